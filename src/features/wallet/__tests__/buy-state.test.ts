/*
 * Checks the buy page's logic without a screen or a backend: the rules that turn typed text into
 * an order and a phone number, and the `next` function that moves a purchase from one step to the
 * following one. Amounts are traced from the dollar text through the fee to whole francs, so that
 * the figure shown and the figure charged stay equal. The purchase tests feed events to `next` in
 * the order the page would and compare the resulting step. An event that doesn't fit the current
 * step must return the very same state object, which `toBe` checks.
 */
import {
  _enteredAmount,
  buildOrder,
  filterUsdInput,
  filterPhoneDigits,
  formatToken,
  formatUsd,
  francsFor,
  momoNumber,
  type BuyToken,
  type MethodId,
} from '../services/buy-rules';
import {
  buyEnabled,
  INITIAL_BUY_STATE,
  next,
  NO_LINKED_WALLET_TEXT,
  PAYMENT_FAILED_TEXT,
  processing,
  TIMED_OUT_TEXT,
  type BuyEvent,
  type BuyState,
} from '../screens/buy-state';

/**
 * `reduce` also hands `next` the index and the array, so an optional third parameter added to
 * `next` would silently receive the index here.
 */
const run = (events: BuyEvent[], from: BuyState = INITIAL_BUY_STATE) => events.reduce(next, from);
const WALLET = '0x' + 'ab'.repeat(20);

describe('the dollar field', () => {
  // Each text is filtered first, and the kept text is then valued. Extra decimals are cut, not
  // rounded (12.345 stays 12.34), a second point ends the number, and an empty field is worth 0.
  it.each([
    ['12.345', '12.34', 12.34],
    ['1.2.3', '1.2', 1.2],
    ['abc', '', 0],
    ['25', '25', 25],
    // A French keyboard's decimal key.
    ['1,5', '1,5', 1.5],
    ['.5', '.5', 0.5],
  ])('keeps %j as %j, worth %p', (typed, kept, worth) => {
    expect(filterUsdInput(typed)).toBe(kept);
    expect(_enteredAmount(kept)).toBe(worth);
  });
});

describe('an order', () => {
  // The strings are rounded for display only: the fee on $1 is $0.015, shown as $0.02, and the
  // total $1.015, shown as $1.02.
  it.each<[string, BuyToken, MethodId, string, string, string, string]>([
    ['$1 of MATIC at its fixed price', 'MATIC', 'mobile_money', '1', '1.9231 MATIC', '$0.02', '$1.02'],
    ['$10 of USDT by mobile money', 'USDT', 'mobile_money', '10', '10.00 USDT', '$0.15', '$10.15'],
    ['$10 of USDC by card', 'USDC', 'card', '10', '10.00 USDC', '$0.25', '$10.25'],
    ['$0.50, under the minimum, still priced', 'USDT', 'bank_transfer', '0.5', '0.50 USDT', '$0.01', '$0.51'],
  ])('%s', (_label, token, method, amountText, tokens, fee, total) => {
    const o = buildOrder({ amountText, token, method, rate: 1350 });
    expect([formatToken(o.cryptoAmount, token), formatUsd(o.fee), formatUsd(o.totalCharge)]).toEqual([tokens, fee, total]);
  });

  // Francs come from the unrounded total. For $1 that is 1.015 × 1350 = 1370.25, so 1370; the
  // displayed $1.02 would have given 1377. For $10, 10.15 × 1350 = 13702.5 goes up to 13703.
  it.each([
    // $1 with its 1.5 % fee is $1.015: 1370.25 francs at 1350.
    [1, 1350, 1370],
    // Exactly half a franc goes up, though 2.03 × 1350 in binary is 2740.4999999999995.
    [2, 1350, 2741],
    [10, 1350, 13703],
    [10, 1445.25, 14669],
  ])('$%p at %p francs per dollar is charged %p francs, everywhere the same', (usd, rate, francs) => {
    const o = buildOrder({ amountText: String(usd), token: 'USDT', method: 'mobile_money', rate });
    expect(o.francs).toBe(francs);
    // Pricing the total again has to give the order's own figure, whichever of the two a caller
    // uses.
    expect(francsFor(o.totalCharge, rate)).toBe(francs);
  });
});

describe('the phone number', () => {
  // Everything but digits is dropped and the rest cut to nine, then 250 is put in front. A typed
  // country code isn't recognised: "+250-78" leaves five digits, too few for a number.
  it.each([
    ['788 123 456', '788123456', '250788123456'],
    ['7881234567', '788123456', '250788123456'],
    ['+250-78', '25078', undefined],
    ['abc', '', undefined],
  ])('%j keeps %j and asks %p', (typed, kept, asked) => {
    expect(filterPhoneDigits(typed)).toBe(kept);
    expect(momoNumber(kept)).toBe(asked);
  });
});

describe('a purchase from the tap to its end', () => {
  // These three states are built once and shared by the tests below, which works only as long as
  // `next` returns a new state and leaves the one it was given unchanged.
  const ten = run([{ type: 'amount-changed', text: '10' }]);
  const viaMomo = next(ten, { type: 'method-selected', method: 'mobile_money' });
  // The full order of events up to the wait: tap, wallet check, confirmation, phone number,
  // accepted deposit. The id `d1` is the one a later `wait-ended` has to carry.
  const waiting = run(
    [
      { type: 'buy-tapped' },
      { type: 'wallet-checked', wallet: WALLET },
      { type: 'confirm-answered', yes: true },
      { type: 'phone-answered', phone: '250788123456' },
      { type: 'deposit-accepted', depositId: 'd1' },
    ],
    viaMomo,
  );

  it('below the minimum a tap does nothing; a second tap while one runs does nothing either', () => {
    const half = run([
      { type: 'amount-changed', text: '0.5' },
      { type: 'method-selected', method: 'mobile_money' },
    ]);
    expect(buyEnabled(half)).toBe(false);
    expect(next(half, { type: 'buy-tapped' })).toBe(half);
    const once = next(viaMomo, { type: 'buy-tapped' });
    expect(buyEnabled(once)).toBe(false);
    expect(next(once, { type: 'buy-tapped' })).toBe(once);
  });

  it.each<[MethodId, string]>([
    ['card', 'credit_debit'],
    ['bank_transfer', 'bank_transfer'],
  ])('%s answers "coming soon" and starts nothing', (method, label) => {
    const s = run([{ type: 'method-selected', method }, { type: 'buy-tapped' }], ten);
    // The label is a text key, not the method's id: `card` answers with `credit_debit`.
    expect(s.step).toEqual({ kind: 'coming-soon', label });
    expect(next(s, { type: 'dialog-closed' }).step).toEqual({ kind: 'idle' });
  });

  it('without the linked wallet on the device nothing is asked of the phone', () => {
    const s = run([{ type: 'buy-tapped' }, { type: 'wallet-checked', wallet: undefined }], viaMomo);
    expect(s.step).toEqual({ kind: 'failed', message: NO_LINKED_WALLET_TEXT });
  });

  it('the order is the one priced at the tap, whatever the rate does meanwhile', () => {
    const s = run([{ type: 'buy-tapped' }, { type: 'rate-loaded', rate: 1445.25 }, { type: 'wallet-checked', wallet: WALLET }], viaMomo);
    // 13703 is the $10 order at the starting rate; priced again at 1445.25 it would be 14669. The
    // test of `kind` narrows the type, and in any other step the expression is false, so the check
    // fails.
    expect(s.step.kind === 'confirming' && s.step.order.francs).toBe(13703);
    expect(s.rate).toBe(1445.25);
  });

  it.each([
    ['a completed deposit', { status: 'COMPLETED' }, { kind: 'succeeded' }],
    ['a failure with its reason', { status: 'FAILED', failureReason: 'Not enough money' }, { kind: 'failed', message: 'Not enough money' }],
    ['a refusal without a reason', { status: 'REJECTED' }, { kind: 'failed', message: PAYMENT_FAILED_TEXT }],
    ['a poll that gave up', { status: undefined }, { kind: 'failed', message: TIMED_OUT_TEXT }],
  ])('%s ends the wait', (_label, answer, step) => {
    // The starting point must itself count as processing, or the last check would prove nothing.
    expect(processing(waiting)).toBe(true);
    const s = next(waiting, { type: 'wait-ended', depositId: 'd1', ...answer });
    expect(s.step).toMatchObject(step);
    expect(processing(s)).toBe(false);
  });

  it("after Cancel the poll's late answer changes nothing", () => {
    const cancelled = next(waiting, { type: 'wait-cancelled' });
    expect(cancelled.step).toEqual({ kind: 'failed', message: TIMED_OUT_TEXT });
    // The answer carries the right deposit id and reports success, yet the cancelled purchase must
    // not turn into a successful one.
    expect(next(cancelled, { type: 'wait-ended', depositId: 'd1', status: 'COMPLETED' })).toBe(cancelled);
  });
});
