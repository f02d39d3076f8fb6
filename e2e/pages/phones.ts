/* The phones of a journey and the parties on them. The journey's own page is the first phone;
 * each further one is a browser context of its own, made as the first one is, so that they share
 * nothing but the local stack. A party is an account signed in on a phone with its wallet on
 * that device. */
import { english, generateMnemonic, mnemonicToAccount } from 'viem/accounts';
import type { Page } from 'playwright-core';

import { type Funds, fundWallet } from '../../devstack/chain/admin';
import { PHONE } from '../browser';
import type { JourneyContext } from '../journey';

import { AppPage } from './app-page';
import { type JourneyUser, signedInAccount } from './fiat-pages';
import { putWalletOnDevice } from './wallet-pages';

export interface Phone {
  page: Page;
  app: AppPage;
}

export interface OtherPhone extends Phone {
  close(): Promise<void>;
}

/** Another phone beside the journey's `page`; the journey closes it when it ends, whatever happened. */
export async function openPhone(page: Page, baseUrl: string): Promise<OtherPhone> {
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser to open another phone in');
  const context = await browser.newContext({ ...PHONE, baseURL: baseUrl });
  try {
    const other = await context.newPage();
    return { page: other, app: new AppPage(other, baseUrl), close: () => context.close() };
  } catch (e) {
    await context.close();
    throw e;
  }
}

export interface PartyOptions {
  displayName: string;
  /** The wallet's recovery phrase; a new wallet when left out. */
  phrase?: string;
  /** The language the phone shows the app in. */
  locale?: 'en' | 'fr';
  /** What the wallet holds on the chain before it comes on the device. */
  funds?: Funds;
}

export interface Party extends JourneyUser {
  phrase: string;
  /** The wallet's address, in lower case as the records name parties. */
  wallet: string;
}

/** A new account signed in on `phone`, its wallet imported on the device (which links it to the account). */
export async function partyWithWallet(phone: Phone, projectId: string, opts: PartyOptions): Promise<Party> {
  const phrase = opts.phrase ?? generateMnemonic(english);
  const wallet = mnemonicToAccount(phrase).address.toLowerCase();
  if (opts.funds) await fundWallet(wallet, opts.funds);
  const user = await signedInAccount(phone.page, projectId, { displayName: opts.displayName, locale: opts.locale });
  // The import moves inside the running app (a reload would forget the key): start the app first.
  await phone.app.open('/wallet/receive');
  await phone.app.waitForText(opts.locale === 'fr' ? 'Recevoir de la crypto' : 'Receive Crypto');
  await putWalletOnDevice(phone.page, phrase, opts.locale);
  return { ...user, phrase, wallet };
}

/**
 * The two parties of a deal, each on a phone of its own: the seller on a new phone (set up first),
 * the buyer on the journey's page. The journey closes `sellerPhone` when it ends.
 */
export async function dealPhones(
  { app, page, baseUrl, projectId }: JourneyContext,
  parties: { buyer: PartyOptions; seller: PartyOptions },
): Promise<{ buyer: Party; seller: Party; sellerPhone: OtherPhone }> {
  const sellerPhone = await openPhone(page, baseUrl);
  try {
    const seller = await partyWithWallet(sellerPhone, projectId, parties.seller);
    const buyer = await partyWithWallet({ page, app }, projectId, parties.buyer);
    return { buyer, seller, sellerPhone };
  } catch (e) {
    await sellerPhone.close();
    throw e;
  }
}
