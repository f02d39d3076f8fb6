import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { en, type TextKey } from '@/l10n/en';
import type { MissingKey } from '@/l10n/missing-keys';
import preferences from '@/platform/preferences';

import { Observable } from './observable';

/** The look-up pages pass to their parts: a key of the tables, checked by the compiler. */
export type Translate = (key: TextKey | MissingKey) => string;

export const LOCALE_PREF = 'app_locale';
export const SUPPORTED_LOCALES = ['en', 'fr'] as const;

type Table = Readonly<Record<string, string>>;

// English is the first paint's language and the key type's source, so it is always there;
// another table is fetched when it is chosen, and the choice shows once it has arrived.
const TABLE_LOADERS: Readonly<Record<string, () => Promise<Table>>> = {
  fr: () => import('@/l10n/fr').then((m) => m.fr),
};

/**
 * The chosen language and the text look-up. A key missing from the table
 * answers the key itself; there is no fall-back to the other language.
 */
export class LocaleProvider extends Observable {
  private static _instance: LocaleProvider | undefined;
  static get instance(): LocaleProvider {
    return (this._instance ??= new LocaleProvider());
  }

  private _lang = 'en';
  private _tables: Record<string, Table> = { en };
  // Bumped by every change of language, so that a slower earlier one never lands last.
  private _changes = 0;
  private readonly _started: Promise<void>;

  constructor() {
    super();
    this._started = this._load();
  }

  /** Resolves once the stored language has been read (and its texts have arrived). */
  settled(): Promise<void> {
    return this._started;
  }

  get lang(): string {
    return this._lang;
  }

  async _load(): Promise<void> {
    const ticket = this._changes;
    let stored: string | null = null;
    try {
      stored = await preferences.getString(LOCALE_PREF);
    } catch {
      // Unreadable preferences leave English for this run.
    }
    const lang = stored ?? 'en';
    try {
      await this._tableFor(lang);
    } catch (e) {
      logger.warn(`[LocaleProvider] The ${lang} texts could not be loaded: ${errorText(e)}`);
      return;
    }
    // A language chosen meanwhile wins over the stored one.
    if (ticket !== this._changes) return;
    this._lang = lang;
    this.notifyListeners();
  }

  /** Shows the language once its texts are there, and stores the choice. */
  async setLocale(code: string): Promise<void> {
    const ticket = ++this._changes;
    if (code === this._lang) return;
    await this._tableFor(code);
    if (ticket !== this._changes) return;
    this._lang = code;
    this.notifyListeners();
    await preferences.setString(LOCALE_PREF, code);
  }

  private async _tableFor(code: string): Promise<void> {
    const load = TABLE_LOADERS[code];
    if (load === undefined || this._tables[code] !== undefined) return;
    this._tables[code] = await load();
  }

  /** The text of a key of the tables (or of one that answers itself); the compiler checks the key. */
  t = (key: TextKey | MissingKey): string => this.text(key);

  /**
   * The text of a key built at run time (a status or type name joined to a prefix). Only such
   * keys come here; each list they are built from is checked against the tables by a test.
   */
  text = (key: string): string => {
    const table = this._tables[this._lang] ?? en;
    return (table as Table)[key] ?? key;
  };

  static _resetForTests(): void {
    this._instance = undefined;
  }
}
