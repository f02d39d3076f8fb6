/* The scanner's reading of a pay request and its flow, alone. */
import { getAddress } from 'viem';

import {
  EXPIRED_CODE,
  GAS_FAILURE,
  INVALID_CODE,
  PAY_SELF,
  SCANNING,
  next,
  paymentFailureMessage,
  readPayRequest,
  type ScanEvent,
} from '../screens/scan-qr-state';

/**
 * Lower-case hex throughout, so the own-address row can offer the same wallet in another letter
 * case.
 */
const OWN = '0x' + 'ab'.repeat(20);
const OTHER = '0x' + '12'.repeat(20);
/**
 * A fixed clock handed in as nowMs, so the expiry rows can sit exactly on the boundary: NOW - 1 is
 * expired, NOW itself still passes.
 */
const NOW = 1_800_000_000_000;
/**
 * Overrides are spread last and so win over the defaults. An override of undefined removes the
 * field, because JSON.stringify leaves such keys out; that is how the "no token" row is made. The
 * default 5.0 is written as 5.
 */
const code = (o: Record<string, unknown>) =>
  JSON.stringify({ type: 'kelvora_pay', receiverAddress: OTHER, amount: 5.0, token: 'USDT', nonce: 'n', ...o });
/**
 * Six times "ab12cd" plus "abcd" makes the 40 hex digits. The last one is the letter d, so the
 * line below has a letter whose case it can flip.
 */
const checksummed = getAddress('0x' + 'ab12cd'.repeat(6) + 'abcd');
// One letter's case flipped: the checksum catches it.
const badChecksum = checksummed.slice(0, -1) + (checksummed.endsWith('d') ? 'D' : 'd');

describe('reading a scanned code', () => {
  // The message column holds null where the code must be accepted. The ".0" row has to be edited
  // as text: JSON.stringify never writes a trailing ".0", and JSON.parse alone would read it as
  // the same whole number, so a refusal depends on how the number was written. The upper-case row
  // expects PAY_SELF rather than INVALID_CODE, which also shows that an address without mixed case
  // passes the address rule.
  it.each([
    ['not JSON', 'hello', INVALID_CODE],
    ['a JSON array', '[1]', INVALID_CODE],
    ['the wrong type', code({ type: 'kelvora_fiat' }), INVALID_CODE],
    ['a decimal "expiresAt"', code({ expiresAt: NOW + 0.5 }), INVALID_CODE],
    [
      'a whole "expiresAt" written with ".0"',
      code({ expiresAt: NOW + 1000 }).replace(/"expiresAt":(\d+)/, '"expiresAt":$1.0'),
      INVALID_CODE,
    ],
    ['expired by 1 ms', code({ expiresAt: NOW - 1 }), EXPIRED_CODE],
    ['expiring this very ms', code({ expiresAt: NOW }), null],
    ['no "expiresAt"', code({}), null],
    ['no token', code({ token: undefined }), INVALID_CODE],
    ['"usdt" in lower case', code({ token: 'usdt' }), INVALID_CODE],
    ['"DAI"', code({ token: 'DAI' }), INVALID_CODE],
    ['amount 0', code({ amount: 0 }), INVALID_CODE],
    ['amount as text', code({ amount: '5' }), INVALID_CODE],
    ['a receiver with a bad checksum', code({ receiverAddress: badChecksum }), INVALID_CODE],
    ['a checksummed receiver', code({ receiverAddress: checksummed }), null],
    ['a receiver that is no address', code({ receiverAddress: '0x1234' }), INVALID_CODE],
    ['the own address in upper case', code({ receiverAddress: '0x' + OWN.slice(2).toUpperCase() }), PAY_SELF],
  ])('%s', (_name, raw, message) => {
    const r = readPayRequest(raw, OWN, NOW);
    // A successful reading has no message, so it is folded to null to compare with the table.
    expect(r.ok ? null : r.message).toBe(message);
  });

  it('an integer amount reads like 5.0, and the request keeps what it asked for', () => {
    // Written by hand with neither nonce nor expiresAt: both may be absent, and toEqual proves
    // that only receiver, amount and token go on to the payment.
    expect(readPayRequest('{"type":"kelvora_pay","receiverAddress":"' + OTHER + '","amount":5,"token":"USDC"}', OWN, NOW)).toEqual({
      ok: true,
      request: { toAddress: OTHER, amount: 5, token: 'USDC' },
    });
  });

  // JSON numbers too large for a double read as Infinity: no amount of ours.
  it('an amount beyond a double is refused', () => {
    // The number is put into the text because JSON.stringify would turn Infinity into null and so
    // test a different refusal.
    expect(readPayRequest(code({}).replace('"amount":5', '"amount":1e999'), OWN, NOW)).toEqual({ ok: false, message: INVALID_CODE });
  });
});

describe('failure texts', () => {
  // The first row matches on "gas", the second only on "fee". The others contain neither, so they
  // only lose the leading "...Exception: "; the bare "Exception: " counts as such a prefix too.
  it.each([
    ['Web3Exception: Failed to transfer USDT: insufficient funds for gas * price + value', GAS_FAILURE],
    ['Web3Exception: Failed to get MATIC balance: fee too low', GAS_FAILURE],
    ['Web3Exception: Failed to transfer USDT: reverted (transaction 0xabc)', 'Failed to transfer USDT: reverted (transaction 0xabc)'],
    ['Exception: Wallet not found', 'Wallet not found'],
    // Letter case as written: "Gas" is not "gas".
    ['Web3Exception: Gas station down', 'Gas station down'],
  ])('%s', (text, shown) => expect(paymentFailureMessage(text)).toBe(shown));
});

describe('the flow', () => {
  const request = { toAddress: OTHER, amount: 5, token: 'USDT' as const };
  // Folds the events through the transition function from the scanning state. An event that does
  // not fit the current phase returns the state unchanged, so a wrong order shows up as a wrong
  // final phase.
  const run = (...events: ScanEvent[]) => events.reduce(next, SCANNING);

  it('a code arriving while one is in work changes nothing', () => {
    const s = run({ type: 'code-scanned' }, { type: 'request-read', request, check: 'code' }, { type: 'code-scanned' });
    expect(s).toEqual({ phase: 'confirming', request, check: 'code' });
  });

  // Each row continues from the open confirmation sheet. The last one runs verifying, otp, failed,
  // scanning: a code not verified does not resume the camera by itself, only closing the failure
  // dialog does.
  it.each([
    ['the sheet cancelled', [{ type: 'sheet-answered', yes: false }]],
    [
      'a refusal closed with OK or a tap beside it',
      [{ type: 'sheet-answered', yes: true }, { type: 'refused', message: 'x' }, { type: 'dialog-closed' }],
    ],
    [
      'a code not verified, then closed',
      [
        { type: 'sheet-answered', yes: true },
        { type: 'code-sent', email: 'a@b.c' },
        { type: 'code-answered', verified: false },
        { type: 'dialog-closed' },
      ],
    ],
  ] as [string, ScanEvent[]][])('%s: back to scanning', (_name, events) => {
    expect(run({ type: 'code-scanned' }, { type: 'request-read', request, check: 'code' }, ...events)).toEqual(SCANNING);
  });

  // The three outcomes are applied to the same paying state, which works because next builds new
  // objects and leaves its input as it was.
  it('"Payment Sent!" only on the receipt; a time-out is pending; a revert fails with its hash', () => {
    const paying = run(
      { type: 'code-scanned' },
      { type: 'request-read', request, check: 'fingerprint' },
      { type: 'sheet-answered', yes: true },
      { type: 'identity-verified' },
    );
    expect(paying.phase).toBe('paying');
    expect(next(paying, { type: 'payment-ended', outcome: { kind: 'success', mainHash: '0x1' } })).toEqual({ phase: 'paid', request });
    expect(next(paying, { type: 'payment-ended', outcome: { kind: 'pending', hash: '0x2' } })).toEqual({
      phase: 'pending',
      request,
      hash: '0x2',
    });
    // The text speaks of neither gas nor a fee, so only its prefix is cut and the transaction hash
    // stays readable for the payer.
    expect(next(paying, { type: 'payment-ended', outcome: { kind: 'failed', text: 'Web3Exception: reverted (transaction 0x3)' } })).toEqual(
      {
        phase: 'failed',
        message: 'reverted (transaction 0x3)',
      },
    );
  });
});
