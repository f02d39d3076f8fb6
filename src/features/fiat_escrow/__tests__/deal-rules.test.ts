/* The pure rules of the backend-held deal pages. */
import { next, NO_DIALOG } from '../screens/detail-dialogs';
import { amountRule, feeFigures, money, phoneRule, readTradeAmount } from '../services/create-rules';
import { formatDetailDate, formatListDate, litSteps } from '../services/escrow-look';

// Reading and judging are separate steps: 99 is read as a number and then refused as too low,
// while 0 is read but gets the "enter valid" rule, not the minimum. Text that cannot be read gives
// undefined, never a partial number.
describe('the typed trade amount', () => {
  it.each([
    ['10000', 10000, undefined],
    ['10,000', 10000, undefined],
    ['1,000,000', 1000000, undefined],
    [' 100 ', 100, undefined],
    ['99', 99, 'minimum'],
    ['0', 0, 'enter_valid_amount'],
    // A comma out of a thousands place may be a decimal comma: never read as more than meant.
    ['1,5', undefined, 'enter_valid_amount'],
    ['10,00', undefined, 'enter_valid_amount'],
    ['100.5', undefined, 'enter_valid_amount'],
    ['-500', undefined, 'enter_valid_amount'],
    ['', undefined, 'enter_valid_amount'],
  ])('%j reads as %p with rule %p', (text, amount, rule) => {
    expect(readTradeAmount(text)).toBe(amount);
    expect(amountRule(text)).toBe(rule);
  });
});

// Spaces inside a number do not make it invalid, and a local number starting with 0 passes without
// a "+". The row 078-812 has only six digits and is refused.
describe('the seller phone rule', () => {
  it.each([
    ['   ', 'required'],
    ['12345678', 'invalid'],
    ['+12345678', undefined],
    ['0788 123 456', undefined],
    ['078-812', 'invalid'],
  ])('%j → %p', (text, rule) => expect(phoneRule(text)).toBe(rule));
});

// Rates are fractions here, while the fee document holds percents. Each fee is rounded on its own
// before the sum: for 10050 the fees are 402 and 503, so the platform keeps 905. For 123 GHS they
// are 4.92 and 6.15, giving 11.07.
describe('the fee figures, as the backend takes them', () => {
  it.each([
    // amount, buyer %, seller %, currency → buyer pays, seller gets, platform keeps
    [10000, 0.04, 0.05, 'RWF', 10400, 9500, 900],
    [10001, 0.04, 0.05, 'RWF', 10401, 9501, 900], // 400.04 → 400, 500.05 → 500
    [10050, 0.04, 0.05, 'RWF', 10452, 9547, 905], // 402 and 502.5 → 503: halves away from zero
    [10000, 0.03, 0.025, 'RWF', 10300, 9750, 550],
    [100, 0.001, 0.001, 'RWF', 101, 99, 2], // a rate above zero takes at least one unit
    [10000, 0, 0, 'RWF', 10000, 10000, 0],
    [123, 0.04, 0.05, 'GHS', 127.92, 116.85, 11.07], // cedis keep their pesewas
  ])('%p at %p/%p in %s', (amount, buyer, seller, cur, buyerTotal, sellerPayout, platformFee) => {
    expect(feeFigures(amount, buyer, seller, cur)).toEqual({ buyerTotal, sellerPayout, platformFee });
  });

  it('writes money with its code and decimals only when there are some', () => {
    expect(money('RWF', 10400)).toBe('RWF 10400');
    expect(money('GHS', 127.92)).toBe('GHS 127.92');
  });
});

describe('dates and steps', () => {
  // A fixed "now" keeps the results independent of the day the test runs. Months count from 0 in
  // the Date constructor, so 2 is March, and the expected text is day first.
  const now = new Date(2026, 2, 20, 12, 0);
  it.each([
    [new Date(2026, 2, 20, 1, 0), 'Today'],
    [new Date(2026, 2, 19, 6, 0), 'Yesterday'], // 30 hours ago
    [new Date(2026, 2, 19, 13, 0), 'Today'], // 23 hours ago: no whole day yet
    [new Date(2026, 2, 5, 9, 0), '5/3/2026'],
  ])('%s is listed as %s', (date, text) => expect(formatListDate(date, now)).toBe(text));

  it('dates a detail row with day/month/year and a two-digit time', () => {
    expect(formatDetailDate(new Date(2025, 2, 5, 9, 7))).toBe('5/3/2025 09:07');
  });

  // The steps are derived from the status alone. A disputed deal therefore lights only the first
  // step, even though the buyer can also raise a dispute after shipping.
  it.each([
    ['funded', [true, false, false]],
    ['shipped', [true, true, false]],
    ['completed', [true, true, true]],
    ['disputed', [true, false, false]],
    ['refunded', [true, false, false]],
    ['cancelled', [false, false, false]],
  ])('%s lights %p', (status, lit) => expect(litSteps(status)).toEqual(lit));
});

describe('the deal page questions', () => {
  // An event that does not fit the open dialog leaves the state as it was: a changed reason does
  // nothing to the ship question. Closing returns the NO_DIALOG object itself, which toBe checks
  // by identity.
  it('keeps the dispute reason to 2000 characters and only while the dispute form is open', () => {
    const open = next(NO_DIALOG, { type: 'dialog-opened', dialog: { kind: 'dispute', reason: '' } });
    expect(next(open, { type: 'reason-changed', text: 'y'.repeat(2500) })).toEqual({ kind: 'dispute', reason: 'y'.repeat(2000) });
    expect(next({ kind: 'ship' }, { type: 'reason-changed', text: 'x' })).toEqual({ kind: 'ship' });
    expect(next(open, { type: 'dialog-closed' })).toBe(NO_DIALOG);
  });
});
