/*
 * Checks the help pages by opening their routes in the whole app and reading what is rendered. One
 * block runs signed out, where the legal pages open but the help pages redirect to sign-in; the
 * other runs with a user. Sign-in state is set once per block, while the device reset runs before
 * every test, so the session has to survive that reset. The locale lives on a shared provider and
 * is put back after the signed-in tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { config } from '@/core/constants/config';
import { LocaleProvider } from '@/providers/locale-provider';

import { signedInUser, signOutAll } from '../../../../../test/fiat-screen-harness';
import { openApp, resetDevice, signedOut } from '../../../../../test/screen-harness';

const LONG = { timeout: 20_000 };

beforeEach(resetDevice);
afterAll(signOutAll);

describe('signed out', () => {
  beforeAll(signedOut);

  // The table is built while Jest collects the tests, before any hook runs, so `config()` has to
  // work without the device reset.
  it.each([
    ['/help/terms', '1. Acceptance of Terms', `For questions about these terms, contact us at ${config().supportEmail}.`],
    ['/help/privacy', '1. Information We Collect', `For privacy questions, contact us at ${config().supportEmail}.`],
  ])('%s opens with its sections and the support address', async (url, first, last) => {
    openApp(url);
    expect(await screen.findByText(first, {}, LONG)).toBeTruthy();
    expect(screen.getByText(last)).toBeTruthy();
    expect(screen.getByText('Last updated: January 2025')).toBeTruthy();
  });

  it.each(['/help', '/help/faq'])('%s leads to sign-in', async (url) => {
    const app = openApp(url);
    await waitFor(() => expect(app.getPathname()).toBe('/login'), LONG);
  });
});

describe('signed in', () => {
  beforeAll(async () => {
    await signedInUser('help');
  });
  afterEach(async () => {
    // The provider outlives a test, so French would leak into the next one. `act` lets a screen
    // that is still mounted re-render on the change.
    await act(() => LocaleProvider.instance.setLocale('en'));
  });

  it('each topic opens and closes on its own, and the quick links lead on', async () => {
    const app = openApp('/help');
    await screen.findByText('Need Help?', {}, LONG);
    expect(screen.getByText(config().supportEmail)).toBeTruthy();
    const answer = /Funds are locked when the buyer funds the escrow/;
    expect(screen.queryByText(answer)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'How does escrow work?' }));
    expect(screen.getByText(answer)).toBeTruthy();
    expect(screen.queryByText(/KYC verification usually takes 1–3 business days/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Why is my KYC pending?' }));
    // The first answer is still shown after the second topic opened, so topics toggle
    // independently and do not act as an accordion.
    expect(screen.getByText(answer)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'How does escrow work?' }));
    expect(screen.queryByText(answer)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'FAQ' }));
    await waitFor(() => expect(app.getPathname()).toBe('/help/faq'), LONG);
    expect(await screen.findByText('What is KELVORA?', {}, LONG)).toBeTruthy();
  });

  it('in French the headings change and the questions stay English', async () => {
    await LocaleProvider.instance.setLocale('fr');
    openApp('/help');
    expect(await screen.findByText(LocaleProvider.instance.t('need_help'), {}, LONG)).toBeTruthy();
    // A missing French entry that fell back to English would satisfy the line above; this one
    // rules that out.
    expect(LocaleProvider.instance.t('need_help')).not.toBe('Need Help?');
    expect(screen.getByText('How does escrow work?')).toBeTruthy();
  });
});
