/* A deal's chat as a party drives it in the browser, and a wallet put on a French-speaking
 * device (the connect page in French). */
import { mnemonicToAccount } from 'viem/accounts';
import type { Page } from 'playwright-core';

import { DEV_PROJECT_ID } from '../../devstack/ports';
import { adminDeleteDoc } from '../../test/emulator-admin';
import { AppPage } from './app-page';
import { goInApp } from './wallet-pages';

export class ChatPages extends AppPage {
  constructor(
    page: Page,
    baseUrl: string,
    private readonly inputLabel = 'Type a message...',
  ) {
    super(page, baseUrl);
  }

  async openChat(escrowId: string): Promise<void> {
    await goInApp(this.page, `/chats/${escrowId}`);
    await this.page.getByLabel(this.inputLabel, { exact: true }).waitFor({ timeout: 30_000 });
  }

  /** Types a message and sends it; answers once the field is empty again (the store took it). */
  async send(text: string): Promise<void> {
    const field = this.page.getByLabel(this.inputLabel, { exact: true });
    await field.fill(text);
    await this.page.getByRole('button', { name: 'Send', exact: true }).click();
    await this.page.waitForFunction(
      (label) => (document.querySelector(`[aria-label="${label}"]`) as HTMLInputElement | null)?.value === '',
      this.inputLabel,
      { timeout: 30_000 },
    );
  }
}

/** Imports `phrase` on "/wallet/connect" of an app shown in French, which links it to the account. */
export async function putWalletOnFrenchDevice(page: Page, phrase: string): Promise<void> {
  await adminDeleteDoc(DEV_PROJECT_ID, `wallet_links/${mnemonicToAccount(phrase).address.toLowerCase()}`);
  await goInApp(page, '/wallet/connect');
  await page.getByRole('tab', { name: 'Importer' }).click();
  await page.getByLabel('Phrase de récupération (12 mots)', { exact: true }).fill(phrase);
  await page.getByRole('button', { name: 'Importer un portefeuille', exact: true }).click();
  await page.waitForURL((u) => u.pathname !== '/wallet/connect', { timeout: 30_000 });
}
