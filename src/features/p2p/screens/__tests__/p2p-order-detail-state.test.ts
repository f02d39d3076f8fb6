/*
 * Checks the logic behind the order detail page with fixed inputs and no rendering: which actions
 * a party is offered, how the page's texts read, and how a release moves from step to step. Orders
 * come from one helper that places their expiry relative to a constant time, so results do not
 * depend on when the tests run. The release tests fold events through nextRelease and look at the
 * step that comes out, which works because each step is plain data.
 */
import { P2POrderModel, type P2POrderStatus } from '../../models/p2p-order-model';
import {
  RELEASE_IDLE,
  countdownText,
  nextRelease,
  orderActions,
  releaseBusy,
  releaseMessage,
  splitPaymentInfo,
  stepTime,
  type ReleaseEvent,
  type ReleaseStep,
} from '../p2p-order-detail-state';

const BUYER = '0x1111111111111111111111111111111111111111';
const SELLER = '0x2222222222222222222222222222222222222222';
const STRANGER = '0x3333333333333333333333333333333333333333';
/**
 * The current time is handed to orderActions as an argument, so a fixed instant decides what
 * counts as expired.
 */
const NOW = new Date('2026-12-26T12:00:00.000Z');
const MIN = 60_000;

/**
 * Builds an order whose window closes expiresInMs after NOW; a negative value gives one already
 * past it. Creation is set 30 minutes before expiry, and each Date agrees with its millisecond
 * twin. The extra fields are spread last, so they override any default.
 */
function order(status: P2POrderStatus, expiresInMs: number, extra: Partial<P2POrderModel> = {}): P2POrderModel {
  const expires = NOW.getTime() + expiresInMs;
  return new P2POrderModel({
    id: 'ORD-0001',
    adId: 'P2P-0001',
    buyerAddress: BUYER,
    sellerAddress: SELLER,
    tokenSymbol: 'USDT',
    cryptoAmount: 2.5,
    fiatAmount: 3250,
    fiatCurrency: 'RWF',
    countryCode: 'RW',
    paymentMethod: 'momo_mtn',
    sellerPaymentInfo: 'Ann | 0788',
    status,
    proofImagePath: null,
    txHash: null,
    buyerUid: 'b',
    sellerUid: 's',
    createdAt: new Date(expires - 30 * MIN),
    paidAt: null,
    completedAt: null,
    expiresAt: new Date(expires),
    expiresAtMs: expires,
    createdAtMs: expires - 30 * MIN,
    releaseTxHash: null,
    ...extra,
  });
}

describe('the actions each party is offered', () => {
  const U = 'uploadProof';
  const R = 'release';
  const D = 'dispute';
  const C = 'cancel';
  // The last column is compared as an ordered list, so it must follow the property order of the
  // object orderActions returns: uploadProof, release, dispute, cancel.
  it.each<[string, P2POrderStatus, boolean, string, string[]]>([
    ['buyer', 'pendingPayment', false, BUYER, [U, D, C]],
    ['buyer', 'pendingPayment', true, BUYER, [C]],
    ['buyer', 'proofUploaded', false, BUYER, [D]],
    ['seller', 'pendingPayment', false, SELLER, [D]],
    // An absent buyer's order gives its stock back: the seller cancels past the window.
    ['seller', 'pendingPayment', true, SELLER, [C]],
    ['seller', 'proofUploaded', false, SELLER, [R, D]],
    ['seller', 'completed', false, SELLER, []],
    ['seller', 'disputed', false, SELLER, []],
    ['buyer', 'cancelled', false, BUYER, []],
    ['a stranger', 'pendingPayment', true, STRANGER, []],
    ['a stranger', 'proofUploaded', false, STRANGER, []],
  ])('%s on a %s order (expired %s)', (_who, status, expired, address, shown) => {
    // Expired rows end one second before NOW, the others ten minutes after it.
    const a = orderActions(order(status, expired ? -1000 : 10 * MIN), address, NOW);
    // Keeps the names of the true entries only, so an action offered by mistake fails the row just
    // as a missing one does.
    expect(Object.entries(a).flatMap(([k, v]) => (v ? [k] : []))).toEqual(shown);
  });

  it('offers nothing without a wallet, to the administrator, or a second release while one is marked', () => {
    const proved = order('proofUploaded', MIN);
    expect(Object.values(orderActions(proved, undefined, NOW)).some(Boolean)).toBe(false);
    // The fourth argument marks the viewer as administrator: it removes even the actions this same
    // seller address would otherwise get.
    expect(Object.values(orderActions(proved, SELLER, NOW, true)).some(Boolean)).toBe(false);
    // A release hash of 0x and 64 hex digits stands for a release already sent. Release must then
    // disappear while dispute stays open.
    const marked = order('proofUploaded', MIN, { releaseTxHash: `0x${'ab'.repeat(32)}` });
    expect(orderActions(marked, SELLER.toUpperCase().replace('0X', '0x'), NOW)).toMatchObject({ release: false, dispute: true });
  });
});

describe('texts of the page', () => {
  // Minutes are not carried into hours, so 61 minutes 5 seconds reads 61:05. Part seconds are cut,
  // not rounded: 59,999 ms reads 00:59. Times below zero stay at 00:00.
  it.each([
    [61 * MIN + 5_000, '61:05'],
    [60 * MIN, '60:00'],
    [59_999, '00:59'],
    [0, '00:00'],
    [-5_000, '00:00'],
  ])('%i ms left reads %s', (ms, text) => expect(countdownText(ms)).toBe(text));

  // A split needs a name before the bar. With a blank name the whole text becomes the account,
  // untrimmed, so no detail the buyer needs is lost; parts after the second are dropped.
  it.each<[string, { name: string; account: string } | { account: string }]>([
    ['  Ann Uwase  |  0788 123  ', { name: 'Ann Uwase', account: '0788 123' }],
    ['Ann | 0788 | extra', { name: 'Ann', account: '0788' }],
    [' | 0788', { account: ' | 0788' }],
    ['0788123456', { account: '0788123456' }],
    ['', { account: '' }],
  ])('payment details %j', (info, rows) => expect(splitPaymentInfo(info)).toEqual(rows));

  it('writes timeline times with an unpadded date and a padded clock', () => {
    // Month index 2 is March. The date is built from local parts, so the expected text holds in
    // any time zone.
    expect(stepTime(new Date(2026, 2, 5, 9, 7))).toBe('5/3/2026 09:07');
  });

  it.each([
    [{ kind: 'success', hash: '0xa' } as const, '2.5000 USDT sent on-chain!', 'success'],
    [{ kind: 'failed', text: 'Exception: Unsupported token: DAI' } as const, 'Release failed: Exception: Unsupported token: DAI', 'error'],
    [
      { kind: 'pending', hash: '0xabc' } as const,
      'Release sent, not yet confirmed (transaction 0xabc). Do not send again: check back later.',
      'plain',
    ],
  ])('the outcome %j is told as it is', (outcome, text, tone) => {
    // The order supplies the amount and symbol for the success text: 2.5 is written as 2.5000
    // USDT.
    expect(releaseMessage(outcome, order('proofUploaded', 0))).toEqual({ text, tone });
  });
});

describe('the release flow', () => {
  // Folds a list of events from a starting step, idle unless given, and returns the last step.
  const run = (events: ReleaseEvent[], from: ReleaseStep = RELEASE_IDLE) => events.reduce(nextRelease, from);

  it('is busy from the first tap, through the dialog and the code, until the outcome', () => {
    // Every step in between is kept, because a single idle moment midway would let a second
    // release start.
    const steps: ReleaseStep[] = [];
    let s = RELEASE_IDLE;
    for (const e of [
      { type: 'release-tapped' },
      { type: 'confirm-answered', yes: true },
      { type: 'code-sent', email: 'a@b.c' },
      { type: 'code-answered' },
      { type: 'stage-changed', stage: 'sending' },
    ] as ReleaseEvent[]) {
      s = nextRelease(s, e);
      steps.push(s);
    }
    expect(steps.map(releaseBusy)).toEqual([true, true, true, true, true]);
    expect(nextRelease(s, { type: 'release-ended', outcome: { kind: 'success', hash: '0x1' } })).toEqual(RELEASE_IDLE);
  });

  it('starts nothing on a second tap or a resume while one runs; a declined dialog ends it', () => {
    const running = run([{ type: 'release-tapped' }, { type: 'confirm-answered', yes: true }]);
    // Both events leave the step equal to what it was, so neither a second tap nor a resume can
    // restart a running release.
    expect(run([{ type: 'release-tapped' }, { type: 'resume-started' }], running)).toEqual(running);
    expect(run([{ type: 'release-tapped' }, { type: 'confirm-answered', yes: false }])).toEqual(RELEASE_IDLE);
  });

  it('stays pending after a time-out, offering only a new look at the chain', () => {
    const pending = run([{ type: 'resume-started' }, { type: 'release-ended', outcome: { kind: 'pending', hash: '0xfeed' } }]);
    expect(pending).toEqual({ kind: 'pending', hash: '0xfeed' });
    // Pending counts as busy: the transaction may still confirm, and sending again could pay
    // twice. Only a resume leaves this step, and it goes straight to confirming.
    expect(releaseBusy(pending)).toBe(true);
    expect(nextRelease(pending, { type: 'release-tapped' })).toEqual(pending);
    expect(nextRelease(pending, { type: 'resume-started' })).toEqual({ kind: 'running', stage: 'confirming' });
  });
});
