/* A deal's chat as a party drives it in the browser. */
import type { Page } from 'playwright-core';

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
