/* The swap page's rules and flow, alone: the guards in their order, "MAX", the fee split the
 * quote and the minimum follow, and quotes that answer out of order. */
import { checkSwap, minReceived, quoteInput, quoteKeyOf, swapEmailHtml, swapMax, type SwapBalances } from '../services/swap-rules';
import { currentQuote, initialSwapState, next, swapDisabled, type SwapEvent, type SwapState } from '../screens/swap-state';

/**
 * Tokens not named are zero, so each case lists only what matters to it. `USDC` is the figure
 * shown on the card, and `USDCNative` the part a swap can spend.
 */
const balances = (b: Partial<SwapBalances>): SwapBalances => ({ USDT: 0, USDC: 0, USDCNative: 0, MATIC: 0, ...b });

describe('guards before anything is signed', () => {
  // Each failing row breaks a single rule and meets the others, so the answer can only come from
  // that rule. The rows that expect null sit right at a limit, such as 5 of 5 USDT, or 0.99 + 0.01
  // of 1 MATIC.
  it.each([
    ['empty amount', { amountText: '', from: 'USDT', balances: balances({ USDT: 5, MATIC: 1 }), quote: 1 }, 'key:enter_valid_amount'],
    ['zero amount', { amountText: '0', from: 'USDT', balances: balances({ USDT: 5, MATIC: 1 }), quote: 1 }, 'key:enter_valid_amount'],
    ['amount equal to the balance', { amountText: '5', from: 'USDT', balances: balances({ USDT: 5, MATIC: 1 }), quote: 4.9 }, null],
    [
      'a hair above it',
      { amountText: '5.000001', from: 'USDT', balances: balances({ USDT: 5, MATIC: 1 }), quote: 4.9 },
      'Insufficient USDT balance',
    ],
    // The swap spends native USDC only, though the card shows both contracts.
    [
      'USDC above the native part',
      { amountText: '3', from: 'USDC', balances: balances({ USDC: 10, USDCNative: 2, MATIC: 1 }), quote: 1 },
      'Insufficient USDC balance',
    ],
    ['MATIC: amount + 0.01 equals the balance', { amountText: '0.99', from: 'MATIC', balances: balances({ MATIC: 1 }), quote: 1 }, null],
    [
      'MATIC: the whole balance',
      { amountText: '1', from: 'MATIC', balances: balances({ MATIC: 1 }), quote: 1 },
      'Insufficient MATIC balance',
    ],
    [
      'no quote',
      { amountText: '1', from: 'USDT', balances: balances({ USDT: 5, MATIC: 1 }), quote: 0 },
      'Could not get a quote. Try again.',
    ],
    ['gas exactly 0.01', { amountText: '1', from: 'USDT', balances: balances({ USDT: 5, MATIC: 0.01 }), quote: 1 }, 'gas'],
    ['gas 0.0100001', { amountText: '1', from: 'USDT', balances: balances({ USDT: 5, MATIC: 0.0100001 }), quote: 1 }, null],
  ] as const)('%s', (_name, input, expected) => {
    const r = checkSwap(input);
    // Flattens the result for the table: null lets the swap go on, `key:` marks a message still to
    // be translated, `gas` stands for the dialog, and anything else is finished text.
    const got = r === null ? null : r.kind === 'key' ? `key:${r.key}` : r.kind === 'gas' ? 'gas' : r.text;
    expect(got).toBe(expected);
  });
});

describe('"MAX"', () => {
  // Rounding 1.2345679 would give 1.234568, more than the wallet holds, and the balance guard
  // would then refuse the page's own "MAX". A balance below the 0.01 kept for gas gives zero,
  // never a negative amount.
  it.each([
    ['USDT, cut not rounded', balances({ USDT: 1.2345679 }), 'USDT', '1.234567'],
    ['MATIC leaves 0.01', balances({ MATIC: 2.5 }), 'MATIC', '2.490000'],
    ['MATIC 0.005 writes zero', balances({ MATIC: 0.005 }), 'MATIC', '0.000000'],
    ['USDC: the native part only', balances({ USDC: 9, USDCNative: 4 }), 'USDC', '4.000000'],
  ] as const)('%s', (_n, b, token, text) => expect(swapMax(b, token)).toBe(text));
});

describe('the fee split', () => {
  // The fee comes off before the quote: 100 less 1 % is 99. The minimum is then taken from the
  // quoted output, 98 × 0.995 = 97.51.
  it('100 USDT at 1 % asks the router for 99 and allows 0.5 % slippage', () => {
    const key = quoteKeyOf('USDT', 'USDC', '100', 0.01);
    expect(key && quoteInput(key)).toBe(99);
    expect(minReceived(98)).toBeCloseTo(97.51, 10);
  });

  it('at 0 % the whole amount is quoted', () => {
    // `quoteKeyOf` can come back empty, hence the `key &&`; an empty key would fail the comparison
    // rather than throw.
    const key = quoteKeyOf('USDT', 'MATIC', '12.5', 0);
    expect(key && quoteInput(key)).toBe(12.5);
  });
});

describe('quotes belong to their inputs', () => {
  // A page that has finished loading, with a wallet and enough of both tokens, so that only the
  // amount and the quote decide whether "Swap" is enabled. The patch goes last and can replace any
  // of it.
  const ready = (patch: Partial<SwapState> = {}): SwapState => ({
    ...initialSwapState(0.01),
    loading: false,
    walletAddress: '0x' + 'a'.repeat(40),
    balances: balances({ USDT: 100, MATIC: 1 }),
    ...patch,
  });
  const run = (s: SwapState, ...events: SwapEvent[]) => events.reduce(next, s);
  // A key ties a quote to the pair, the amount and the fee it was asked for. The amounts are
  // valid, so the `!` holds.
  const key10 = quoteKeyOf('USDT', 'USDC', '10', 0.01)!;
  const key20 = quoteKeyOf('USDT', 'USDC', '20', 0.01)!;

  it('a late answer to an older request is dropped; the newer one stands', () => {
    // Request 2 is answered before request 1. When the answer for 10 arrives last, its number is
    // no longer the newest, and it must not replace the 19.7 that belongs to 20.
    const s = run(
      ready({ amount: '20' }),
      { type: 'quote-requested', seq: 1 },
      { type: 'quote-requested', seq: 2 },
      { type: 'quote-answered', seq: 2, key: key20, value: 19.7 },
      { type: 'quote-answered', seq: 1, key: key10, value: 9.85 },
    );
    expect(currentQuote(s)).toBe(19.7);
    expect(swapDisabled(s)).toBe(false);
  });

  it('"Swap" stays disabled while the quote shown is for other inputs, and after a switch', () => {
    let s = run(ready({ amount: '10' }), { type: 'quote-requested', seq: 1 }, { type: 'quote-answered', seq: 1, key: key10, value: 9.85 });
    expect(swapDisabled(s)).toBe(false);
    s = next(s, { type: 'amount-changed', text: '20' });
    // The quote for 10 no longer matches the amount of 20, so it reads as 0 and disables the
    // button at once, before any new request is made.
    expect([swapDisabled(s), currentQuote(s)]).toEqual([true, 0]);
    s = next(s, { type: 'direction-switched' });
    expect([s.from, s.to, swapDisabled(s)]).toEqual(['USDC', 'USDT', true]);
  });

  it('an empty amount leaves "Swap" enabled, and the tap says why', () => {
    const s = next(ready(), { type: 'swap-tapped' });
    expect(s.step.kind).toBe('editing');
    // `key: true` says the text is a translation key rather than a finished message.
    expect(s.notice).toMatchObject({ text: 'enter_valid_amount', key: true });
  });

  it('a tap takes the quote of that moment; a quote arriving later does not change the swap', () => {
    let s = run(ready({ amount: '10' }), { type: 'quote-requested', seq: 1 }, { type: 'quote-answered', seq: 1, key: key10, value: 9.85 });
    // The second tap changes nothing: the step still holds the quote taken by the first.
    s = run(s, { type: 'swap-tapped' }, { type: 'swap-tapped' });
    expect(s.step).toEqual({ kind: 'verifying', quote: 9.85 });
    // The new quote has the same key and the newest number, so it is a valid answer for the page.
    // Only the copy kept in the step protects the swap already under way.
    s = run(
      s,
      { type: 'quote-requested', seq: 2 },
      { type: 'quote-answered', seq: 2, key: key10, value: 5 },
      { type: 'identity-verified' },
    );
    // The minimum follows the quote at the tap, 9.85 × 0.995 = 9.80075, not the later 5. The
    // amount stays the full 10, before the fee.
    expect(s.step).toMatchObject({ kind: 'swapping', quote: 9.85, request: { amount: 10, minOut: minReceived(9.85), toToken: 'USDC' } });
  });
});

it('the e-mail escapes every value and writes whole amounts with ".0"', () => {
  // A token name made of markup shows that even values which are normally fixed symbols are
  // escaped.
  const html = swapEmailHtml({ amount: 10, from: 'USDT', to: '<b>', txHash: '0x1' });
  expect(html).toContain('<b>10.0 USDT &#x2192; &lt;b&gt;</b>.');
  expect(html).not.toContain('<b><b>');
});
