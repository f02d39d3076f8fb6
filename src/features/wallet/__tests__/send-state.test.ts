/* The send page's flow alone: which step follows each answer, and what it checks on the way. */
import { initialSendState, isBusy, next, type SendEvent, type SendState } from '../screens/send-state';

/**
 * Written in lower case, so it can be compared as is with the address in the summary and in the
 * request.
 */
const RECIPIENT = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8';
/**
 * Wei per unit of gas. At 65,000 gas this makes 0.00195 POL, the gas figure in the summary below.
 */
const GWEI_30 = 30_000_000_000n;

/**
 * Folds the events through the reducer from left to right, so a test can continue from any state
 * it already holds. Without a start state it begins on a fresh page with a 1 % fee.
 */
function run(events: SendEvent[], from: SendState = initialSendState(0.01)): SendState {
  return events.reduce(next, from);
}

/** A page loaded with 10 USDT, 1 POL and a fee recipient, the fields filled. */
function ready(amount: string, extra: Partial<SendState> = {}): SendState {
  // The address goes in with a space on either side, while the summary and the request later hold
  // it without them, so this also covers the trimming.
  const s = run([
    { type: 'balances-loaded', balances: { USDT: 10, USDC: 5, USDCSpendable: 3, MATIC: 1 } },
    { type: 'fee-recipient-read', address: '0x00000000000000000000000000000000000000fe' },
    { type: 'load-finished' },
    { type: 'address-changed', text: ` ${RECIPIENT} ` },
    { type: 'amount-changed', text: amount },
  ]);
  // `extra` is laid over the finished state without passing through the reducer, so a test can set
  // fields that no event here would produce.
  return { ...s, ...extra };
}

describe('the send flow', () => {
  it('walks field checks, identity, gas check, fresh price and summary to the transfers, busy all the way', () => {
    let s = next(ready('5'), { type: 'send-tapped' });
    expect(s.step).toEqual({ kind: 'verifying' });
    expect(isBusy(s)).toBe(true);
    // A second tap while the first send is asking starts nothing.
    expect(next(s, { type: 'send-tapped' })).toBe(s);
    // A code by e-mail is one of two ways past the identity step; the other tests take the short
    // one, `identity-verified`. Both lead on to the gas check and the price.
    s = run(
      [
        { type: 'code-sent', email: 'a@b.c' },
        { type: 'code-answered', verified: true },
      ],
      s,
    );
    expect(s.step).toEqual({ kind: 'pricing' });
    s = next(s, { type: 'price-read', price: GWEI_30 });
    // At 1 % of 5 the fee is 0.05, which leaves 4.95 net.
    expect(s.step).toEqual({ kind: 'confirm', summary: { to: RECIPIENT, amount: 5, fee: 0.05, net: 4.95, gas: 0.00195 } });
    s = next(s, { type: 'confirm-answered', yes: true });
    // The request carries the full 5 and the fee fraction, not the net 4.95, so the split is left
    // to whoever carries out the send.
    expect(s.step).toEqual({
      kind: 'sending',
      stage: undefined,
      request: {
        token: 'USDT',
        amount: 5,
        toAddress: RECIPIENT,
        feeFraction: 0.01,
        feeRecipient: '0x00000000000000000000000000000000000000fe',
      },
    });
    s = run(
      [
        { type: 'stage-changed', stage: 'main' },
        { type: 'send-ended', outcome: { kind: 'pending', hash: '0xabc' } },
      ],
      s,
    );
    expect(s.step).toEqual({ kind: 'result', outcome: 'pending', hash: '0xabc' });
    // Closing a pending result does not give the fields back: the state still counts as busy,
    // unlike the endings in the table below.
    expect(isBusy(next(s, { type: 'result-closed' }))).toBe(true);
  });

  // Each row continues from the `verifying` step and leaves the flow at a different point:
  // identity, code, summary or the transfer itself.
  it.each<[string, SendEvent[]]>([
    ['a refused identity', [{ type: 'identity-refused' }]],
    [
      'a cancelled code',
      [
        { type: 'code-sent', email: '' },
        { type: 'code-answered', verified: false },
      ],
    ],
    [
      'a declined summary',
      [{ type: 'identity-verified' }, { type: 'price-read', price: undefined }, { type: 'confirm-answered', yes: false }],
    ],
    [
      'a failed send',
      [
        { type: 'identity-verified' },
        { type: 'price-read', price: GWEI_30 },
        { type: 'confirm-answered', yes: true },
        { type: 'send-ended', outcome: { kind: 'failed', text: 'Exception: x' } },
      ],
    ],
  ])('%s ends the send and gives the fields back', (_name, events) => {
    const s = run(events, next(ready('5'), { type: 'send-tapped' }));
    expect(s.step).toEqual({ kind: 'editing' });
    // The edit is the real proof that the fields are open, since a busy state would ignore it.
    expect(next(s, { type: 'amount-changed', text: '6' }).amount).toBe('6');
  });

  it('shows the field messages and asks nothing when a field is wrong', () => {
    // Both fields are wrong at once: 11 is more than the 10 USDT held, and the address is too
    // short. Both messages must appear together, and the step stays `editing`.
    const s = next(ready('11', { address: '0X1234' }), { type: 'send-tapped' });
    expect(s).toMatchObject({ step: { kind: 'editing' }, addressError: 'invalid_eth_address', amountError: 'Insufficient balance' });
  });

  it('opens the gas dialog below 0.01 POL, and its close ends the send', () => {
    let s = ready('5');
    // Just under the limit. The gas dialog opens after the identity is confirmed and before any
    // price is read.
    s = { ...s, balances: { ...s.balances, MATIC: 0.0099 } };
    s = run([{ type: 'send-tapped' }, { type: 'identity-verified' }], s);
    expect(s.step).toEqual({ kind: 'gas' });
    expect(next(s, { type: 'gas-dialog-closed' }).step).toEqual({ kind: 'editing' });
  });

  it('a native send whose gas price rose since the page opened stops at "Insufficient balance" before the summary', () => {
    // At a price of 1 wei the gas kept back is far below a millionth of a POL, so "Max" gives 1
    // POL less a trace, cut to six decimals: 0.999999. At 30 gwei the 0.000001 left over no longer
    // pays for the gas.
    let s = run([{ type: 'token-selected', token: 'MATIC' }, { type: 'gas-price-loaded', price: 1n }, { type: 'max-tapped' }], ready(''));
    expect(s.amount).toBe('0.999999');
    s = run([{ type: 'send-tapped' }, { type: 'identity-verified' }, { type: 'price-read', price: GWEI_30 }], s);
    expect(s).toMatchObject({ step: { kind: 'editing' }, amountError: 'Insufficient balance' });
  });

  it.each([
    ['with a fee recipient and a fee: two transfers', 0.01, true, '0.994000'],
    ['without a fee recipient: one transfer', 0.01, false, '0.997000'],
    ['at a 0 % fee: one transfer', 0, true, '0.997000'],
  ])('"Max" POL leaves 100000 gas at the price per transfer, %s', (_name, feeFraction, withRecipient, max) => {
    // The gas price has to be loaded before "Max" is tapped. One transfer keeps back 100,000 × 30
    // gwei = 0.003 POL, giving 0.997; two keep back 0.006, giving 0.994.
    const s = run(
      [{ type: 'token-selected', token: 'MATIC' }, { type: 'gas-price-loaded', price: GWEI_30 }, { type: 'max-tapped' }],
      ready('', { feeFraction, feeRecipient: withRecipient ? '0x00000000000000000000000000000000000000fe' : undefined }),
    );
    expect(s.amount).toBe(max);
  });

  it('ignores field edits and taps while busy, and a late page load does not reopen the fields', () => {
    const busy = next(ready('5'), { type: 'send-tapped' });
    for (const e of [
      { type: 'amount-changed', text: '1' },
      { type: 'token-selected', token: 'USDC' },
      { type: 'max-tapped' },
      { type: 'load-finished' },
    ] as SendEvent[]) {
      // `toBe` asks for the very same object, so an ignored event must not even produce an equal
      // copy.
      expect(next(busy, e)).toBe(busy);
    }
  });
});
