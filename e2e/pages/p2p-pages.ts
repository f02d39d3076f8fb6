/* The P2P market and the create-ad page as a merchant drives them in the browser. */
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';

import { standIn } from '../../devstack/functions/control-client';
import { adminSetDoc } from '../../test/emulator-admin';
import { AppPage } from './app-page';
import { goInApp } from './wallet-pages';

/**
 * An approved merchant: the application is written past the rules (the form is another page)
 * and approved through the stand-in's review control, as the reviewer outside the app would.
 */
export async function approvedMerchant(projectId: string, uid: string, walletAddress: string): Promise<void> {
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
  });
  await standIn(projectId).reviewMerchant({ uid, status: 'approved' });
}

/** Imports a wallet from its private key on "/wallet/connect" (which also links it to the account). */
export async function importKeyOnDevice(page: Page, privateKey: string): Promise<void> {
  await goInApp(page, '/wallet/connect');
  await page.getByRole('tab', { name: 'Import' }).click();
  await page.getByLabel('Private Key', { exact: true }).fill(privateKey);
  await page.getByRole('button', { name: 'Import Wallet', exact: true }).click();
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
}
