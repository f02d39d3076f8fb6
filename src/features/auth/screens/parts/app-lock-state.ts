import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import type { AppLifecycleState } from '@/platform/app-lifecycle';
import defaultPreferences from '@/platform/preferences';
import type { PreferencesAdapter } from '@/platform/preferences';
import { Observable } from '@/providers/observable';
import { AuthService, LAST_FULL_LOGIN_PREF } from '@/services/auth-service';
import { BiometricService } from '@/services/biometric-service';

/** Time in the background after which a return is checked. */
export const LOCK_AFTER_BACKGROUND_MS = 60_000;
/** Age of the last password sign-in that signs the user out on return. */
export const FULL_LOGIN_MAX_AGE_MS = 72 * 60 * 60 * 1000;
export const LOCK_REASON = 'Verify your identity to continue';

export interface AppLockPorts {
  now(): number;
  /** Opens the sign-in page in place of the current one. */
  goToLogin(): void;
}

/**
 * The app lock's state: when the app went to the background, and whether the lock page
 * covers the content. A cold start is the start screen's business, not this one's.
 */
export class _AppLockWrapperState extends Observable {
  pausedAt: number | undefined;
  locked = false;
  private _mounted = true;

  constructor(
    private readonly ports: AppLockPorts,
    private readonly biometrics: BiometricService = BiometricService.instance,
    private readonly preferences: PreferencesAdapter = defaultPreferences,
    private readonly authService: AuthService = AuthService.instance,
  ) {
    super();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  dispose(): void {
    this._mounted = false;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'background') {
      this.pausedAt = this.ports.now();
      return;
    }
    if (state !== 'active' || this.pausedAt === undefined) return;
    const away = this.ports.now() - this.pausedAt;
    this.pausedAt = undefined;
    // A clock set back during the absence gives a negative time: no check.
    if (away >= LOCK_AFTER_BACKGROUND_MS) {
      void this._checkAndLock().catch((e: unknown) => logger.warn(`[AppLock] Check failed: ${errorText(e)}`));
    }
  }

  async _checkAndLock(): Promise<void> {
    if (!this._mounted) return;
    let last = (await this.preferences.getNumber(LAST_FULL_LOGIN_PREF)) ?? 0;
    if (last === 0) {
      last = this.ports.now();
      await this.preferences.setNumber(LAST_FULL_LOGIN_PREF, last);
    }
    if (this.ports.now() - last < FULL_LOGIN_MAX_AGE_MS) {
      const enabled = await this.biometrics.isBiometricEnabled();
      if (!enabled || !this._mounted) return;
      this.locked = true;
      this.notifyListeners();
      await this._triggerBiometric();
      return;
    }
    logger.info('[AppLock] Last password sign-in is 72 hours old: signing out');
    await this.authService.logout();
    if (this._mounted) this.ports.goToLogin();
  }

  async _triggerBiometric(): Promise<void> {
    const passed = await this.biometrics.authenticate(LOCK_REASON);
    if (passed && this._mounted) {
      this.locked = false;
      this.notifyListeners();
    }
  }
}
