/* The deal list and the create wizard as a user drives them in the browser. */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { collection, connectFirestoreEmulator, getDocs, initializeFirestore, query, where } from 'firebase/firestore';
import { expect } from '@playwright/test';

import { queryDocs } from '../../devstack/functions/testing';
import { HOST, PORTS } from '../../devstack/ports';
import { adminSetDoc, uniqueEmail } from '../../test/emulator-admin';
import { AppPage } from './app-page';
import { goInApp } from './wallet-pages';

const API_KEY = process.env.EXPO_PUBLIC_FIREBASE_API_KEY || 'demo-api-key';
let n = 0;

/**
 * Another account, outside the browser, whose profile links `address`; `dealsNaming` lists the
 * deals that name its wallet as seller, read as that account through the store's rules.
 */
export async function otherAccountWithWallet(projectId: string, address: string) {
  const app = initializeApp({ apiKey: API_KEY, projectId }, `escrow-journey-${Date.now()}-${n++}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${HOST}:${PORTS.auth}`, { disableWarnings: true });
  const db = initializeFirestore(app, { experimentalForceLongPolling: true });
  connectFirestoreEmulator(db, HOST, PORTS.firestore);
  const { user } = await createUserWithEmailAndPassword(auth, uniqueEmail('escrow-seller'), 'secret123');
  await adminSetDoc(projectId, `users/${user.uid}`, {
    uid: user.uid,
    email: user.email ?? '',
    walletAddress: address,
    displayName: 'Seller',
  });
  await adminSetDoc(projectId, `wallet_links/${address}`, { uid: user.uid, linkedAt: new Date().toISOString() });
  return {
    uid: user.uid,
    async dealsNaming(): Promise<Record<string, unknown>[]> {
      const snap = await getDocs(query(collection(db, 'escrows'), where('seller', '==', address)));
      return snap.docs.map((d) => d.data());
    },
    close: () => deleteApp(app),
  };
}

export class EscrowPages extends AppPage {
  radio(name: string) {
    return this.page.getByRole('radio', { name, exact: true });
  }

  /** The details step: payment type, title, description and the other party, then "Continue". */
  async details(opts: {
    paymentType: string;
    titleLabel?: string;
    continueLabel?: string;
    title: string;
    description: string;
    otherLabel: string;
    other: string;
  }) {
    await this.radio(opts.paymentType).click();
    await this.fill(opts.titleLabel ?? 'Transaction Title', opts.title);
    await this.fill('Description', opts.description);
    await this.fill(opts.otherLabel, opts.other);
    await this.tap(opts.continueLabel ?? 'Continue');
  }

  /** A dialog's button: the wizard's own bar may carry the same name beneath it. */
  async tapInDialog(name: string) {
    await this.button(name).last().click();
  }

  /** Picks an entry of one of the page's drop-downs. */
  async choose(menu: string, entry: string) {
    await this.page.getByRole('button', { name: menu, exact: true }).click();
    await this.page.getByRole('menuitem', { name: entry, exact: true }).click();
  }

  async card(escrowId: string) {
    const card = this.page.getByTestId(`escrow-card-${escrowId}`);
    await expect(card).toBeVisible({ timeout: 20_000 });
    return card;
  }
}

/** The deals a creator made, read past the rules, once `done` holds (or after 30 s). */
export async function ownerDealsOf(
  projectId: string,
  uid: string,
  done: (deals: Record<string, unknown>[]) => boolean,
): Promise<Record<string, unknown>[]> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const deals = (await queryDocs('escrows', 'creatorUid', uid, projectId)) as Record<string, unknown>[];
    if (done(deals) || Date.now() > deadline) return deals;
    await new Promise((r) => setTimeout(r, 300));
  }
}

/** The deal page: the role's move buttons, their confirmation dialogs and the rating sheet. */
export class EscrowDetailPages extends EscrowPages {
  /** Opens a deal from the list, as a party taps its card. */
  async openFromList(escrowId: string) {
    await (await this.card(escrowId)).click();
    await this.page.waitForURL((u) => u.pathname === `/escrows/${escrowId}`, { timeout: 20_000 });
    await this.page.getByRole('heading', { name: escrowId, exact: true }).waitFor({ timeout: 20_000 });
  }

  /** Taps a move and answers its confirmation with `confirmLabel`. */
  async move(action: string, confirmLabel: string) {
    const shown = await this.button(confirmLabel).count();
    await this.button(action).first().click();
    // The confirmation may carry the action's own name: tap it only once its dialog is there,
    // not the page's button again while the dialog is still opening.
    await expect(this.button(confirmLabel)).toHaveCount(shown + 1, { timeout: 20_000 });
    await this.tapInDialog(confirmLabel);
  }

  async rate(positive: boolean, comment: string) {
    const sheet = this.page.getByTestId('rating-sheet');
    await sheet.waitFor({ timeout: 30_000 });
    await sheet.getByRole('button', { name: positive ? 'Positive' : 'Negative', exact: true }).click();
    await sheet.getByLabel('Leave a comment (optional)...', { exact: true }).fill(comment);
    await sheet.getByRole('button', { name: 'Submit Rating', exact: true }).click();
    await sheet.waitFor({ state: 'hidden', timeout: 20_000 });
  }
}

/**
 * The signed-in buyer makes a USDT deal of `amount` for `sellerWallet` through the wizard and
 * comes back to the list; answers the new deal's id.
 */
export async function createTokenDeal(
  ui: EscrowPages,
  projectId: string,
  buyerUid: string,
  deal: { title: string; sellerWallet: string; amount: string },
): Promise<string> {
  const before = await ownerDealsOf(projectId, buyerUid, () => true);
  await goInApp(ui.page, '/escrows/create');
  await ui.details({
    paymentType: 'Crypto',
    title: deal.title,
    description: `About: ${deal.title}`,
    otherLabel: 'Seller Wallet Address',
    other: deal.sellerWallet,
  });
  await ui.fill('Total Amount', deal.amount);
  await ui.tap('Continue');
  await ui.waitForText('Review Your Escrow');
  await ui.tap('Create Escrow');
  await ui.waitForText('Escrow Created!', 30_000);
  const after = await ownerDealsOf(projectId, buyerUid, (d) => d.length === before.length + 1);
  const made = after.find((d) => !before.some((b) => b.id === d.id));
  if (!made) throw new Error(`no new deal stored for "${deal.title}"`);
  // "Back to Home" leads home when the wizard was opened straight from a link.
  await ui.tapInDialog('Back to Home');
  await goInApp(ui.page, '/escrows');
  return String(made.id);
}
