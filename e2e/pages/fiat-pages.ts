/* New accounts of the journeys, most handed to a journey's page as a stored sign-in, and
 * the helpers of the mobile-money journeys: the backend stand-in scripted and called as the real
 * backend would be, and the pages' controls. */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  type User,
} from 'firebase/auth';
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';

import { linkPhoneByRest } from '../../devstack/auth-phone';
import { standIn } from '../../devstack/functions/control-client';
import { HOST, PORTS } from '../../devstack/ports';
import { adminSetDoc, uniqueEmail } from '../../test/emulator-admin';

import { AppPage } from './app-page';
import { e164, registerVerifiedPhone } from './phone-pages';

const API_KEY = process.env.EXPO_PUBLIC_FIREBASE_API_KEY || 'demo-api-key';

export interface JourneyUser {
  uid: string;
  idToken: string;
  phone: string;
  displayName: string;
}

let n = 0;
/** A Rwandan-looking number of its own, so the operator scripts of one journey touch no other. */
export function journeyPhone(): string {
  return `2507${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** An Auth client of the journey's own, outside the page, for as long as `work` runs. */
async function withJourneyAuth<T>(projectId: string, work: (auth: Auth) => Promise<T>): Promise<T> {
  const app = initializeApp({ apiKey: API_KEY, projectId }, `journey-auth-${Date.now()}-${n++}`);
  try {
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, `http://${HOST}:${PORTS.auth}`, { disableWarnings: true });
    return await work(auth);
  } finally {
    await deleteApp(app);
  }
}

/** Stores `user` in the page's origin where the web build restores its signed-in user at start. */
async function restoredAtStart(page: Page, user: User, locale: '' | 'en' | 'fr' = ''): Promise<void> {
  const stored = JSON.stringify({ ...user.toJSON(), appName: '[DEFAULT]' });
  await page.addInitScript(
    ([key, value, language]) => {
      window.localStorage.setItem(key, value);
      if (language) window.localStorage.setItem('kelvora.pref.app_locale', language);
    },
    [`firebase:authUser:${API_KEY}:[DEFAULT]`, stored, locale] as const,
  );
}

type AccountOptions = { displayName: string; locale?: 'en' | 'fr' } & (
  { phone?: string; verifiedPhone?: false } | { phone: string; verifiedPhone: true }
);

/** An account a journey made, with what signing it in takes. */
export interface JourneyAccount {
  uid: string;
  email: string;
  password: string;
  referralCode: string;
}

interface NewAccount {
  /** Names the e-mail address. */
  tag: string;
  password: string;
  /** The users document's fields beside those every new account starts with. */
  profile: (uid: string) => Record<string, string>;
}

/**
 * A new account made on the journey's own Auth client, with its users document as a new account
 * has it; `signedIn` runs while that client still holds the account's sign-in.
 */
export async function newAccount<T>(
  projectId: string,
  opts: NewAccount,
  signedIn: (user: User, account: JourneyAccount) => Promise<T>,
): Promise<T> {
  return withJourneyAuth(projectId, async (auth) => {
    const email = uniqueEmail(opts.tag);
    const { user } = await createUserWithEmailAndPassword(auth, email, opts.password);
    const referralCode = user.uid.slice(0, 8).toUpperCase();
    await adminSetDoc(projectId, `users/${user.uid}`, {
      email,
      walletAddress: '',
      kycStatus: 'none',
      merchantStatus: 'none',
      referralCode,
      ...opts.profile(user.uid),
    });
    return signedIn(user, { uid: user.uid, email, password: opts.password, referralCode });
  });
}

/**
 * A new account with its users document, stored in the page's origin as the signed-in user
 * the web build restores at start; `locale` is the app's language preference. With
 * `verifiedPhone` the authentication service verified `phone` before the page starts, so the
 * sign-in the page restores already carries it: a deal naming that phone is the account's from
 * its first load.
 */
export async function signedInAccount(page: Page, projectId: string, opts: AccountOptions): Promise<JourneyUser> {
  const phone = opts.phone ?? '';
  const profile = (uid: string) => ({ uid, displayName: opts.displayName, phoneNumber: opts.verifiedPhone ? e164(phone) : phone });
  return newAccount(projectId, { tag: 'journey', password: 'secret123', profile }, async (user) => {
    if (opts.verifiedPhone) {
      await linkPhoneByRest(await user.getIdToken(), e164(phone));
      // A fresh token carries the phone; the stored sign-in is the refreshed user.
      await user.reload();
      await registerVerifiedPhone(await user.getIdToken(true), projectId);
    }
    await restoredAtStart(page, user, opts.locale);
    return { uid: user.uid, idToken: await user.getIdToken(), phone, displayName: opts.displayName };
  });
}

/** Signs an existing account in outside the page and stores it where the web build restores it at start. */
export async function signedInAs(page: Page, projectId: string, account: { email: string; password: string }): Promise<void> {
  await withJourneyAuth(projectId, async (auth) => {
    const { user } = await signInWithEmailAndPassword(auth, account.email, account.password);
    await restoredAtStart(page, user);
  });
}

/** One backend function called as the user, over the stand-in's plain-HTTP port. */
export async function callAs(user: JourneyUser, fn: string, body: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`http://${HOST}:${PORTS.functionsWeb}/${fn}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.idToken}`, 'Content-Type': 'application/json' },
    body,
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** A deposit the operator stand-in completes at once; answers when the balance is credited. */
export async function depositThroughOperator(user: JourneyUser, amount: number, projectId: string): Promise<void> {
  const backend = standIn(projectId);
  await backend.scriptOperator({ phone: user.phone, outcome: 'COMPLETED', delayMs: 0 });
  const started = await callAs(
    user,
    'pawapayInitDeposit',
    `{"phoneNumber":${JSON.stringify(user.phone)},"amount":${amount}.0,"currency":"RWF","correspondent":"MTN_MOMO_RWA","description":"Kelvora deposit"}`,
  );
  if (started.status !== 200) throw new Error(`deposit refused: ${JSON.stringify(started.json)}`);
  const id = String(started.json.depositId);
  await expect
    .poll(async () => (await callAs(user, 'pawapayGetDepositStatus', JSON.stringify({ depositId: id }))).json.status, {
      message: `deposit ${id} completes`,
      timeout: 15_000,
    })
    .toBe('COMPLETED');
}

/** The mobile-money pages as a user drives them. */
export class FiatPages extends AppPage {
  /** Opens a drop-down field and picks one entry of its list. */
  async choose(field: string, entry: string): Promise<void> {
    await this.tap(field);
    await this.page.getByRole('menuitem', { name: entry, exact: true }).click();
  }
}
