/* The remittance pages as a user drives them in the browser. */
import type { Page } from 'playwright-core';

import { AppPage } from './app-page';
import { FiatPages } from './fiat-pages';

export class RemittancePages extends FiatPages {
  readonly app: AppPage;

  constructor(page: Page, baseUrl: string) {
    super(page, baseUrl);
    this.app = new AppPage(page, baseUrl);
  }

  /** Opens "/remittance" and waits for the sender's balance in the send currency. */
  async openWithBalance(balanceLine: string): Promise<void> {
    await this.app.open('/remittance');
    await this.app.waitForText(balanceLine, 30_000);
  }

  /** Step 0 to step 1: the amount, the quote, Continue. */
  async quote(amount: string, currency = 'RWF'): Promise<void> {
    await this.fill(`Amount (${currency})`, amount);
    await this.page.getByTestId('quote-box').waitFor({ timeout: 20_000 });
  }

  async toRecipient(): Promise<void> {
    await this.tap('Continue');
    await this.app.waitForText('Recipient Details');
  }

  /** Types the number and looks it up; answers the badge's text. */
  async checkRecipient(phone: string): Promise<string> {
    await this.fill('Recipient phone number', phone);
    await this.tap('Verify recipient');
    const badge = this.page.getByTestId('delivery-badge');
    await badge.waitFor({ timeout: 20_000 });
    return (await badge.innerText()).trim();
  }

  /** The history tile of a remittance to a number ending in these four digits. */
  historyTile(lastFour: string) {
    return this.page.locator('[data-testid^="remittance-"]').filter({ hasText: `To: ***${lastFour}` });
  }
}
