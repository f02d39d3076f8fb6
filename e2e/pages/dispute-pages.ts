/* Disputes as the parties and the administrator drive them in the browser, and a token deal the
 * contract already holds, funded from outside the app as the buyer's own device would have. */
import { createWalletClient, createPublicClient, http, keccak256, parseAbi, stringToBytes, type Hex } from 'viem';
import { mnemonicToAccount } from 'viem/accounts';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithEmailAndPassword } from 'firebase/auth';
import type { Page } from 'playwright-core';
import { expect } from '@playwright/test';

import { ESCROW_ADDRESS } from '../../devstack/chain/addresses';
import { HOST, PORTS } from '../../devstack/ports';
import { adminSetDoc } from '../../test/emulator-admin';
import { AppPage } from './app-page';

const API_KEY = process.env.EXPO_PUBLIC_FIREBASE_API_KEY || 'demo-api-key';

/** Signs an existing account in outside the page and stores it where the web build restores it at start. */
export async function signedInAs(page: Page, projectId: string, account: { email: string; password: string }): Promise<void> {
  const app = initializeApp({ apiKey: API_KEY, projectId }, `dispute-journey-${Date.now()}`);
  try {
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, `http://${HOST}:${PORTS.auth}`, { disableWarnings: true });
    const { user } = await signInWithEmailAndPassword(auth, account.email, account.password);
    const stored = JSON.stringify({ ...user.toJSON(), appName: '[DEFAULT]' });
    await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
      `firebase:authUser:${API_KEY}:[DEFAULT]`,
      stored,
    ] as const);
  } finally {
    await deleteApp(app);
  }
}

export const USDT_ADDRESS = '0xc2132D05D31c914a87C6611C10748AEb04B58e8F';

const ABI = parseAbi([
  'function approve(address spender, uint256 amount) returns (bool)',
  'function fundToken(bytes32 id, address seller, address token, uint256 amount)',
]);

const chain = {
  id: 137,
  name: 'local',
  nativeCurrency: { name: 'POL', symbol: 'POL', decimals: 18 },
  rpcUrls: { default: { http: [`http://${HOST}:${PORTS.chain}/rpc`] } },
} as const;

/**
 * Funds `escrowId` on the contract from the buyer's phrase (approve, then fundToken, both mined)
 * and writes the deal as creation and funding leave it in the store.
 */
export async function fundedTokenDeal(
  projectId: string,
  opts: { escrowId: string; buyerPhrase: string; buyerUid: string; seller: string; sellerUid: string; amount: number; title: string },
): Promise<void> {
  const account = mnemonicToAccount(opts.buyerPhrase);
  const transport = http(`http://${HOST}:${PORTS.chain}/rpc`);
  const wallet = createWalletClient({ account, chain, transport });
  const reader = createPublicClient({ chain, transport });
  const raw = BigInt(Math.round(opts.amount * 1e6));
  const approved = await wallet.writeContract({ address: USDT_ADDRESS, abi: ABI, functionName: 'approve', args: [ESCROW_ADDRESS, raw] });
  await reader.waitForTransactionReceipt({ hash: approved });
  const id: Hex = keccak256(stringToBytes(opts.escrowId));
  const funded = await wallet.writeContract({
    address: ESCROW_ADDRESS,
    abi: ABI,
    functionName: 'fundToken',
    args: [id, opts.seller as Hex, USDT_ADDRESS, raw],
    gas: 400_000n,
  });
  const receipt = await reader.waitForTransactionReceipt({ hash: funded });
  if (receipt.status !== 'success') throw new Error(`funding ${opts.escrowId} failed on the chain`);
  const now = new Date().toISOString().replace('Z', '');
  await adminSetDoc(projectId, `escrows/${opts.escrowId}`, {
    id: opts.escrowId,
    buyer: account.address.toLowerCase(),
    seller: opts.seller,
    tokenAddress: USDT_ADDRESS,
    tokenSymbol: 'USDT',
    amount: opts.amount,
    platformFee: 0,
    status: 'funded',
    title: opts.title,
    description: opts.title,
    createdAt: now,
    fundedAt: now,
    shippedAt: null,
    deliveredAt: null,
    completedAt: null,
    txHash: funded,
    metadata: null,
    paymentType: 'crypto',
    fiatCountry: null,
    fiatCurrency: null,
    buyerPhone: null,
    buyerProvider: null,
    sellerPhone: null,
    sellerProvider: null,
    depositId: null,
    payoutId: null,
    buyerUid: opts.buyerUid,
    sellerUid: opts.sellerUid,
    creatorUid: opts.buyerUid,
  });
}

export class DisputePages extends AppPage {
  /** On the deal's dispute page: a reason, a description, then "Submit Dispute" and its "OK". */
  async raise(reason: string, description: string): Promise<void> {
    await this.page.getByRole('radio', { name: reason }).first().click();
    await this.fill('Description', description);
    await this.tap('Submit Dispute');
    await this.waitForText('Dispute Submitted', 60_000);
    await this.tap('OK');
  }

  /** The administrator's "Open (n)" tab of the dispute list. */
  async openTab(): Promise<void> {
    await this.page
      .getByText(/^Open \(\d+\)$/)
      .first()
      .click();
  }

  card(disputeId: string) {
    return this.page.getByTestId(`dispute-${disputeId}`);
  }

  /** A resolution button, then the same choice in the confirmation dialog. */
  async resolve(choice: 'Release to Seller' | 'Refund Buyer'): Promise<void> {
    await this.button(choice).first().waitFor({ timeout: 30_000 });
    await this.tap(choice);
    await expect(this.page.getByText(`Confirm: ${choice}`, { exact: true })).toBeVisible();
    await this.button(choice).last().click();
  }
}
