/* Helpers of the P2P order journeys: an ad and an order written as the store holds them, and the
 * order and chat pages' controls. */
import type { Page } from 'playwright-core';

import { adminSetDoc } from '../../test/emulator-admin';

import { AppPage } from './app-page';

const MIN = 60_000;
let seq = 0;

export interface SeededOrder {
  id: string;
  adId: string;
}

/**
 * A sell ad of the seller and an order of the buyer on it, waiting for payment, with an hour to
 * pay, as the take on the buy page would have left them.
 */
export async function seedOrder(
  projectId: string,
  p: { sellerUid: string; sellerAddress: string; buyerUid: string; buyerAddress: string; amount: number },
): Promise<SeededOrder> {
  const n = 500_000 + Math.floor(Math.random() * 400_000) + ++seq;
  const id = `ORD-${n}`;
  const adId = `P2P-${n}`;
  const now = Date.now();
  const iso = new Date(now).toISOString().replace('Z', '');
  await adminSetDoc(projectId, `p2p_ads/${adId}`, {
    id: adId,
    sellerAddress: p.sellerAddress,
    creatorUid: p.sellerUid,
    tokenSymbol: 'USDT',
    totalAmount: 50,
    availableAmount: 50 - p.amount,
    pricePerUnit: 1300,
    countryCode: 'RW',
    fiatCurrency: 'RWF',
    minOrderAmount: 1,
    maxOrderAmount: 50,
    paymentMethods: ['momo_mtn'],
    paymentDetails: { momo_mtn: 'Journey Seller | 0788123456' },
    status: 'active',
    completedOrders: 0,
    createdAt: iso,
    terms: null,
    adType: 'sell',
    paymentWindowMinutes: 60,
    createdAtMs: now,
    lastOrderId: id,
  });
  await adminSetDoc(projectId, `p2p_orders/${id}`, {
    id,
    adId,
    buyerAddress: p.buyerAddress,
    sellerAddress: p.sellerAddress,
    tokenSymbol: 'USDT',
    cryptoAmount: p.amount,
    fiatAmount: p.amount * 1300,
    fiatCurrency: 'RWF',
    countryCode: 'RW',
    paymentMethod: 'momo_mtn',
    sellerPaymentInfo: 'Journey Seller | 0788123456',
    status: 'pendingPayment',
    proofImagePath: null,
    txHash: null,
    buyerUid: p.buyerUid,
    sellerUid: p.sellerUid,
    createdAt: iso,
    paidAt: null,
    completedAt: null,
    expiresAt: new Date(now + 60 * MIN).toISOString().replace('Z', ''),
    expiresAtMs: now + 60 * MIN,
    createdAtMs: now,
    releaseTxHash: null,
  });
  return { id, adId };
}

/** Opens a path with its query inside the running app, as a link would, without reloading the page. */
export async function goInAppTo(page: Page, pathWithQuery: string): Promise<void> {
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, pathWithQuery);
  const wanted = new URL(pathWithQuery, 'http://x');
  await page.waitForURL((u) => u.pathname === wanted.pathname && u.search === wanted.search, { timeout: 20_000 });
}

export class P2POrderPages extends AppPage {
  /** The order page's status line. */
  async waitForStatus(label: string, timeoutMs = 30_000): Promise<void> {
    await this.page.getByTestId('order-status').filter({ hasText: label }).waitFor({ timeout: timeoutMs });
  }

  /** "I've Paid - Upload Proof" with a picture chosen through the browser's file chooser. */
  async uploadProof(jpeg: Buffer): Promise<void> {
    await this.pickFile(() => this.tap("I've Paid - Upload Proof"), this.button('Choose from Gallery').last(), {
      name: 'paid.jpg',
      mimeType: 'image/jpeg',
      buffer: jpeg,
    });
  }

  /** Sends one chat message and waits until the live list shows it. */
  async say(text: string): Promise<void> {
    await this.fill('Type a message...', text);
    await this.page.getByRole('button', { name: 'Send', exact: true }).click();
    await this.waitForText(text);
  }
}
