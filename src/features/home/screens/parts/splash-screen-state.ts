/*
 * Decides where an app launch goes and holds the state of the blocks that can pause it. After a
 * fixed delay, _initializeApp checks sign-in, wallet, biometrics and PIN in that order, and the
 * first check that is not met either navigates away or shows a block and waits for the user. Field
 * changes reach listeners through _changed and navigation passes through _go, so dispose silences
 * both. Awaited answers that arrive after dispose are therefore dropped.
 */
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { auth } from '@/platform/firebase';
import defaultPreferences from '@/platform/preferences';
import type { PreferencesAdapter } from '@/platform/preferences';
import { AuthProvider } from '@/providers/auth-provider';
import { Observable } from '@/providers/observable';
import { AuthService, LAST_FULL_LOGIN_PREF } from '@/services/auth-service';
import { BiometricService } from '@/services/biometric-service';
import { PinService } from '@/services/pin-service';
import { WalletService } from '@/services/wallet-service';

export const ONBOARDING_DONE_PREF = 'onboarding_done';
export const START_DELAY_MS = 2000;
export const PIN_LENGTH = 6;

export interface SplashPorts {
  go(path: string): void;
  now(): number;
  wait(ms: number): Promise<void>;
}

/**
 * The launch's decision: onboarding or sign-in when signed out, connect-wallet without a
 * wallet, else the biometric check and the PIN (each when switched on), then home.
 */
export class _SplashScreenState extends Observable {
  retryShown = false;
  pinShown = false;
  pinError = '';
  pin = '';
  /**
   * Starts true and only dispose clears it, so a disposed instance cannot be reopened.
   */
  private _open = true;

  /**
   * The default applies to the whole services object: a caller that passes one must supply all
   * four. The sign-in checks read their own singletons and cannot be swapped here.
   */
  constructor(
    private readonly ports: SplashPorts,
    private readonly services: {
      wallet: WalletService;
      biometrics: BiometricService;
      pins: PinService;
      preferences: PreferencesAdapter;
    } = {
      wallet: WalletService.instance,
      biometrics: BiometricService.instance,
      pins: PinService.instance,
      preferences: defaultPreferences,
    },
  ) {
    super();
  }

  get open(): boolean {
    return this._open;
  }

  dispose(): void {
    this._open = false;
  }

  private _changed(): void {
    if (this._open) this.notifyListeners();
  }

  private _go(path: string): void {
    if (this._open) this.ports.go(path);
  }

  async _initializeApp(): Promise<void> {
    await this.ports.wait(START_DELAY_MS);
    // The page may have been disposed during the wait; stopping here means no service is queried
    // for it.
    if (!this._open) return;
    const { wallet, biometrics, pins, preferences } = this.services;
    try {
      const signedIn = AuthProvider.instance.isLoggedIn || AuthService.instance.isLoggedIn();
      if (!signedIn) {
        // Only a stored true counts as done, so a missing preference leads to onboarding.
        const done = (await preferences.getBool(ONBOARDING_DONE_PREF)) === true;
        this._go(done ? '/login' : '/onboarding');
        return;
      }
      const hasWallet = await wallet.hasWallet();
      if (!this._open) return;
      if (!hasWallet) {
        this._go('/wallet/connect');
        return;
      }
      if (await biometrics.isBiometricEnabled()) {
        if (!this._open) return;
        const passed = await biometrics.authenticate();
        if (!this._open) return;
        if (!passed) {
          this._showBiometricRetry();
          return;
        }
      }
      // A switch left on over an erased PIN would refuse every PIN, with no way past it:
      // the PIN is asked only when one is stored.
      if (await pins.isPinEnabled()) {
        if (await pins.isPinSet()) {
          if (!this._open) return;
          this.pinShown = true;
          this._changed();
          return;
        }
        logger.warn('[SplashScreen] PIN switched on but none is stored: not asked');
      }
      const last = await preferences.getNumber(LAST_FULL_LOGIN_PREF);
      // Stamps the time only when none is held: with last at 0 and now() at 5000 it stores 5000,
      // while a last of 4000 stays 4000.
      if (last === null || last === 0) await preferences.setNumber(LAST_FULL_LOGIN_PREF, this.ports.now());
      this._go('/home');
    } catch (e) {
      logger.warn(`[SplashScreen] Start decision failed: ${errorText(e)}`);
      if (!this._open) return;
      this._go(auth().currentUser ? '/home' : '/login');
    }
  }

  _showBiometricRetry(): void {
    this.retryShown = true;
    this._changed();
  }

  async _retryBiometric(): Promise<void> {
    // Hidden before the prompt opens, so the button cannot be pressed again while a check runs.
    this.retryShown = false;
    this._changed();
    const passed = await this.services.biometrics.authenticate();
    if (!this._open) return;
    if (passed) this._go('/home');
    else this._showBiometricRetry();
  }

  /** Digits only, at most six; the sixth digit submits by itself. */
  setPin(text: string): void {
    // For example '12a3-4567' becomes '1234567' and is then cut to '123456'.
    this.pin = text.replace(/\D/g, '').slice(0, PIN_LENGTH);
    this._changed();
    if (this.pin.length === PIN_LENGTH) void this._verifyPin();
  }

  async _verifyPin(): Promise<void> {
    // Copied before the await, because setPin can change the field while the check is running.
    const typed = this.pin;
    if (typed.length !== PIN_LENGTH) {
      this.pinError = 'Enter a 6-digit PIN';
      this._changed();
      return;
    }
    const ok = await this.services.pins.verifyPin(typed);
    if (!this._open) return;
    if (ok) {
      this._go('/home');
      return;
    }
    this.pinError = 'Incorrect PIN. Try again.';
    // Emptied so the next attempt starts from the first digit.
    this.pin = '';
    this._changed();
  }
}
