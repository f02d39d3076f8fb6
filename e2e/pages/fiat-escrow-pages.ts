/* The backend-held deal pages as a user drives them in the browser. */
import { expect } from '@playwright/test';

import { FiatPages } from './fiat-pages';

export class FiatEscrowPages extends FiatPages {
  /** Fills the create page and locks the funds; answers the new deal's id from the page it lands on. */
  async createDeal(sellerPhone: string, amount: string, description: string): Promise<string> {
    await this.open('/fiat-escrow/create');
    await this.waitForText('Funds are locked from your Kelvora wallet balance.', 30_000);
    await this.fill("Seller's Phone Number (Kelvora account)", sellerPhone);
    await this.choose('Select currency', '🇷🇼 RWF — Rwanda');
    await this.fill('Trade Amount', amount);
    await this.fill('Description (optional)', description);
    await this.page.getByTestId('preview').waitFor();
    await this.tap('Lock Funds & Create Escrow');
    await expect.poll(() => this.pathname(), { message: 'the deal page opens', timeout: 30_000 }).toMatch(/^\/fiat-escrow\/FESC-/);
    return decodeURIComponent(this.pathname().split('/').pop() as string);
  }

  async openList(tab: 'As Buyer' | 'As Seller'): Promise<void> {
    await this.open('/fiat-escrow');
    await this.waitForText('Fiat Escrows');
    await this.page.getByRole('tab', { name: tab }).click();
  }

  /** Waits for the deal page's banner to read this status (a list page may lie hidden under it). */
  async waitForStatus(label: string, timeoutMs = 30_000): Promise<void> {
    await expect(this.page.getByTestId('status-banner').last().getByText(label, { exact: true })).toBeVisible({ timeout: timeoutMs });
  }

  card(id: string) {
    return this.page.getByTestId(`fiat-escrow-${id}`);
  }

  /** Answers a question of the deal page by its button (a question is drawn after the page's own buttons). */
  async answer(name: string): Promise<void> {
    await this.button(name).last().click();
  }

  /** Confirms delivery with a photo picked through the browser's file chooser, then releases the funds. */
  async confirmWithPhoto(jpeg: Buffer): Promise<void> {
    // The picker opens the browser's file chooser; the user's choice is the photo.
    const open = async () => {
      await this.tap('Confirm Receipt & Release Funds');
      await this.waitForText('Confirm Delivery');
    };
    await this.pickFile(open, this.button('Take Photo').last(), {
      name: 'delivered.jpg',
      mimeType: 'image/jpeg',
      buffer: jpeg,
    });
    await this.waitForText('Release Funds?');
    await this.answer('Confirm Delivery');
  }

  async dispute(reason: string): Promise<void> {
    await this.tap('Raise Dispute');
    await this.page.getByLabel('Dispute reason').fill(reason);
    await this.answer('Submit Dispute');
  }
}
