/* The deal page's pure decisions: which buttons each role gets in each status, the timeline of
 * a deal that ended early, shortened party values, and the sentences of a failed release. */
import { EscrowModel, EscrowStatus, type EscrowRole } from '../models/escrow-model';
import {
  actionsFor,
  amountUnit,
  formatDate,
  hasGas,
  partyValue,
  releaseBarText,
  releaseFailedText,
  sellerPayout,
  shortParty,
  timelineSteps,
  type EscrowAction,
} from '../services/escrow-detail-rules';

/**
 * The deal is read through `EscrowModel.fromJson`, the way a stored record is, so a status in a
 * table row goes through the model's own parsing first. `over` is spread last and wins over the
 * defaults. Without overrides this is a created token deal of 50 USDT whose party fields are 42
 * characters long, which is over the length that `shortParty` leaves whole.
 */
const deal = (over: Record<string, unknown> = {}) =>
  EscrowModel.fromJson({
    id: 'ESC-7',
    buyer: '0x' + 'a'.repeat(40),
    seller: '0x' + 'b'.repeat(40),
    tokenSymbol: 'USDT',
    amount: 50,
    platformFee: 1,
    status: 'created',
    title: 'Phone',
    description: 'A phone',
    createdAt: '2026-12-20T10:00:00.000',
    paymentType: 'crypto',
    ...over,
  });

describe('the buttons by status and role', () => {
  const table: [EscrowStatus, EscrowRole, EscrowAction[]][] = [
    [EscrowStatus.created, 'buyer', ['fund', 'cancel', 'chat']],
    [EscrowStatus.created, 'seller', ['cancel', 'chat']],
    [EscrowStatus.created, 'unknown', ['chat']],
    [EscrowStatus.funded, 'buyer', ['dispute', 'chat']],
    [EscrowStatus.funded, 'seller', ['ship', 'refund', 'dispute', 'chat']],
    [EscrowStatus.shipped, 'buyer', ['confirm', 'dispute', 'chat']],
    [EscrowStatus.shipped, 'seller', ['refund', 'dispute', 'chat']],
    [EscrowStatus.delivered, 'buyer', ['release', 'dispute', 'chat']],
    // The seller never releases; it may only give the money back.
    [EscrowStatus.delivered, 'seller', ['refund', 'dispute', 'chat']],
    [EscrowStatus.delivered, 'unknown', ['chat']],
    [EscrowStatus.disputed, 'buyer', ['chat']],
    [EscrowStatus.completed, 'buyer', []],
    [EscrowStatus.completed, 'seller', []],
    [EscrowStatus.cancelled, 'seller', []],
  ];
  // `toEqual` compares the arrays position by position, so a change in the order of the buttons
  // fails here just as a missing button does.
  it.each(table)('tokens, %s, %s', (status, role, expected) => {
    expect(actionsFor(deal({ status }), role)).toEqual(expected);
  });

  // The same statuses give shorter lists than for tokens. A funded seller loses `refund`, and a
  // recorded `payoutId` takes both `release` and `dispute` from the buyer, so a second payout
  // can't be started from the page while the first is under way.
  it.each([
    ['a delivered deal, no payout asked', { status: 'delivered' }, 'buyer', ['release', 'dispute', 'chat']],
    ['a delivered deal whose payout is under way', { status: 'delivered', payoutId: 'p-1' }, 'buyer', ['chat']],
    ['a funded deal: no refund for the seller, only the dispute', { status: 'funded' }, 'seller', ['ship', 'dispute', 'chat']],
  ] as const)('mobile money: %s', (_what, over, role, expected) => {
    expect(actionsFor(deal({ paymentType: 'fiat', fiatCurrency: 'RWF', ...over }), role)).toEqual(expected);
  });
});

describe('the timeline', () => {
  const labels = { funded: 'Funded', shipped: 'Shipped', delivered: 'Delivered', completed: 'Completed' };
  // There are five steps: the creation of the deal and the four labelled ones. The last number is
  // the index of the current step, the first one not yet done: for `shipped` steps 0 to 2 are done
  // and 3 is current. A completed deal has none, so `findIndex` gives -1. A disputed or cancelled
  // deal shows four steps done and the last one current, here even without any stored step dates.
  it.each([
    ['created', [true, false, false, false, false], 1],
    ['shipped', [true, true, true, false, false], 3],
    ['completed', [true, true, true, true, true], -1],
    ['disputed', [true, true, true, true, false], 4],
    ['cancelled', [true, true, true, true, false], 4],
  ])('%s', (status, done, current) => {
    const steps = timelineSteps(deal({ status }), labels);
    expect(steps.map((s) => s.done)).toEqual(done);
    expect(steps.findIndex((s) => s.current)).toBe(current);
  });
});

describe('what the cards show', () => {
  // Up to 20 characters stay whole. From 21 on, the first 10 and the last 8 are kept around three
  // dots, so the 21-character row comes out at 10 + 3 + 8 = 21 characters again.
  it.each([
    ['20 characters whole', '12345678901234567890', '12345678901234567890'],
    ['21 characters cut', '123456789012345678901', '1234567890...45678901'],
    ['a 42-character address cut', '0x1234567890abcdef1234567890abcdef12345678', '0x12345678...12345678'],
  ])('%s', (_what, value, shown) => {
    expect(shortParty(value)).toBe(shown);
  });

  it('a mobile-money deal without a currency reads "?", and its stored phones name the parties', () => {
    // `tokenSymbol` is still USDT from the defaults, so the "?" shows that a mobile-money deal
    // does not fall back to the token's symbol.
    const e = deal({ paymentType: 'fiat', fiatCurrency: null, buyerPhone: '+250788000001', sellerPhone: '' });
    expect(amountUnit(e)).toBe('?');
    expect(partyValue(e, 'buyer')).toBe('+250788000001');
    // A stored empty phone shows empty rather than the party field.
    expect(partyValue(e, 'seller')).toBe('');
    expect(amountUnit(deal({ tokenSymbol: 'MATIC' }))).toBe('MATIC');
  });

  it('dates are local, day and month unpadded', () => {
    // The month index 2 is March. The date is built from local parts, so the expected text holds
    // in whatever time zone the test runs. Unlike day and month, hour and minute are padded to two
    // digits.
    expect(formatDate(new Date(2025, 2, 5, 9, 7))).toBe('5/3/2025 09:07');
  });
});

describe('release', () => {
  // The threshold itself passes: 0.005 is enough and 0.0049 is not.
  it.each([
    [0.005, true],
    [0.0049, false],
  ])('a gas balance of %s passes: %s', (balance, ok) => {
    expect(hasGas(balance)).toBe(ok);
  });

  // The text is chosen by what the error message contains, with letter case ignored ("Not Found"
  // matches). A message that fits neither group is appended unchanged to "Release failed: ".
  it.each([
    ['insufficient funds for gas * price', 'Not enough MATIC for gas. Swap USDT → MATIC first, then retry.'],
    ['Transaction fee too low', 'Not enough MATIC for gas. Swap USDT → MATIC first, then retry.'],
    ['escrow Not Found', 'On-chain escrow not found. The escrow may not have been funded on-chain. Contact support.'],
    ['wrong status', 'On-chain escrow not found. The escrow may not have been funded on-chain. Contact support.'],
    ['reverted', 'Release failed: reverted'],
  ])('after a confirmed delivery, "%s"', (message, text) => {
    expect(releaseFailedText(message)).toBe(text);
  });

  // Here "not found" gets no explanation of its own, while `releaseFailedText` turns it into the
  // on-chain hint. The two gas sentences also differ in their last words, "try again" against
  // "retry".
  it('the release button words gas the same way and passes other errors through', () => {
    expect(releaseBarText('out of gas')).toBe('Not enough MATIC for gas. Swap USDT → MATIC first, then try again.');
    expect(releaseBarText('not found')).toBe('Release failed: not found');
  });

  it('the seller is paid the amount less its fee', () => {
    // The rate is a fraction, not a percentage: 20000 × 0.05 = 1000 is held back and 19000 is
    // paid.
    expect(sellerPayout(20000, 0.05)).toBe(19000);
  });
});
