/* A journey account whose phone the authentication service verified before the page starts, so
 * the sign-in the page restores already carries the phone: a deal naming that phone is the
 * account's from its first load. */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import type { Page } from 'playwright-core';

import { linkPhoneByRest } from '../../devstack/auth-phone';
import { DEV_PROJECT_ID, HOST, PORTS } from '../../devstack/ports';
import { adminSetDoc, uniqueEmail } from '../../test/emulator-admin';
import type { JourneyUser } from './fiat-pages';

const API_KEY = process.env.EXPO_PUBLIC_FIREBASE_API_KEY || 'demo-api-key';
/**
 * Keeps the Firebase app names apart when two accounts are made in the same millisecond of one
 * process.
 */
let n = 0;

/**
 * Call it before the page's first navigation: the sign-in is planted by an init script, which does
 * not touch a document already loaded. The account is built in a throwaway Firebase client, and
 * its serialized user is what the page later restores.
 */
export async function verifiedSignedInAccount(
  page: Page,
  projectId: string,
  opts: { displayName: string; phone: string; locale?: 'en' | 'fr' },
): Promise<JourneyUser> {
  const app = initializeApp({ apiKey: API_KEY, projectId }, `verified-journey-${Date.now()}-${n++}`);
  try {
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, `http://${HOST}:${PORTS.auth}`, { disableWarnings: true });
    const email = uniqueEmail('verified-journey');
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret123');
    // "250788123456" becomes "+250788123456"; a number that already has its plus is kept. The
    // returned account carries the phone as the caller wrote it.
    const e164 = opts.phone.startsWith('+') ? opts.phone : `+${opts.phone}`;
    await linkPhoneByRest(await user.getIdToken(), e164);
    // A fresh token carries the phone; the stored sign-in is the refreshed user.
    await user.reload();
    // Forced, because the cached token was issued before the phone was linked and would be
    // returned until it nears expiry.
    const idToken = await user.getIdToken(true);
    const at = projectId === DEV_PROJECT_ID ? '' : `/${projectId}`;
    const res = await fetch(`http://${HOST}:${PORTS.functionsWeb}${at}/registerVerifiedPhone`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    if (res.status !== 200) throw new Error(`registerVerifiedPhone: ${res.status} ${await res.text()}`);
    await adminSetDoc(projectId, `users/${user.uid}`, {
      uid: user.uid,
      email,
      displayName: opts.displayName,
      phoneNumber: e164,
      walletAddress: '',
      kycStatus: 'none',
      merchantStatus: 'none',
      referralCode: user.uid.slice(0, 8).toUpperCase(),
    });
    // Serialized only after the refresh, so the stored tokens are the new ones. The name is
    // replaced because this client's app has a generated one, while the storage key below is that
    // of the default app.
    const stored = JSON.stringify({ ...user.toJSON(), appName: '[DEFAULT]' });
    // Runs before the page's own scripts on every load, so a reload after signing out puts this
    // sign-in back.
    await page.addInitScript(
      ([key, value, locale]) => {
        window.localStorage.setItem(key, value);
        if (locale) window.localStorage.setItem('kelvora.pref.app_locale', locale);
      },
      [`firebase:authUser:${API_KEY}:[DEFAULT]`, stored, opts.locale ?? ''] as const,
    );
    return { uid: user.uid, idToken, phone: opts.phone, displayName: opts.displayName };
  } finally {
    // Also reached when a step throws; the emulator account itself stays.
    await deleteApp(app);
  }
}
