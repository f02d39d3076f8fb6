/* Helpers of the mobile-money journeys: accounts handed to the page as a stored sign-in, the
 * backend stand-in scripted and called as the real backend would be, and the pages' controls. */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';

import { standIn } from '../../devstack/functions/control-client';
import { HOST, PORTS } from '../../devstack/ports';
import { adminSetDoc, uniqueEmail } from '../../test/emulator-admin';

import { AppPage } from './app-page';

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

/**
 * A new account with its users document, stored in the page's origin as the signed-in user
 * the web build restores at start; `locale` is the app's language preference.
 */
export async function signedInAccount(
  page: Page,
  projectId: string,
  opts: { displayName: string; phone?: string; locale?: 'en' | 'fr' },
): Promise<JourneyUser> {
  const app = initializeApp({ apiKey: API_KEY, projectId }, `fiat-journey-${Date.now()}-${n++}`);
  try {
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, `http://${HOST}:${PORTS.auth}`, { disableWarnings: true });
    const email = uniqueEmail('fiat-journey');
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret123');
    const phone = opts.phone ?? '';
    await adminSetDoc(projectId, `users/${user.uid}`, {
      uid: user.uid,
      email,
      displayName: opts.displayName,
      phoneNumber: phone,
      walletAddress: '',
      kycStatus: 'none',
      merchantStatus: 'none',
      referralCode: user.uid.slice(0, 8).toUpperCase(),
    });
    const stored = JSON.stringify({ ...user.toJSON(), appName: '[DEFAULT]' });
    await page.addInitScript(
      ([key, value, locale]) => {
        window.localStorage.setItem(key, value);
        if (locale) window.localStorage.setItem('kelvora.pref.app_locale', locale);
      },
      [`firebase:authUser:${API_KEY}:[DEFAULT]`, stored, opts.locale ?? ''] as const,
    );
    return { uid: user.uid, idToken: await user.getIdToken(), phone, displayName: opts.displayName };
  } finally {
    await deleteApp(app);
  }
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
