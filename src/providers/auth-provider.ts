import { onIdTokenChanged, type User } from 'firebase/auth';

import { config } from '@/core/constants/config';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { auth } from '@/platform/firebase';
import { AuthService, type Profile } from '@/services/auth-service';
import { FeeConfigService } from '@/services/fee-config-service';

import { INITIAL_AUTH_STATE, next, profileText, type AuthEvent, type AuthState } from './auth-state';
import { Observable } from './observable';

/**
 * The sign-in state every screen reads: loading, signed in, the user id and
 * the live users document. Operations are thin layers over AuthService.
 */
export class AuthProvider extends Observable {
  private static _instance: AuthProvider | undefined;
  /** Created on first read (the navigation guard's first check). */
  static get instance(): AuthProvider {
    return (this._instance ??= new AuthProvider());
  }

  private readonly _auth: AuthService;
  private _state: AuthState = INITIAL_AUTH_STATE;
  private _profileUnsubscribe: (() => void) | undefined;
  private _authUnsubscribe: (() => void) | undefined;
  private _tokenUnsubscribe: (() => void) | undefined;
  private _verifiedPhone: string | undefined;
  private _adminClaim = false;
  private _tokenReads = 0;
  private _eventChain: Promise<void> = Promise.resolve();
  private _isEstablished = false;
  private _markEstablished: () => void = () => undefined;
  /** Resolves once the launch's sign-in state is known: its first event handled, or none to come. */
  private readonly _established = new Promise<void>(
    (resolve) =>
      (this._markEstablished = () => {
        this._isEstablished = true;
        resolve();
      }),
  );

  constructor(authService: AuthService = AuthService.instance) {
    super();
    this._auth = authService;
    void this._init();
  }

  get state(): AuthState {
    return this._state;
  }
  get uid(): string | undefined {
    return this._state.uid;
  }
  get profile(): Profile | undefined {
    return this._state.profile;
  }
  get isLoading(): boolean {
    return this._state.isLoading;
  }
  get isLoggedIn(): boolean {
    return this._state.isLoggedIn;
  }
  /** The launch's sign-in state is known (a stored session restored, or none). */
  get established(): boolean {
    return this._isEstablished;
  }

  get phoneNumber(): string | undefined {
    return profileText(this.profile, 'phoneNumber');
  }
  get displayName(): string | undefined {
    return profileText(this.profile, 'displayName');
  }
  get email(): string | undefined {
    return profileText(this.profile, 'email');
  }
  get walletAddress(): string | undefined {
    const a = profileText(this.profile, 'walletAddress');
    return a === '' ? undefined : a;
  }
  get kycStatus(): string | undefined {
    return profileText(this.profile, 'kycStatus');
  }

  /**
   * The phone the authentication service verified for this account (the ID token's
   * phone_number, E.164), or undefined. Rights and money routes follow this one; the typed
   * profile `phoneNumber` is for display and pre-filling only. Read again whenever the token
   * changes (a refresh after verifying, a sign-in, a sign-out).
   */
  get verifiedPhone(): string | undefined {
    return this._verifiedPhone;
  }

  /**
   * The administrator: the account's custom claim admin == true, or a verified e-mail equal
   * to the configured address; nothing in the user's own document counts.
   */
  get isAdmin(): boolean {
    if (!this.isLoggedIn) return false;
    const user = this._auth.currentUser();
    if (!user) return false;
    if (this._adminClaim) return true;
    const admin = config().adminEmail.trim().toLowerCase();
    return admin !== '' && user.emailVerified && (user.email ?? '').toLowerCase() === admin;
  }

  private async _readVerifiedPhone(user: User | null): Promise<void> {
    const ticket = ++this._tokenReads;
    let phone: string | undefined;
    let adminClaim = false;
    try {
      const claims = user ? (await user.getIdTokenResult()).claims : {};
      const claim = claims.phone_number;
      phone = typeof claim === 'string' && /^\+[1-9][0-9]{7,14}$/.test(claim) ? claim : undefined;
      adminClaim = claims.admin === true;
    } catch (e) {
      logger.warn(`[AuthProvider] Token read failed: ${errorText(e)}`);
      phone = undefined;
    }
    // Only the latest token counts; an older read that ends last is dropped.
    if (ticket !== this._tokenReads) return;
    if (phone === this._verifiedPhone && adminClaim === this._adminClaim) return;
    this._verifiedPhone = phone;
    this._adminClaim = adminClaim;
    this.notifyListeners();
  }

  private _apply(event: AuthEvent, notify = false): void {
    this._state = next(this._state, event);
    if (notify) this.notifyListeners();
  }

  private async _init(): Promise<void> {
    this._apply({ type: 'establishing-started' }, true);
    try {
      this._authUnsubscribe = this._auth.authStateChanges(
        (user) => {
          // Events are handled one after another, in order of arrival.
          this._eventChain = this._eventChain.then(() => this._onAuthState(user));
        },
        (e) => logger.warn(`[AuthProvider] auth state error: ${errorText(e)}`),
      );
      this._tokenUnsubscribe = onIdTokenChanged(auth(), (user) => void this._readVerifiedPhone(user));
    } catch (e) {
      logger.error(`[AuthProvider] Could not follow the sign-in state: ${errorText(e)}`);
      this._apply({ type: 'auth-state-unavailable' }, true);
      this._markEstablished();
    }
  }

  private async _onAuthState(user: User | null): Promise<void> {
    try {
      if (!user) {
        this._apply({ type: 'signed-out' });
        this._cancelProfileListener();
      } else {
        this._apply({ type: 'signed-in', uid: user.uid });
        void FeeConfigService.instance.init().catch(() => undefined);
        try {
          await this._loadProfile();
        } catch (e) {
          // The live listener below fills the profile in once the store answers.
          logger.warn(`[AuthProvider] Profile read failed: ${errorText(e)}`);
        }
        this._startProfileListener(user.uid);
      }
    } finally {
      this._apply({ type: 'event-handled' }, true);
      this._markEstablished();
    }
  }

  private _profileReads = 0;

  /**
   * Reads the profile once. Reads can overlap (a sign-in's own read and the
   * sign-in event's); an older read that finishes last must not replace the
   * newer answer, so only the latest started read is applied.
   */
  private async _loadProfile(keepOnMissing = false): Promise<void> {
    const ticket = ++this._profileReads;
    const profile = await this._auth.getUserProfile();
    if (ticket !== this._profileReads) return;
    // Right after a sign-in or sign-up that found or wrote the document, a
    // read that answers "no document" is stale (the store's view lags its own
    // write); keep what we hold and let the live listener bring the profile.
    if (!profile && keepOnMissing) return;
    this._apply({ type: 'profile-loaded', profile });
  }

  private _startProfileListener(uid: string): void {
    this._cancelProfileListener();
    this._profileUnsubscribe = this._auth.userProfileStream(
      uid,
      (profile) => {
        if (!profile) return; // a deleted document keeps the last profile
        // The home page rewrites its balance cache every refresh; no screen reads it from here,
        // so a change of that field alone updates the profile without waking every listener.
        const quiet = onlyCacheChanged(this._state.profile, profile);
        this._apply({ type: 'profile-changed', profile }, !quiet);
      },
      () => undefined,
    );
  }

  private _cancelProfileListener(): void {
    this._profileUnsubscribe?.();
    this._profileUnsubscribe = undefined;
  }

  private async _signIn(run: () => Promise<string>): Promise<void> {
    this._apply({ type: 'operation-started' }, true);
    let uid: string;
    try {
      uid = await run();
    } catch (e) {
      this._apply({ type: 'operation-failed' }, true);
      throw e;
    }
    this._apply({ type: 'operation-succeeded', uid });
    try {
      await this._loadProfile(true);
    } catch (e) {
      // Signed in all the same; the live listener brings the profile.
      logger.warn(`[AuthProvider] Profile read after sign-in failed: ${errorText(e)}`);
    }
    this._apply({ type: 'event-handled' }, true);
  }

  login(email: string, password: string): Promise<void> {
    return this._signIn(() => this._auth.login(email, password));
  }

  register(email: string, password: string, displayName: string, phoneNumber: string, referralCode?: string): Promise<void> {
    return this._signIn(() => this._auth.register(email, password, displayName, phoneNumber, referralCode));
  }

  async logout(): Promise<void> {
    await this._auth.logout();
    this._apply({ type: 'logged-out' }, true);
  }

  async refreshProfile(): Promise<void> {
    await this._loadProfile();
    this.notifyListeners();
  }

  async linkWallet(address: string): Promise<void> {
    await this._auth.linkWalletAddress(address);
    await this._loadProfile();
    this.notifyListeners();
  }

  async savePhoneNumber(phone: string): Promise<void> {
    await this._auth.savePhoneNumber(phone);
    await this._loadProfile();
    this.notifyListeners();
  }

  resetPassword(email: string): Promise<void> {
    return this._auth.resetPassword(email);
  }

  /** Waits until the launch's sign-in state is known and every sign-in event received so far has been handled. */
  settled(): Promise<void> {
    // Before the first event the chain is empty: waiting on it alone would answer "signed
    // out" to a page opened while a stored session is still being restored.
    return this._established.then(() => this._eventChain);
  }

  dispose(): void {
    this._cancelProfileListener();
    this._authUnsubscribe?.();
    this._tokenUnsubscribe?.();
  }

  /** A fresh holder for the next test; the old one stops listening. */
  static _resetForTests(): void {
    this._instance?.dispose();
    this._instance = undefined;
  }
}

// Fields of the users document that only their own writer reads back.
const QUIET_FIELDS = new Set(['walletBalance']);

function withoutQuiet(profile: Profile): string {
  return JSON.stringify(
    Object.keys(profile)
      .filter((k) => !QUIET_FIELDS.has(k))
      .sort()
      .map((k) => [k, profile[k]]),
  );
}

/** Whether `next` differs from `current` in the quiet fields alone (and in one of them at least). */
export function onlyCacheChanged(current: Profile | undefined, next: Profile): boolean {
  if (!current) return false;
  return withoutQuiet(current) === withoutQuiet(next);
}
