/* The send page's rules and the wallet page's explorer rows, alone. */
import { getAddress } from 'viem';

import { USDT_ADDRESS } from '@/core/constants/web3-config';
import { escapeHtml } from '@/core/utils/html';

import { otpFailure, otpTimerText } from '../services/otp-service';
import {
  checkAmount,
  checkRecipientAddress,
  filterAmountInput,
  gasEstimate,
  gasReserve,
  maxAmount,
  sendEmailHtml,
  shortestDecimal,
  splitFee,
} from '../services/send-rules';
import { _formatAddress, monthDay, parseRecentTxs, shortCounterparty } from '../services/wallet-feeds';

/**
 * The recipient cases below derive from this one EIP-55 form, so each bad row differs from an
 * accepted address in a single respect.
 */
const CHECKSUMMED = getAddress('0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed');

describe('recipient address', () => {
  const lower = CHECKSUMMED.toLowerCase();
  // One letter's case flipped: still hexadecimal, no longer its checksum form.
  const badChecksum = CHECKSUMMED.replace(/[a-f]/, (c) => c.toUpperCase());
  // Upper case is accepted for the digits only, while the prefix has to stay "0x". `slice(0, 41)`
  // leaves the prefix and 39 digits, one too few; adding "g" brings the length back to 42, so only
  // the character itself can get that row refused.
  it.each([
    ['empty', '   ', 'enter_recipient_address'],
    ['its EIP-55 form', CHECKSUMMED, null],
    ['all lower case', lower, null],
    ['all upper case digits', `0x${lower.slice(2).toUpperCase()}`, null],
    ['trimmed before the check', `  ${lower}  `, null],
    ['mixed case with a bad checksum', badChecksum, 'invalid_eth_address'],
    ['"0X" prefix', `0X${lower.slice(2)}`, 'invalid_eth_address'],
    ['no prefix', lower.slice(2), 'invalid_eth_address'],
    ['41 characters', lower.slice(0, 41), 'invalid_eth_address'],
    ['a non-hex digit', `${lower.slice(0, 41)}g`, 'invalid_eth_address'],
  ])('%s', (_label, typed, problem) => {
    // `replace` returns its input unchanged when nothing matches. Without this guard the
    // bad-checksum row could silently test the valid address.
    expect(badChecksum).not.toBe(CHECKSUMMED);
    expect(checkRecipientAddress(typed)).toBe(problem);
  });
});

describe('amount', () => {
  // Text is cut, not rounded or joined: "1.12345678" loses "78", and "1.2.3" ends before its
  // second separator instead of becoming "1.23". A comma counts as a separator and stays a comma,
  // and leading zeros survive.
  it.each([
    ['1.12345678', '1.123456'],
    ['abc', ''],
    ['12.5kg', '12.5'],
    ['1.2.3', '1.2'],
    ['1,5', '1,5'],
    ['1,2,3', '1,2'],
    ['0,1234567', '0,123456'],
    [',5', ',5'],
    ['.5', '.5'],
    ['007', '007'],
  ])('the field keeps %p as %p', (typed, kept) => {
    expect(filterAmountInput(typed)).toBe(kept);
  });

  // Empty text is told apart from text that is no positive number. The bound is inclusive after
  // the reserve is taken off: 10 − 0.02 = 9.98 passes, 9.99 does not.
  it.each([
    ['', 10, 0, 'Please enter amount'],
    ['.', 10, 0, 'Invalid amount'],
    ['0', 10, 0, 'Invalid amount'],
    ['10', 10, 0, null],
    ['10.000001', 10, 0, 'Insufficient balance'],
    ['5', 0, 0, 'Insufficient balance'],
    // A native send leaves its gas behind.
    ['9.99', 10, 0.02, 'Insufficient balance'],
    ['9.98', 10, 0.02, null],
  ])('%p against a balance of %p (reserve %p)', (typed, balance, reserve, message) => {
    expect(checkAmount(typed, balance, reserve)).toBe(message);
  });

  // The small split is compared to 12 decimals because 0.1 has no exact binary form.
  it('splits 100 at 1 % into a fee of 1 and 99 for the recipient, and 10 at 1 % into 0.1 and 9.9', () => {
    expect(splitFee(100, 0.01)).toEqual({ fee: 1, net: 99 });
    const small = splitFee(10, 0.01);
    expect(small.fee).toBeCloseTo(0.1, 12);
    expect(small.net).toBeCloseTo(9.9, 12);
  });

  it('shows 65000 units as the estimate, but reserves the signed 100000-unit limit per transfer and leaves it out of "Max"', () => {
    expect(gasEstimate(undefined)).toBe(0);
    // 65,000 × 30 gwei = 0.00195 POL, while the reserve on the next line takes 100,000 × 30 gwei =
    // 0.003 for each transfer.
    expect(gasEstimate(30_000_000_000n)).toBeCloseTo(0.00195, 12);
    expect(gasReserve(30_000_000_000n, 1)).toBeCloseTo(0.003, 12);
    expect(gasReserve(30_000_000_000n, 2)).toBeCloseTo(0.006, 12);
    // With no known price the reserve is a flat 0.01, not multiplied by the two transfers.
    expect(gasReserve(undefined, 2)).toBe(0.01);
    // Rounding would give 12.345679, more than the balance holds, so the seventh decimal is cut
    // off.
    expect(maxAmount(12.3456789, 0)).toBe('12.345678');
    expect(maxAmount(1, 0.0039)).toBe('0.996100');
    // A reserve larger than the balance ends at zero; 0.001 − 0.01 must not put a negative amount
    // in the field.
    expect(maxAmount(0.001, 0.01)).toBe('0.000000');
  });

  // A whole number keeps one decimal, so 10 reads "10.0"; other values get no padding.
  it.each([
    [10, '10.0'],
    [0.5, '0.5'],
    [1.123456, '1.123456'],
  ])('shows %p in its shortest form %p', (n, text) => {
    expect(shortestDecimal(n)).toBe(text);
  });
});

describe('confirmation e-mail', () => {
  it('escapes every value it carries', () => {
    // The ampersand has to be escaped before the other characters. Done last, it would turn "&lt;"
    // into "&amp;lt;".
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
    const html = sendEmailHtml({ amount: 10, symbol: 'USDT', toAddress: '<script>alert(1)</script>', txHash: '0xabc"onload' });
    expect(html).toContain('<b>10.0 USDT</b> to:');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('0xabc&quot;onload');
    expect(html).not.toContain('<script>');
    expect(html).toContain('✅ Crypto Sent Successfully');
    expect(html).toContain('This is an automated notification from Kelvora. Do not reply to this email.');
  });
});

describe('one-time code messages', () => {
  // Five failures are the limit, and the text shows 5 minus the failures so far, in the singular
  // at 1. An unknown reason is handled like a wrong code, while "too_many_attempts" raises the
  // count to 5 whatever it was before.
  it.each([
    ['wrong_code', 1, 'Incorrect code. 4 attempts remaining.', 1],
    ['wrong_code', 4, 'Incorrect code. 1 attempt remaining.', 4],
    ['wrong_code', 5, 'Too many failed attempts. Request a new code.', 5],
    ['something_new', 2, 'Incorrect code. 3 attempts remaining.', 2],
    ['expired', 1, 'Code expired. Tap Resend.', 1],
    ['already_used', 1, 'This code has already been used.', 1],
    ['otp_not_found', 1, 'OTP not found. Please request a new one.', 1],
    ['too_many_attempts', 1, 'Too many failed attempts. Request a new code.', 5],
  ])('%s after %i failures: %p', (reason, attempts, message, after) => {
    expect(otpFailure(reason, attempts)).toEqual({ message, attempts: after });
  });

  // At zero the caller's own text replaces the clock.
  it.each([
    [300, 'Code expires in 05:00'],
    [61, 'Code expires in 01:01'],
    [9, 'Code expires in 00:09'],
    [0, 'Code expired'],
  ])('the countdown at %i s reads %p', (s, line) => {
    expect(otpTimerText(s, 'Code expired')).toBe(line);
  });
});

describe('explorer rows of the wallet page', () => {
  // `extra` is spread last, so a test can replace a member or blank it with `undefined`.
  const row = (extra: Record<string, unknown>) => ({
    from: '0x1111111111111111111111111111111111111111',
    to: '0x2222222222222222222222222222222222222222',
    value: '1500000',
    tokenDecimal: '6',
    tokenSymbol: 'USDT',
    timeStamp: '1766311200',
    contractAddress: USDT_ADDRESS.toLowerCase(),
    ...extra,
  });
  const ok = (rows: unknown[]) => ({ status: '1', message: 'OK', result: rows });

  // 1500000 with 6 decimals is 1.5, and 2 × 10^18 without a decimals member is 2. A value that is
  // no number becomes 0 rather than NaN.
  it('reads amounts by their decimals, 18 without them, and fills absent members', () => {
    const [a, b, c] = parseRecentTxs(
      200,
      ok([
        row({}),
        row({ tokenDecimal: undefined, value: '2000000000000000000' }),
        row({ from: undefined, tokenSymbol: undefined, value: 'x' }),
      ]),
    );
    expect(a?.amount).toBe(1.5);
    expect(a?.time.getTime()).toBe(1766311200 * 1000);
    expect(b?.amount).toBe(2);
    expect(c).toMatchObject({ sender: '', tokenSymbol: '???', amount: 0 });
  });

  // The left-out row still carries the symbol "USDT" from `row`, so the contract address alone
  // decides.
  it('lists only the three known token contracts, so a look-alike "USDT" is left out', () => {
    const list = parseRecentTxs(
      200,
      ok([row({ contractAddress: '0x9999999999999999999999999999999999999999' }), row({ value: '7000000' })]),
    );
    expect(list.map((t) => t.amount)).toEqual([7]);
  });

  it('gives nothing for another status, "status" "0", or a member that is not a text', () => {
    expect(parseRecentTxs(500, ok([row({})]))).toEqual([]);
    expect(parseRecentTxs(200, { status: '0', message: 'No transactions found', result: [] })).toEqual([]);
    // A numeric value throws instead of giving an empty list, so a caller has to be ready for
    // both.
    expect(() => parseRecentTxs(200, ok([row({ value: 15 })]))).toThrow();
  });

  // The ten characters of "0x12345678" fall between the two limits: the header keeps them whole, a
  // row shortens them.
  it('shortens addresses in the header from 12 characters and in rows from 10', () => {
    expect(_formatAddress('0x12345678')).toBe('0x12345678');
    expect(shortCounterparty('0x12345678')).toBe('0x1234...5678');
    expect(_formatAddress(row({}).from)).toBe('0x1111...1111');
    expect(shortCounterparty('0x1234567')).toBe('0x1234567');
    // Months count from 0 in `Date`, so 11 is December.
    expect(monthDay(new Date(2026, 11, 5))).toBe('Dec 5');
  });
});
