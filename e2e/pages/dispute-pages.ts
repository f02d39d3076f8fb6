/* Disputes as the parties and the administrator drive them in the browser, and a token deal the
 * contract already holds, funded from outside the app as the buyer's own device would have. */
import { createWalletClient, createPublicClient, http, keccak256, parseAbi, stringToBytes, type Hex } from 'viem';
import { mnemonicToAccount } from 'viem/accounts';
import { expect } from '@playwright/test';

import { ensureAdministrator } from '../../devstack/admin-account';
import { ESCROW_ADDRESS } from '../../devstack/chain/addresses';
import { queryDocs } from '../../devstack/functions/testing';
import { HOST, PORTS } from '../../devstack/ports';
import { adminSetDoc } from '../../test/emulator-admin';
import { AppPage } from './app-page';
import { signedInAs } from './fiat-pages';
import type { Phone } from './phones';
import { goInApp, putWalletOnDevice } from './wallet-pages';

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
 * A new deal of `amount` USDT funded on the contract from the buyer's phrase (approve, then
 * fundToken, both mined) and written as creation and funding leave it in the store; answers its id.
 */
export async function fundedTokenDeal(
  projectId: string,
  opts: { buyer: { phrase: string; uid: string }; seller: { wallet: string; uid: string }; amount: number; title: string },
): Promise<string> {
  const escrowId = `ESC-${Date.now() % 1e8}`;
  const account = mnemonicToAccount(opts.buyer.phrase);
  const transport = http(`http://${HOST}:${PORTS.chain}/rpc`);
  const wallet = createWalletClient({ account, chain, transport });
  const reader = createPublicClient({ chain, transport });
  const raw = BigInt(Math.round(opts.amount * 1e6));
  const approved = await wallet.writeContract({ address: USDT_ADDRESS, abi: ABI, functionName: 'approve', args: [ESCROW_ADDRESS, raw] });
  await reader.waitForTransactionReceipt({ hash: approved });
  const id: Hex = keccak256(stringToBytes(escrowId));
  const funded = await wallet.writeContract({
    address: ESCROW_ADDRESS,
    abi: ABI,
    functionName: 'fundToken',
    args: [id, opts.seller.wallet as Hex, USDT_ADDRESS, raw],
    gas: 400_000n,
  });
  const receipt = await reader.waitForTransactionReceipt({ hash: funded });
  if (receipt.status !== 'success') throw new Error(`funding ${escrowId} failed on the chain`);
  const now = new Date().toISOString().replace('Z', '');
  await adminSetDoc(projectId, `escrows/${escrowId}`, {
    id: escrowId,
    buyer: account.address.toLowerCase(),
    seller: opts.seller.wallet,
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
    buyerUid: opts.buyer.uid,
    sellerUid: opts.seller.uid,
    creatorUid: opts.buyer.uid,
  });
  return escrowId;
}

export class DisputePages extends AppPage {
  /**
   * A party opens the dispute page of the deal titled `dealTitle`, picks a reason, describes it,
   * then "Submit Dispute" and its "OK"; answers the dispute's id once the store holds it open.
   */
  async raise(projectId: string, escrowId: string, dispute: { dealTitle: string; reason: string; description: string }): Promise<string> {
    await goInApp(this.page, `/disputes/create/${escrowId}`);
    await this.waitForText(dispute.dealTitle, 30_000);
    await this.page.getByRole('radio', { name: dispute.reason }).first().click();
    await this.fill('Description', dispute.description);
    await this.tap('Submit Dispute');
    await this.waitForText('Dispute Submitted', 60_000);
    await this.tap('OK');
    const [stored] = (await queryDocs('disputes', 'escrowId', escrowId, projectId)) as Record<string, unknown>[];
    if (!stored || stored.status !== 'open') throw new Error(`the store holds ${JSON.stringify(stored)}`);
    return String(stored.id);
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

  /** The administrator opens a dispute from the "Open" tab of the dispute list. */
  async openFromList(disputeId: string): Promise<void> {
    await goInApp(this.page, '/disputes');
    await this.openTab();
    await this.card(disputeId).click();
  }

  /**
   * A resolution button, then the same choice in the confirmation dialog; answers once the page
   * shows the resolution (carried out on the chain first, so it may take a while).
   */
  async resolve(choice: 'Release to Seller' | 'Refund Buyer'): Promise<void> {
    await this.button(choice).first().waitFor({ timeout: 30_000 });
    await this.tap(choice);
    await expect(this.page.getByText(`Confirm: ${choice}`, { exact: true })).toBeVisible();
    await this.button(choice).last().click();
    await this.page.getByTestId('dispute-resolution').waitFor({ timeout: 60_000 });
  }
}

/**
 * The administrator signed in on `phone` with the arbiter's phrase imported on its device; its
 * profile is written first, so that the import links the arbiter's wallet to it.
 */
export async function arbiterOnPhone(phone: Phone, projectId: string): Promise<DisputePages> {
  const admin = await ensureAdministrator();
  await adminSetDoc(projectId, `users/${admin.uid}`, {
    uid: admin.uid,
    email: admin.email,
    displayName: 'Administrator',
    walletAddress: '',
  });
  await signedInAs(phone.page, projectId, admin);
  await phone.app.open('/wallet/receive');
  await phone.app.waitForText('Receive Crypto');
  await putWalletOnDevice(phone.page, admin.phrase);
  return new DisputePages(phone.page, phone.app.baseUrl);
}
