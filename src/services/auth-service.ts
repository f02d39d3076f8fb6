import {
  createUserWithEmailAndPassword,
  deleteUser,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type User,
} from 'firebase/auth';
import {
  doc,
  getDoc,
  getDocFromServer,
  onSnapshot,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  type DocumentData,
  type DocumentSnapshot,
} from 'firebase/firestore';

import { AuthException, Exception, errorCode, errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { auth, db } from '@/platform/firebase';
import preferences from '@/platform/preferences';
import { ReferralService } from '@/services/referral-service';

export const USERS = 'users';
/** wallet_links/{address} = {uid, linkedAt}: which account an address belongs to, first come. */
export const WALLET_LINKS = 'wallet_links';
export const WALLET_LINKED_ELSEWHERE = 'This wallet is linked to another account. Contact support.';

const WALLET_ADDRESS = /^0x[0-9a-fA-F]{40}$/;
export const LAST_FULL_LOGIN_PREF = 'last_full_login_ms';
/** How long a new session is given to reach the store before its first write is tried again. */
const NEW_SESSION_SETTLE_MS = 500;

/** The users document with its id under "uid" (a stored "uid" field wins). */
export type Profile = { uid: string } & Record<string, unknown>;

const AUTH_ERROR_SENTENCES: Record<string, string> = {
  'user-not-found': 'No account found with this email.',
  'wrong-password': 'Incorrect password.',
  'email-already-in-use': 'An account already exists with this email.',
  'weak-password': 'Password is too weak.',
  'invalid-email': 'Invalid email address.',
  'user-disabled': 'This account has been disabled.',
  'too-many-requests': 'Too many attempts. Try again later.',
  'invalid-credential': 'Invalid email or password.',
  'account-not-registered': 'No account found with this email. Please register first.',
};

/**
 * Work bound to the account on this device (its push token): run after every
 * sign-in, and before sign-out while the user may still write their document.
 */
export interface SessionHook {
  afterSignIn(uid: string): Promise<void>;
  beforeSignOut(uid: string): Promise<void>;
}

/** Sign-out must also work offline: a step before it is waited for at most this long. */
export const BEFORE_SIGN_OUT_TIMEOUT_MS = 5000;

function toProfile(snap: DocumentSnapshot<DocumentData>): Profile | undefined {
  if (!snap.exists()) return undefined;
  return { uid: snap.id, ...snap.data() } as Profile;
}

/**
 * The one service between the app and Firebase Authentication and the users
 * document. It keeps no state of its own.
 */
export class AuthService {
  private static _instance: AuthService | undefined;
  static get instance(): AuthService {
    return (this._instance ??= new AuthService());
  }

  private readonly _sessionHooks = new Set<SessionHook>();

  /** Registers a hook; answers its removal. */
  addSessionHook(hook: SessionHook): () => void {
    this._sessionHooks.add(hook);
    return () => {
      this._sessionHooks.delete(hook);
    };
  }

  // Not awaited: the sign-in has succeeded whatever these steps do.
  private _afterSignIn(uid: string): void {
    for (const hook of [...this._sessionHooks]) {
      void Promise.resolve()
        .then(() => hook.afterSignIn(uid))
        .catch((e: unknown) => logger.warn(`[AuthService] After sign-in step failed: ${errorText(e)}`));
    }
  }

  private async _beforeSignOut(): Promise<void> {
    const uid = auth().currentUser?.uid;
    if (!uid) return;
    await Promise.all(
      [...this._sessionHooks].map(async (hook) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        try {
          await Promise.race([
            hook.beforeSignOut(uid),
            new Promise<never>((_, reject) => {
              timer = setTimeout(() => reject(new Exception('timed out')), BEFORE_SIGN_OUT_TIMEOUT_MS);
            }),
          ]);
        } catch (e) {
          logger.warn(`[AuthService] Before sign-out step failed: ${errorText(e)}`);
        } finally {
          clearTimeout(timer);
        }
      }),
    );
  }

  /** Sign-in state changes; the current state is delivered first. Answers the unsubscribe. */
  authStateChanges(onUser: (user: User | null) => void, onError?: (e: unknown) => void): () => void {
    return onAuthStateChanged(auth(), onUser, onError);
  }

  isLoggedIn(): boolean {
    return auth().currentUser !== null;
  }

  currentUser(): User | null {
    return auth().currentUser;
  }

  login(email: string, password: string): Promise<string> {
    return this._loginFirebase(email, password);
  }

  register(email: string, password: string, displayName: string, phoneNumber: string, referralCode?: string): Promise<string> {
    return this._registerFirebase(email, password, displayName, phoneNumber, referralCode);
  }

  async _loginFirebase(email: string, password: string): Promise<string> {
    const cred = await signInWithEmailAndPassword(auth(), email, password);
    const uid = cred.user.uid;
    const ref = doc(db(), USERS, uid);
    let exists: boolean;
    try {
      const snap = await getDoc(ref);
      // A "missing" answer may come from the local cache (a listener that saw the document
      // before it was written, a moment offline): only the server may say "not registered".
      exists = snap.exists() || (snap.metadata.fromCache && (await getDocFromServer(ref)).exists());
      // Both reads above go through the client's listen stream, which right after another
      // account's session can still answer from that session's view. A transaction reads the
      // stored document directly; only its "missing" turns a good password away.
      if (!exists) exists = await runTransaction(db(), async (tx) => (await tx.get(ref)).exists());
    } catch (e) {
      // Without the document we cannot tell a registered account; do not stay half signed in.
      await signOut(auth()).catch(() => undefined);
      throw e;
    }
    if (!exists) {
      await signOut(auth());
      throw new AuthException('account-not-registered', 'No account found. Please register first.');
    }
    // The sign-in itself has succeeded; these records must not turn it into a failure.
    try {
      await updateDoc(ref, { lastLoginAt: serverTimestamp() });
    } catch (e) {
      logger.warn(`[AuthService] lastLoginAt update failed: ${errorText(e)}`);
    }
    try {
      await preferences.setNumber(LAST_FULL_LOGIN_PREF, Date.now());
    } catch (e) {
      logger.warn(`[AuthService] last_full_login_ms write failed: ${errorText(e)}`);
    }
    this._afterSignIn(uid);
    return uid;
  }

  async _registerFirebase(
    email: string,
    password: string,
    displayName: string,
    phoneNumber: string,
    referralCode?: string,
  ): Promise<string> {
    const cred = await createUserWithEmailAndPassword(auth(), email, password);
    const user = cred.user;
    try {
      await updateProfile(user, { displayName });
      let referredBy: string | undefined;
      if (referralCode !== undefined && referralCode !== '') {
        const referrer = await ReferralService.instance.findReferrerUid(referralCode);
        if (referrer !== undefined && referrer !== user.uid) referredBy = referralCode.toUpperCase();
      }
      const data: Record<string, unknown> = {
        email,
        displayName,
        walletAddress: '',
        createdAt: serverTimestamp(),
        lastLoginAt: serverTimestamp(),
        kycStatus: 'none',
        merchantStatus: 'none',
        p2pCountry: null,
        referralCode: ReferralService.generateCode(user.uid),
      };
      if (phoneNumber !== '') data.phoneNumber = phoneNumber;
      if (referredBy !== undefined) data.referredBy = referredBy;
      await this._writeNewProfile(user.uid, data);
    } catch (e) {
      // An account without its users document could never sign in again, and
      // its e-mail could not register: remove it before reporting the failure.
      await deleteUser(user).catch((err: unknown) => {
        logger.error(`[AuthService] Could not remove the half-created account: ${errorText(err)}`);
      });
      throw e;
    }
    this._afterSignIn(user.uid);
    return user.uid;
  }

  /**
   * The store learns of a new sign-in a moment after the authentication service: a write sent
   * in between still carries the previous (signed-out) session and is refused. Such a refusal
   * of the new account's own document is tried once more, after the session has reached the store.
   */
  async _writeNewProfile(uid: string, data: Record<string, unknown>): Promise<void> {
    const ref = doc(db(), USERS, uid);
    try {
      await setDoc(ref, data);
    } catch (e) {
      if (errorCode(e) !== 'permission-denied') throw e;
      logger.warn('[AuthService] New profile refused before the session reached the store; trying once more');
      await new Promise<void>((resolve) => setTimeout(resolve, NEW_SESSION_SETTLE_MS));
      await setDoc(ref, data);
    }
  }

  async getUserProfile(): Promise<Profile | undefined> {
    const user = auth().currentUser;
    if (!user) return undefined;
    return toProfile(await getDoc(doc(db(), USERS, user.uid)));
  }

  /** Live profile of one user; a missing document is delivered as undefined. Answers the unsubscribe. */
  userProfileStream(uid: string, onProfile: (profile: Profile | undefined) => void, onError?: (e: unknown) => void): () => void {
    return onSnapshot(
      doc(db(), USERS, uid),
      (snap) => onProfile(snap.exists() ? ({ ...{ uid }, ...snap.data() } as Profile) : undefined),
      (e) => onError?.(e),
    );
  }

  async savePhoneNumber(phone: string): Promise<void> {
    const user = auth().currentUser;
    if (phone === '' || !user) return;
    await updateDoc(doc(db(), USERS, user.uid), { phoneNumber: phone });
  }

  async updateDisplayName(name: string): Promise<void> {
    const user = auth().currentUser;
    if (!user) throw new Exception('Not authenticated');
    await updateProfile(user, { displayName: name });
    await updateDoc(doc(db(), USERS, user.uid), { displayName: name });
  }

  /**
   * Links a wallet to the signed-in account: its register entry and the profile's
   * "walletAddress" (lower case) in one transaction. An address another account linked
   * first is refused and nothing is written; linking one's own address again changes
   * nothing. An address stored before the register existed gets its entry here, the next
   * time the app links it.
   */
  async linkWalletAddress(address: string): Promise<void> {
    const user = auth().currentUser;
    if (!user) throw new Exception('Not authenticated');
    if (!WALLET_ADDRESS.test(address)) throw new Exception('Invalid wallet address');
    const lower = address.toLowerCase();
    const uid = user.uid;
    const linkRef = doc(db(), WALLET_LINKS, lower);
    const userRef = doc(db(), USERS, uid);
    await runTransaction(db(), async (tx) => {
      const link = await tx.get(linkRef);
      const owner: unknown = link.exists() ? link.data().uid : undefined;
      if (link.exists() && owner !== uid) throw new Exception(WALLET_LINKED_ELSEWHERE);
      const profile = await tx.get(userRef);
      if (!link.exists()) tx.set(linkRef, { uid, linkedAt: serverTimestamp() });
      if (!link.exists() || profile.get('walletAddress') !== lower) tx.update(userRef, { walletAddress: lower });
    });
  }

  async resetPassword(email: string): Promise<void> {
    await sendPasswordResetEmail(auth(), email);
  }

  /** The current user's e-mail address; undefined when signed out or the account has none. */
  currentEmail(): string | undefined {
    return auth().currentUser?.email || undefined;
  }

  /**
   * Reloads the current user from the authentication service (nothing to reload when
   * signed out) and answers whether the user then present has a verified address.
   */
  async reloadEmailVerified(): Promise<boolean> {
    const before = auth().currentUser;
    if (before) await reload(before);
    return auth().currentUser?.emailVerified === true;
  }

  /** Sends the verification e-mail to the current user; signed out, nothing is sent. */
  async sendEmailVerification(): Promise<void> {
    const user = auth().currentUser;
    if (user) await sendEmailVerification(user);
  }

  /**
   * Signs out of Firebase only: the device wallet, secure store and preferences stay. The
   * session hooks run first (bounded in time), while the account may still write.
   */
  async logout(): Promise<void> {
    await this._beforeSignOut();
    await signOut(auth());
  }

  /** The sentence a screen shows for an authentication error code (with or without "auth/"). */
  static mapAuthError(code: string): string {
    const bare = code.startsWith('auth/') ? code.slice(5) : code;
    return AUTH_ERROR_SENTENCES[bare] ?? 'Authentication failed. Please try again.';
  }

  mapAuthError(code: string): string {
    return AuthService.mapAuthError(code);
  }
}
