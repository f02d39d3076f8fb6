/**
 * The referral page's totals, summed by the store. Kept apart from the referral service,
 * which sign-up needs on the first screen, since only the referral page reads them.
 */
import { collection, count, getAggregateFromServer, query, sum, where, type Query } from 'firebase/firestore';

import { kPawaPayCurrencies } from '@/core/constants/pawapay-countries';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { db } from '@/platform/firebase';
import { COMMISSIONS, CommissionStatus, isPayoutToken, PAYOUT_TOKENS, sixDecimals, WITHDRAWALS } from '@/services/referral-service';

/** Per token, a sum in token units. */
export type Totals = Record<string, number>;

/** Every total of the referral page, per token. */
export interface ReferralTotals {
  allTime: Totals;
  pending: Totals;
  byType: { escrow: Totals; p2p: Totals };
  /** The amounts of the payout requests marked "paid". */
  paidOut: Totals;
}

/** Totals with nothing in them. */
export function emptyTotals(): ReferralTotals {
  return { allTime: {}, pending: {}, byType: { escrow: {}, p2p: {} }, paidOut: {} };
}

interface StoreSum {
  total: number;
  n: number;
}

const NONE: StoreSum = { total: 0, n: 0 };

/** The store's sum of `field` over `q` (a record without a number counts 0) and how many records it took. */
async function storeSum(q: Query, field = 'commissionAmount'): Promise<StoreSum> {
  const data = (await getAggregateFromServer(q, { total: sum(field), n: count() })).data();
  return { total: data.total ?? 0, n: data.n };
}

const ofToken = (q: Query, token: string) => query(q, where('token', '==', token));

/**
 * Each token's sum (a token with no record stays out), and under "USDT" what `whole` holds
 * beyond them: those are records without a token, which count as USDT.
 */
function byToken(tokens: readonly string[], sums: readonly StoreSum[], whole?: StoreSum): Map<string, StoreSum> {
  const out = new Map<string, StoreSum>();
  let n = 0;
  let total = 0;
  tokens.forEach((token, i) => {
    const s = sums[i] ?? NONE;
    if (s.n === 0) return;
    out.set(token, s);
    n += s.n;
    total += s.total;
  });
  if (whole && whole.n > n) {
    const usdt = out.get('USDT') ?? NONE;
    out.set('USDT', { total: usdt.total + whole.total - total, n: usdt.n + whole.n - n });
  }
  return out;
}

function totalsOf(sums: Map<string, StoreSum>): Totals {
  const totals: Totals = {};
  for (const [token, s] of sums) if (s.n > 0) totals[token] = sixDecimals(s.total);
  return totals;
}

/**
 * Which tokens the commissions of `own` are in, each with its all-time sum, and whether some
 * records have no token. The store cannot group a sum by token, so each token is asked for
 * by value: the chain's tokens first, and the mobile-money currencies of deals paid in cash
 * only when records are left over.
 */
async function tokensOf(own: Query): Promise<{ tokens: string[]; allTime: Map<string, StoreSum>; tokenless: boolean }> {
  const [whole = NONE, ...chain] = await Promise.all([storeSum(own), ...PAYOUT_TOKENS.map((t) => storeSum(ofToken(own, t)))]);
  const asked: string[] = [...PAYOUT_TOKENS];
  const sums = chain;
  const counted = () => sums.reduce((n, s) => n + s.n, 0);
  if (whole.n > counted()) {
    const currencies = kPawaPayCurrencies.filter((c) => !asked.includes(c));
    sums.push(...(await Promise.all(currencies.map((c) => storeSum(ofToken(own, c))))));
    asked.push(...currencies);
  }
  const allTime = byToken(asked, sums, whole);
  return { tokens: asked.filter((_, i) => (sums[i]?.n ?? 0) > 0), allTime, tokenless: whole.n > counted() };
}

/**
 * Every total of the referral page, summed by the store: all time, pending, escrow and
 * P2P per token, and what payout requests marked "paid" paid out. A user with a long
 * history costs a few small answers, never a read of every record. Empty when a read fails.
 */
export async function getReferralTotals(uid: string): Promise<ReferralTotals> {
  try {
    const own = query(collection(db(), COMMISSIONS), where('referrerUid', '==', uid));
    const { tokens, allTime, tokenless } = await tokensOf(own);
    const pendingQ = query(own, where('status', '==', CommissionStatus.pending));
    const p2pQ = query(own, where('type', '==', 'p2p'));
    const paidQ = query(collection(db(), WITHDRAWALS), where('referrerUid', '==', uid), where('status', '==', 'paid'));
    const chainTokens = [...allTime.keys()].filter(isPayoutToken);
    // Records without a token are found only as what the whole holds beyond the tokens.
    const whole = (q: Query) => (tokenless ? storeSum(q) : Promise.resolve(undefined));
    const [pending, pendingWhole, p2p, p2pWhole, paid] = await Promise.all([
      Promise.all(tokens.map((t) => storeSum(ofToken(pendingQ, t)))),
      whole(pendingQ),
      Promise.all(tokens.map((t) => storeSum(ofToken(p2pQ, t)))),
      whole(p2pQ),
      Promise.all(chainTokens.map((t) => storeSum(ofToken(paidQ, t), 'amount'))),
    ]);
    const p2pSums = byToken(tokens, p2p, p2pWhole);
    const totals: ReferralTotals = {
      allTime: totalsOf(allTime),
      pending: totalsOf(byToken(tokens, pending, pendingWhole)),
      byType: { escrow: {}, p2p: totalsOf(p2pSums) },
      paidOut: totalsOf(byToken(chainTokens, paid)),
    };
    // A commission that is not P2P is an escrow's, a record without a type too.
    for (const [token, all] of allTime) {
      const p = p2pSums.get(token) ?? NONE;
      if (all.n > p.n) totals.byType.escrow[token] = sixDecimals(all.total - p.total);
    }
    return totals;
  } catch (e) {
    logger.warn(`[ReferralTotals] getReferralTotals error: ${errorText(e)}`);
    return emptyTotals();
  }
}
