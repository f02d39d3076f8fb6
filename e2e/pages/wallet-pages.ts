/* Helpers of the wallet journeys. The web build keeps secure entries in memory only, so a
 * wallet is imported on the "device" through the connect-wallet page of the running app, and
 * the journey then moves between pages without reloading (a reload would forget it). */
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { mnemonicToAccount } from 'viem/accounts';

import { standIn } from '../../devstack/functions/control-client';
import { DEV_PROJECT_ID } from '../../devstack/ports';
import { adminDeleteDoc } from '../../test/emulator-admin';

import { AppPage } from './app-page';

/** The connect-wallet page's import controls, in each language the journeys read the app in. */
const IMPORT_CONTROLS = {
  en: { tab: 'Import', phrase: 'Recovery Phrase (12 words)', button: 'Import Wallet' },
  fr: { tab: 'Importer', phrase: 'Phrase de récupération (12 mots)', button: 'Importer un portefeuille' },
};

/**
 * Imports `phrase` on "/wallet/connect", as a user would (the page read in `locale`), and waits
 * until the page has moved on (the import also links the address to the signed-in profile).
 */
export async function putWalletOnDevice(page: Page, phrase: string, locale: 'en' | 'fr' = 'en'): Promise<void> {
  // Journeys are new accounts taking the same demo wallet, which stays with the first account
  // that links it: free its link first, as support would.
  const address = mnemonicToAccount(phrase).address.toLowerCase();
  await adminDeleteDoc(DEV_PROJECT_ID, `wallet_links/${address}`);
  const controls = IMPORT_CONTROLS[locale];
  await goInApp(page, '/wallet/connect');
  await page.getByRole('tab', { name: controls.tab }).click();
  await page.getByLabel(controls.phrase, { exact: true }).fill(phrase);
  await page.getByRole('button', { name: controls.button, exact: true }).click();
  await page.waitForURL((u) => u.pathname !== '/wallet/connect', { timeout: 30_000 });
}

/** Opens a path inside the running app, as a link would, without reloading the page. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await page.waitForURL((u) => u.pathname === path, { timeout: 20_000 });
}

/** The newest one-time code e-mailed in the project since `after` (ms). */
export async function codeFromOutbox(projectId: string, after: number, timeoutMs = 20_000): Promise<string> {
  const backend = standIn(projectId);
  const newest = async (): Promise<string | undefined> => {
    for (const mail of await backend.outbox()) {
      const created = typeof mail.createdAt === 'number' ? mail.createdAt : Date.parse(String(mail.createdAt ?? ''));
      const code = /letter-spacing:6px">(\d{6})</.exec(mail.html ?? '')?.[1];
      if (code && (!Number.isFinite(created) || created >= after - 2_000)) return code;
    }
    return undefined;
  };
  let code: string | undefined;
  await expect.poll(async () => (code = await newest()), { message: 'a one-time code arrives', timeout: timeoutMs }).toBeDefined();
  return code as string;
}

export class WalletPages extends AppPage {
  // The wallet pages' dialogs sit above the page: the last button of a name is the one in view.
  override async tap(name: string | RegExp): Promise<void> {
    await this.page
      .getByRole('button', { name, exact: typeof name === 'string' })
      .last()
      .click();
  }
}
