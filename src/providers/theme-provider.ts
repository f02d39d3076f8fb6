/*
 * Holds the light or dark choice for the running app. Creating the shared instance starts the read
 * of the stored choice, and listeners are told once that read has settled.
 */
import preferences from '@/platform/preferences';

import { Observable } from './observable';

export const THEME_PREF = 'theme_mode';
export type ThemeMode = 'light' | 'dark';

/** Light or dark, kept in the device's preferences. */
export class ThemeProvider extends Observable {
  private static _instance: ThemeProvider | undefined;
  static get instance(): ThemeProvider {
    return (this._instance ??= new ThemeProvider());
  }

  private _mode: ThemeMode = 'light';

  constructor() {
    super();
    void this._loadTheme();
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  get isDark(): boolean {
    return this._mode === 'dark';
  }

  async _loadTheme(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await preferences.getString(THEME_PREF);
    } catch {
      // Unreadable preferences leave the light theme.
    }
    // Only the exact text "dark" selects dark; null after a failed read gives light.
    this._mode = stored === 'dark' ? 'dark' : 'light';
    this.notifyListeners();
  }

  async toggleTheme(): Promise<void> {
    this._mode = this._mode === 'dark' ? 'light' : 'dark';
    // Listeners hear before the write, so the display need not wait for storage.
    this.notifyListeners();
    await preferences.setString(THEME_PREF, this._mode);
  }

  static _resetForTests(): void {
    this._instance = undefined;
  }
}
