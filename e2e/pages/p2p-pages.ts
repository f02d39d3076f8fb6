/* Helpers of the P2P market journeys: an approved merchant (with a funded wallet and a sell ad),
 * a key imported on the browser's "device", and the market, create-ad and buy pages' controls. */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { connectFirestoreEmulator, doc, initializeFirestore, runTransaction } from 'firebase/firestore';
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';

import { newWallet } from '../../devstack/chain/admin';
import { standIn } from '../../devstack/functions/control-client';
import { HOST, PORTS } from '../../devstack/ports';
import { adminSetDoc, uniqueEmail } from '../../test/emulator-admin';

import { AppPage } from './app-page';
import { goInApp } from './wallet-pages';

const API_KEY = process.env.EXPO_PUBLIC_FIREBASE_API_KEY || 'demo-api-key';
const PASSWORD = 'secret123';
let n = 0;

/** The local date text the app's records carry ("2026-12-26T10:30:00.123", no zone). */
function localIso(ms: number): string {
  const d = new Date(ms - new Date(ms).getTimezoneOffset() * 60_000);
  return d.toISOString().replace('Z', '');
}

export interface SellAd {
  tokenSymbol: 'USDT' | 'USDC';
  totalAmount: number;
  pricePerUnit: number;
  minOrderAmount: number;
  maxOrderAmount: number;
  paymentMethod: string;
  paymentDetails: string;
  paymentWindowMinutes: number;
  countryCode: string;
  fiatCurrency: string;
}

export interface Merchant {
  uid: string;
  email: string;
  password: string;
  address: string;
  privateKey: string;
  adId: string;
  close(): Promise<void>;
}

/**
 * An approved merchant: the application is written past the rules (the form is another page)
 * and approved through the stand-in's review control, as the reviewer outside the app would.
 */
export async function approvedMerchant(
  projectId: string,
  uid: string,
  walletAddress: string,
  over: Record<string, string | null> = {},
): Promise<void> {
  await adminSetDoc(projectId, `merchants/${uid}`, {
    id: `MCH-${String(Date.now()).slice(-6)}`,
    uid,
    walletAddress: walletAddress.toLowerCase(),
    businessName: 'Journey Trading',
    fullName: 'Journey Merchant',
    phoneNumber: '+250788000001',
    email: 'merchant@example.com',
    idType: 'national_id',
    idNumber: 'ID-1',
    idFrontImagePath: `merchants/${uid}/id_front.jpg`,
    idBackImagePath: null,
    selfieImagePath: null,
    businessAddress: 'Kigali',
    countryCode: 'RW',
    paymentProvider: '',
    paymentAccountNumber: '',
    paymentAccountName: '',
    status: 'pending',
    rejectionReason: null,
    additionalDocRequest: null,
    createdAt: new Date().toISOString().slice(0, 23),
    reviewedAt: null,
    ...over,
  });
  await standIn(projectId).reviewMerchant({ uid, status: 'approved' });
}

/**
 * A merchant as the market knows one: an account whose wallet (POL and USDT on the local chain)
 * is linked, an application written past the rules and approved through the stand-in's review
 * control, and one active sell ad posted from the merchant's own client under the store's
 * rules, with the counter step and the fields the app's posting writes.
 */
export async function approvedMerchantWithSellAd(projectId: string, ad: SellAd): Promise<Merchant> {
  const wallet = await newWallet({ pol: 2, usdt: ad.tokenSymbol === 'USDT' ? ad.totalAmount : 0 });
  const app = initializeApp({ apiKey: API_KEY, projectId }, `p2p-journey-${Date.now()}-${n++}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${HOST}:${PORTS.auth}`, { disableWarnings: true });
  const db = initializeFirestore(app, { experimentalForceLongPolling: true });
  connectFirestoreEmulator(db, HOST, PORTS.firestore);
  const email = uniqueEmail('p2p-merchant');
  const { user } = await createUserWithEmailAndPassword(auth, email, PASSWORD);
  const uid = user.uid;
  await adminSetDoc(projectId, `users/${uid}`, { uid, email, displayName: 'Merchant', walletAddress: wallet.address });
  await adminSetDoc(projectId, `wallet_links/${wallet.address}`, { uid, linkedAt: new Date().toISOString() });
  await approvedMerchant(projectId, uid, wallet.address, {
    businessName: 'Kigali Crypto',
    fullName: 'Merchant Person',
    phoneNumber: '+250788000222',
    email,
    idFrontImagePath: null,
    paymentProvider: ad.paymentMethod,
    paymentAccountNumber: '0788000222',
    paymentAccountName: 'Merchant Person',
  });

  // As the app posts: the counter's next number first (the rules check the id against the
  // counter as it stands), then a create-only write of the ad on that id. Numbers that records
  // seeded past the counter already hold are skipped.
  const nextNumber = () =>
    runTransaction(db, async (tx) => {
      const counter = doc(db, 'counters', 'p2p_ads');
      const snap = await tx.get(counter);
      const count = ((snap.exists() ? (snap.get('count') as number | null) : 0) ?? 0) + 1;
      tx.set(counter, { count });
      return count;
    });
  let adId = '';
  for (let tries = 0; tries < 200 && !adId; tries++) {
    const id = `P2P-${String(await nextNumber()).padStart(4, '0')}`;
    const now = Date.now();
    const created = await runTransaction(db, async (tx) => {
      const ref = doc(db, 'p2p_ads', id);
      if ((await tx.get(ref)).exists()) return false;
      tx.set(ref, {
        id,
        sellerAddress: wallet.address,
        creatorUid: uid,
        tokenSymbol: ad.tokenSymbol,
        totalAmount: ad.totalAmount,
        availableAmount: ad.totalAmount,
        pricePerUnit: ad.pricePerUnit,
        countryCode: ad.countryCode,
        fiatCurrency: ad.fiatCurrency,
        minOrderAmount: ad.minOrderAmount,
        maxOrderAmount: ad.maxOrderAmount,
        paymentMethods: [ad.paymentMethod],
        paymentDetails: { [ad.paymentMethod]: ad.paymentDetails },
        status: 'active',
        completedOrders: 0,
        createdAt: localIso(now),
        terms: null,
        adType: 'sell',
        paymentWindowMinutes: ad.paymentWindowMinutes,
        lastOrderId: null,
        createdAtMs: now,
      });
      return true;
    });
    if (created) adId = id;
  }
  if (!adId) throw new Error('no free ad number');
  return { uid, email, password: PASSWORD, address: wallet.address, privateKey: wallet.privateKey, adId, close: () => deleteApp(app) };
}

/**
 * Imports a private key on "/wallet/connect" through the page's own fields (named by test id, so
 * any language works) and waits until the page has moved on: the import links the address too.
 */
export async function putKeyOnDevice(page: Page, privateKey: string): Promise<void> {
  await goInApp(page, '/wallet/connect');
  await page.getByRole('tab').nth(1).click();
  await page.getByTestId('key-field').fill(privateKey);
  await page.getByTestId('import-wallet-button').click();
  await page.waitForURL((u) => u.pathname !== '/wallet/connect', { timeout: 30_000 });
}

export class P2PPages extends AppPage {
  testId(id: string) {
    return this.page.getByTestId(id);
  }

  async amounts(v: { total: string; price: string; min: string; max: string }) {
    for (const [field, text] of Object.entries(v)) await this.page.getByLabel(`amount-${field}`, { exact: true }).fill(text);
  }

  /** The merchant's own ad card in My Ads, by its readable id. */
  async myAd(adId: string) {
    const card = this.testId(`my-ad-${adId}`);
    await expect(card).toBeVisible({ timeout: 20_000 });
    return card;
  }

  adCard(adId: string) {
    return this.page.getByTestId(`ad-${adId}`);
  }

  /** Opens an ad from the list once the market's last load has ended and its sheet has gone. */
  async openAd(adId: string): Promise<void> {
    await this.adCard(adId).waitFor({ timeout: 30_000 });
    await expect(this.page.getByTestId('market-loading')).toHaveCount(0, { timeout: 30_000 });
    await expect(this.page.getByTestId('country-ALL')).toHaveCount(0);
    // Its middle, where the figure chips are: a press anywhere on the card opens the ad.
    await this.adCard(adId).click();
    await this.waitForPath('/p2p/buy');
  }

  orderCard(orderId: string) {
    return this.page.getByTestId(`order-${orderId}`);
  }

  /** Opens the country sheet from the bar and picks a country by its name. */
  async chooseCountry(name: string): Promise<void> {
    await this.page.getByTestId('country-filter').click();
    await this.page.getByText(name, { exact: true }).first().click();
  }

  async chooseToken(token: 'All' | 'USDT' | 'USDC'): Promise<void> {
    await this.page.getByLabel(`token-${token}`, { exact: true }).click();
  }

  async typeAmount(amount: string): Promise<void> {
    await this.page.getByTestId('buy-amount').fill(amount);
  }

  /** The order id in the order step's title ("… ORD-0012"). */
  async orderIdShown(): Promise<string> {
    const title = this.page.getByText(/ ORD-\d{4,}$/).first();
    await title.waitFor({ timeout: 30_000 });
    const text = (await title.textContent()) ?? '';
    return text.slice(text.lastIndexOf(' ') + 1);
  }

  /** Answers the gallery's file chooser with a small JPEG drawn in the page. */
  async uploadProofFromGallery(galleryLabel: string, uploadLabel: string): Promise<void> {
    const buffer = await this.drawJpeg('MoMo receipt', '#1B5E20');
    await this.pickFile(() => this.tap(uploadLabel), this.page.getByText(galleryLabel, { exact: true }), {
      name: 'receipt.jpg',
      mimeType: 'image/jpeg',
      buffer,
    });
  }
}
