import { en, type TextKey } from '@/l10n/en';
import { fr } from '@/l10n/fr';
import type { MissingKey } from '@/l10n/missing-keys';
import preferences from '@/platform/preferences';

import { Observable } from './observable';

/** The look-up pages pass to their parts: a key of the tables, checked by the compiler. */
export type Translate = (key: TextKey | MissingKey) => string;

export const LOCALE_PREF = 'app_locale';
export const SUPPORTED_LOCALES = ['en', 'fr'] as const;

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

  constructor() {
    super();
    void this._load();
  }

  get lang(): string {
    return this._lang;
  }

  async _load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await preferences.getString(LOCALE_PREF);
    } catch {
      // Unreadable preferences leave English for this run.
    }
    this._lang = stored ?? 'en';
    this.notifyListeners();
  }

  async setLocale(code: string): Promise<void> {
    if (code === this._lang) return;
    this._lang = code;
    this.notifyListeners();
    await preferences.setString(LOCALE_PREF, code);
  }

  /** The text of a key of the tables (or of one that answers itself); the compiler checks the key. */
  t = (key: TextKey | MissingKey): string => this.text(key);

  /**
   * The text of a key built at run time (a status or type name joined to a prefix). Only such
   * keys come here; each list they are built from is checked against the tables by a test.
   */
  text = (key: string): string => {
    const table = this._lang === 'fr' ? fr : en;
    return (table as Record<string, string>)[key] ?? key;
  };

  static _resetForTests(): void {
    this._instance = undefined;
  }
}
