/*
 * Drives the sign-in form without any React code: it holds the field values and flags, runs the
 * password and saved-credential sign-ins, and notifies its listeners when something changes.
 * Navigation, messages, the save offer and the sign-in call itself go out through the ports. Both
 * sign-ins share the loading flag, so one started while the other runs returns at once. A
 * successful one ends in the wallet check that picks the next path.
 */
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { Observable } from '@/providers/observable';
import { AuthService } from '@/services/auth-service';
import { BiometricService } from '@/services/biometric-service';
import { WalletService } from '@/services/wallet-service';

import { authErrorCode, failureText, isCredentialRefusal } from './auth-errors';
import { emailRule, hasErrors, loginPasswordRule, validate } from './form-rules';
import type { BarTone } from '@/core/ui/message-bar';
import { SavedCredential } from './saved-credential';

/** What the sign-in page's operations need of the page and the app around it. */
export interface LoginPorts {
  t(key: string): string;
  go(path: string): void;
  showMessage(text: string, tone?: BarTone): void;
  /** Opens the offer to save the credential; answers yes only when the user accepts. */
  askToSave(): Promise<boolean>;
  /**
   * Must reject when sign-in fails: both flows take a resolved promise as success and go on to
   * navigate.
   */
  login(email: string, password: string): Promise<void>;
}

export interface LoginErrors {
  email?: string;
  password?: string;
}

/**
 * State and operations of the sign-in page, kept out of the component. Every step after a
 * wait checks that the page is still open.
 */
export class _LoginScreenState extends Observable {
  email = '';
  password = '';
  loading = false;
  passwordHidden = true;
  credentialSaved = false;
  biometricsAvailable = false;
  errors: LoginErrors = {};
  /**
   * Goes from true to false once, in dispose(), and is never set back, so an instance can't serve
   * a page that opens again.
   */
  private _open = true;

  constructor(
    private readonly ports: LoginPorts,
    private readonly credential: SavedCredential = SavedCredential.instance,
    private readonly biometrics: BiometricService = BiometricService.instance,
    private readonly wallet: WalletService = WalletService.instance,
  ) {
    super();
  }

  dispose(): void {
    this._open = false;
  }

  /**
   * Fields may still be written after dispose(), as the finally blocks do with loading; the check
   * here keeps such writes from reaching listeners.
   */
  private _changed(): void {
    if (this._open) this.notifyListeners();
  }

  setEmail(v: string): void {
    this.email = v;
    this._changed();
  }

  setPassword(v: string): void {
    this.password = v;
    this._changed();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this._changed();
  }

  /** Both saved-credential buttons stay hidden until this has answered; a failing store leaves them hidden. */
  async _checkPasskeyAvailability(): Promise<void> {
    let saved = false;
    try {
      saved = await this.credential.isSaved();
    } catch (e) {
      logger.warn(`[LoginScreen] Saved credential unreadable: ${errorText(e)}`);
    }
    // Asked even when the store could not be read, because the save offer in _handleLogin depends
    // on this answer as well.
    const available = await this.biometrics.isBiometricAvailable();
    if (!this._open) return;
    this.credentialSaved = saved;
    this.biometricsAvailable = available;
    this._changed();
  }

  async _handleLogin(): Promise<void> {
    if (this.loading) return;
    // Replaces the whole object, so a message from the previous attempt goes away once its field
    // passes.
    this.errors = validate({ email: [this.email, emailRule], password: [this.password, loginPasswordRule] });
    this._changed();
    if (hasErrors(this.errors)) return;
    this.loading = true;
    this._changed();
    // Both values are copied before the wait, so edits made during the sign-in don't change the
    // pair offered for saving. Only the email is trimmed; spaces in a password count.
    const email = this.email.trim();
    const password = this.password;
    try {
      await this.ports.login(email, password);
      if (!this._open) return;
      // The offer is awaited before navigation, so the page stays until the user has answered it.
      if (this.biometricsAvailable && !this.credentialSaved) await this._offerSavePasskey(email, password);
      await this._navigateAfterLogin();
    } catch (e) {
      if (this._open) this.ports.showMessage(failureText(e, 'Login failed: '));
    } finally {
      // Runs after the early returns in the try block too; otherwise loading would stay true and
      // block both sign-ins.
      this.loading = false;
      this._changed();
    }
  }

  async _offerSavePasskey(email: string, password: string): Promise<void> {
    const accepted = await this.ports.askToSave();
    if (!accepted) return;
    const saved = await this.credential.save(email, password, this.ports.t('passkey_save_reason'));
    if (saved && this._open) {
      this.credentialSaved = true;
      this._changed();
    }
  }

  async _navigateAfterLogin(): Promise<void> {
    const hasWallet = await this.wallet.hasWallet();
    if (!this._open) return;
    this.ports.go(hasWallet ? '/home' : '/wallet/connect');
  }

  async _handlePasskeyLogin(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this._changed();
    try {
      const unlocked = await this.credential.unlock(this.ports.t('passkey_reason'));
      if (unlocked === 'declined' || !this._open) return;
      const { email, password } = unlocked;
      // Half a pair can't sign in, so what is left of it is cleared before the user is told.
      if (email === null || password === null) {
        await this._clearPasskey();
        if (this._open) this.ports.showMessage(this.ports.t('passkey_not_found'));
        return;
      }
      // The inner try handles only a failed sign-in. Errors from unlocking, clearing or the wallet
      // check go to the outer catch.
      try {
        await this.ports.login(email, password);
      } catch (e) {
        if (!this._open) return;
        const code = authErrorCode(e);
        if (code === undefined) {
          this.ports.showMessage(`Passkey sign-in failed: ${errorText(e)}`);
        } else if (isCredentialRefusal(code)) {
          // The saved pair will never work again as it is (a changed password, a removed account).
          await this._clearPasskey();
          this.ports.showMessage(`${AuthService.mapAuthError(code)} — passkey removed, please sign in manually.`, 'error');
        } else {
          // A network failure or throttling says nothing about the saved pair: keep it.
          this.ports.showMessage(AuthService.mapAuthError(code), 'error');
        }
        return;
      }
      if (!this._open) return;
      await this._navigateAfterLogin();
    } catch (e) {
      if (this._open) this.ports.showMessage(failureText(e, 'Passkey sign-in failed: '));
    } finally {
      this.loading = false;
      this._changed();
    }
  }

  async _clearPasskey(): Promise<void> {
    try {
      await this.credential.clear();
    } finally {
      // Stands in finally so the flag drops even when clear() throws; the error still travels on
      // to the caller.
      if (this._open) {
        this.credentialSaved = false;
        this._changed();
      }
    }
  }
}
