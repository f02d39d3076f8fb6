/*
 * Checks the pure functions behind the deal list: the hint for the viewer's next step, the age of
 * a deal, the mobile-money banner and the sorting into completed and disputed. Deals are built in
 * memory and passed in together with the viewer or the current time, so no backend or screen is
 * needed.
 */
import { EscrowModel, EscrowStatus, type EscrowFields } from '../models/escrow-model';
import {
  _formatDate,
  actionHint,
  fiatBalanceSummary,
  GREY,
  PURPLE,
  GREEN,
  _completedEscrows,
  _disputedEscrows,
} from '../screens/escrow-list-state';

/**
 * The viewer matches a deal by phone alone here: `ME.phone` is the default buyer in `deal`, which
 * makes the viewer the buyer unless a test overrides the parties.
 */
const ME = { wallet: '', phone: '+250788000001', uid: 'me' };
let n = 0;
function deal(over: Partial<EscrowFields>): EscrowModel {
  return new EscrowModel({
    id: `ESC-${String(++n).padStart(4, '0')}`,
    buyer: '+250788000001',
    seller: '+250788000002',
    tokenAddress: '',
    tokenSymbol: 'RWF',
    amount: 100,
    platformFee: 4,
    status: EscrowStatus.funded,
    title: 'x',
    description: 'y',
    createdAt: new Date(),
    paymentType: 'fiat',
    fiatCurrency: 'RWF',
    ...over,
  });
}

describe('the hint', () => {
  it.each([
    [EscrowStatus.created, 'buyer', 'tap_fund_escrow', PURPLE],
    [EscrowStatus.created, 'seller', 'waiting_buyer_fund', GREY],
    [EscrowStatus.funded, 'seller', 'tap_mark_shipped', PURPLE],
    [EscrowStatus.shipped, 'buyer', 'tap_confirm_delivery', PURPLE],
    [EscrowStatus.delivered, 'buyer', 'tap_release_funds', GREEN],
    // Only the buyer releases: the seller of a delivered deal waits.
    [EscrowStatus.delivered, 'seller', 'waiting_buyer_confirm', GREY],
    [EscrowStatus.created, 'unknown', '', GREY],
    [EscrowStatus.completed, 'buyer', '', GREY],
  ] as const)('%s as %s → %j', (status, role, key, colour) => {
    expect(actionHint(status, role)).toEqual({ key, colour });
  });
});

// Ages are rounded down: 59 minutes and 59 seconds still read as 59 minutes. A date in the future
// counts as just now.
it.each([
  [0, 'Just now'],
  [-5 * 60_000, 'Just now'],
  [59 * 60_000 + 59_000, '59m ago'],
  [23 * 3_600_000 + 59 * 60_000, '23h ago'],
  [6 * 86_400_000 + 1, '6d ago'],
])('an age of %d ms reads %j', (ms, text) => {
  const now = new Date(2026, 11, 26, 12);
  expect(_formatDate(new Date(now.getTime() - ms), now)).toBe(text);
});

it('an age of a week and more reads as the day without leading zeros', () => {
  expect(_formatDate(new Date(2026, 2, 5), new Date(2026, 11, 26))).toBe('5/3/2026');
});

// The RWF part is 5000 + 2500.6 = 7500.6, shown as 7501. The unfunded deal of 999 and the one of
// 777 that the viewer sells are left out. An empty list gives `undefined` and not an empty text.
it('the banner sums funded mobile-money purchases per currency, first-seen order, no decimals', () => {
  const list = [
    deal({ amount: 5000 }),
    deal({ amount: 2500.6 }),
    deal({ amount: 999, status: EscrowStatus.created }),
    deal({ amount: 777, buyer: '+250788000009', seller: '+250788000001' }),
    deal({ amount: 100, tokenSymbol: 'GHS', fiatCurrency: 'GHS' }),
  ];
  expect(fiatBalanceSummary(list, ME)).toBe('7501 RWF · 100 GHS');
  expect(fiatBalanceSummary([], ME)).toBeUndefined();
});

it('a cancelled deal counts as completed, a disputed one only as disputed', () => {
  const list = [deal({ status: EscrowStatus.cancelled }), deal({ status: EscrowStatus.disputed })];
  expect(_completedEscrows(list).map((e) => e.status)).toEqual([EscrowStatus.cancelled]);
  expect(_disputedEscrows(list).map((e) => e.status)).toEqual([EscrowStatus.disputed]);
});
