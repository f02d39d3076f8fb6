/*
 * Seeds a user's history straight into the store, then drives the history page by its tabs and
 * tiles. The records span four collections and share one timestamp tag, and their dates are fixed
 * a day apart, so their order by date is known beforehand.
 */
import { at, seedDoc } from '../../test/history-seed';
import { AppPage } from './app-page';

/**
 * "5e" repeated 32 times gives 64 hex digits, the length of a transaction hash.
 */
export const JOURNEY_HASH = `0x${'5e'.repeat(32)}`;

/** One record of each kind the history shows, as the writers and the backend leave them. */
export async function seedHistory(projectId: string, uid: string): Promise<{ swapId: string }> {
  // Two calls within the same millisecond would produce the same ids.
  const tag = `${Date.now()}`;
  const swapId = `swap-${tag}`;
  await seedDoc(
    `user_transactions/${swapId}`,
    {
      uid,
      type: 'swap',
      status: 'success',
      token: 'USDT',
      toToken: 'USDC',
      amount: 10,
      txHash: JOURNEY_HASH,
      createdAt: at('2026-12-20T09:00:00Z'),
    },
    projectId,
  );
  await seedDoc(
    `user_transactions/send-${tag}`,
    {
      uid,
      type: 'send',
      status: 'failed',
      token: 'USDT',
      amount: 1.5,
      toAddress: '0x1234567890abcdef1234567890abcdef12345678',
      error: 'Web3Exception: Failed to transfer USDT: insufficient funds',
      createdAt: at('2026-12-19T09:00:00Z'),
    },
    projectId,
  );
  await seedDoc(
    `fiat_transactions/dep-${tag}`,
    { uid, type: 'deposit', amount: 5000, currency: 'RWF', createdAt: at('2026-12-18T09:00:00Z') },
    projectId,
  );
  await seedDoc(
    `fiat_transactions/wd-${tag}`,
    { uid, type: 'withdrawal', amount: 500, currency: 'RWF', createdAt: at('2026-12-17T09:00:00Z') },
    projectId,
  );
  // The oldest record, though not written last; its date is a plain string without a zone, as
  // `fundedTokenDeal` stores it.
  await seedDoc(
    `escrows/ESC-J${tag}`,
    {
      id: `ESC-J${tag}`,
      title: 'Téléphone',
      amount: 25,
      tokenSymbol: 'USDT',
      status: 'funded',
      creatorUid: uid,
      buyerUid: uid,
      sellerUid: '',
      createdAt: '2026-12-15T10:00:00',
    },
    projectId,
  );
  await seedDoc(
    `fiat_escrows/FESC-J${tag}`,
    {
      buyerUid: uid,
      sellerUid: 'someone',
      description: 'Vélo',
      tradeAmount: 12000,
      currency: 'RWF',
      status: 'refunded',
      createdAt: at('2026-12-16T10:00:00Z'),
    },
    projectId,
  );
  return { swapId };
}

export class HistoryPages extends AppPage {
  async tab(name: string): Promise<void> {
    await this.page.getByRole('tab', { name, exact: true }).click();
  }

  /**
   * Matches by the start of the test id, so one prefix can find several tiles; narrow it before
   * clicking.
   */
  tile(prefix: string) {
    return this.page.locator(`[data-testid^="${prefix}"]`);
  }
}
