/* The merchant application and the P2P dispute page as a user drives them in the browser, with
 * pictures drawn by the browser itself and handed to its file chooser. */
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';

import { adminSetDoc } from '../../test/emulator-admin';
import { orderRecord } from '../../test/order-records';
import { AppPage } from './app-page';

/** Opens a path with its query inside the running app, as a link would, without reloading. */
export async function goInAppTo(page: Page, pathWithQuery: string): Promise<void> {
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, pathWithQuery);
  const pathname = pathWithQuery.split('?')[0];
  await page.waitForURL((u) => u.pathname === pathname, { timeout: 20_000 });
}

let seq = 600_000 + Math.floor(Math.random() * 90_000);

/** An order waiting for payment, written as taking an ad leaves it (the store's own write). */
export async function pendingOrder(
  projectId: string,
  o: { buyerUid: string; buyerAddress: string; sellerUid: string; sellerAddress: string },
): Promise<string> {
  const id = `ORD-${seq++}`;
  const now = Date.now();
  const local = (ms: number) => new Date(ms - new Date(ms).getTimezoneOffset() * 60_000).toISOString().replace('Z', '');
  await adminSetDoc(
    projectId,
    `p2p_orders/${id}`,
    orderRecord(id, o, {
      adId: `P2P-${seq}`,
      sellerPaymentInfo: 'Seller | 0788000001',
      createdAt: local(now),
      expiresAt: local(now + 30 * 60_000),
    }),
  );
  return id;
}

export class P2PMerchantPages extends AppPage {
  /** Taps what opens the picture sheet, chooses the gallery and hands the chooser a picture. */
  async pickPicture(open: () => Promise<void>, name: string): Promise<void> {
    const buffer = await this.drawJpeg(name, '#FF9800');
    await this.pickFile(open, this.button('Choose from Gallery').first(), { name: `${name}.jpg`, mimeType: 'image/jpeg', buffer });
  }

  /** A picture tile of the application form, until it says the picture is chosen. */
  async pictureTile(label: string, name: string): Promise<void> {
    const tile = this.page.getByRole('button', { name: label, exact: true }).first();
    await this.pickPicture(() => tile.click(), name);
    await expect(tile.getByText('Tap to change')).toBeVisible({ timeout: 20_000 });
  }

  /** The first step filled in: business, Rwanda, MTN MoMo and its account. */
  async fillBusinessStep(email: string): Promise<void> {
    await this.fill('Business Name', 'Aline Exchange');
    await this.fill('Full Legal Name', 'Aline Mukamana');
    await this.fill('Phone Number (with country code)', '+250788123456');
    await this.fill('Email Address', email);
    await this.fill('Business Address', 'Kigali, Nyarugenge');
    await this.page.getByTestId('country-picker').click();
    await this.page.getByTestId('country-RW').click();
    await this.page.getByTestId('provider-momo_mtn').click();
    await this.fill('Account Number / Phone Number', '0788123456');
    await this.fill('Registered Account Name', 'Aline Mukamana');
  }
}
