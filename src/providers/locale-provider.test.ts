/*
 * Checks which language and texts the locale provider gives while its stored choice and text
 * tables are still loading, and after. The tests run on a fake preferences store that can be
 * seeded, read back or made to fail. Order matters: a stored language is seeded before the
 * provider is first created, because its constructor starts the read. Tests of the settled state
 * go through started, while those about races hold the provider before settled resolves.
 */
import { failReads, preferencesSnapshot, resetPreferencesFake, seedPreferences } from '@/platform/preferences.fake';

import { LOCALE_PREF, LocaleProvider } from './locale-provider';

/** A fresh provider whose start-up read of the stored language has finished. */
async function started(): Promise<LocaleProvider> {
  LocaleProvider._resetForTests();
  const p = LocaleProvider.instance;
  await p.settled();
  return p;
}

beforeEach(() => {
  resetPreferencesFake();
  LocaleProvider._resetForTests();
});

describe('LocaleProvider', () => {
  it('draws English texts until a stored French choice has its table, then French, never a key', async () => {
    await seedPreferences({ [LOCALE_PREF]: 'fr' });
    const p = LocaleProvider.instance;
    // Taken before settled, so the first entry is the text shown while loading; each notification
    // then adds the text a subscribed page would draw.
    const seen: string[] = [p.t('welcome_back')];
    const stop = p.subscribe(() => seen.push(p.t('welcome_back')));
    await p.settled();
    stop();
    expect(p.lang).toBe('fr');
    expect(seen[0]).toBe('Welcome Back');
    expect(seen.at(-1)).toBe('Bon retour');
    // A raw key in the list would mean some notification came while no text was available for it.
    expect(seen.filter((s) => s === 'welcome_back')).toEqual([]);
  });

  it.each([
    ['nothing stored', undefined, 'en', 'Welcome Back'],
    ['a language without a table of its own', 'de', 'de', 'Welcome Back'],
  ])('%s: English texts', async (_case, stored, lang, text) => {
    if (stored !== undefined) await seedPreferences({ [LOCALE_PREF]: stored });
    const p = await started();
    expect(p.lang).toBe(lang);
    expect(p.t('welcome_back')).toBe(text);
  });

  it('unreadable preferences leave English', async () => {
    failReads(true);
    const p = await started();
    expect(p.lang).toBe('en');
    expect(p.t('welcome_back')).toBe('Welcome Back');
  });

  it('shows and stores a chosen language once its texts are there', async () => {
    const p = await started();
    // Deliberately not awaited, so the next check sees the state between the choice and its table.
    const change = p.setLocale('fr');
    // Not yet: the table is still on its way, so the page keeps its English texts.
    expect(p.lang).toBe('en');
    await change;
    expect(p.t('welcome_back')).toBe('Bon retour');
    expect(preferencesSnapshot()[LOCALE_PREF]).toBe('fr');
  });

  it('a quick change back to English wins over the French table arriving later', async () => {
    const p = await started();
    const toFrench = p.setLocale('fr');
    const back = p.setLocale('en');
    // Both changes were started before either was awaited, so the later call must win whichever
    // finishes last.
    await Promise.all([toFrench, back]);
    expect(p.lang).toBe('en');
    expect(p.t('welcome_back')).toBe('Welcome Back');
  });

  it('a language chosen while the stored one is read wins over it', async () => {
    await seedPreferences({ [LOCALE_PREF]: 'fr' });
    const p = LocaleProvider.instance;
    // The constructor's read is under way; the user picks English before it ends.
    await p.setLocale('en');
    // Waits for the start-up read to end as well, since a late 'fr' from the store could otherwise
    // go unnoticed.
    await p.settled();
    expect(p.lang).toBe('en');
  });
});
