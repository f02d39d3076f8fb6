/*
 * Checks the payment code's text in both directions: encoding must give an exact string, and
 * decoding must sort a raw string into a request, an expired code or an invalid one. The receiver,
 * nonce and time are constants, so whole expected texts can be written out. The time is passed in
 * as an argument, which lets the expiry be tested to the millisecond without faking a clock.
 */
import {
  decodePayRequest,
  encodePayRequest,
  newPayRequest,
  PAY_REQUEST_LIFETIME_MS,
  type DecodedPayRequest,
  type PayRequest,
} from '../services/pay-request';

const RECEIVER = '0x' + 'ab'.repeat(20);
const NOW = 1_767_000_000_000;
const NONCE = '0f8e2a7c-1b3d-4e5f-9a6b-7c8d9e0f1a2b';

describe('the code text', () => {
  // The written form is checked as text because 5.0 and 5 parse to the same number. In doubles 0.1
  // + 0.2 is 0.30000000000000004, and cutting those digits would read back as a different amount.
  it.each<[string, number, string]>([
    ['a whole amount keeps ".0"', 5, '5.0'],
    ['a fraction as typed', 12.5, '12.5'],
    ['the shortest form that reads back the same', 0.1 + 0.2, '0.30000000000000004'],
  ])('%s', (_label, amount, written) => {
    const text = encodePayRequest({ receiverAddress: RECEIVER, amount, token: 'USDT', nonce: NONCE, expiresAt: NOW + 600_000 });
    expect(text).toBe(
      `{"type":"kelvora_pay","receiverAddress":"${RECEIVER}","amount":${written},"token":"USDT","nonce":"${NONCE}","expiresAt":${NOW + 600_000}}`,
    );
    expect(JSON.parse(text).amount).toBe(amount);
  });

  it('each code made now gets its own version-4 nonce and ten minutes of life', () => {
    const codes = Array.from({ length: 3 }, () => newPayRequest(RECEIVER, 5, 'USDC', NOW));
    // A set drops duplicates, so a size of 3 proves the nonces differ even though receiver,
    // amount, token and time are the same.
    expect(new Set(codes.map((c) => c.nonce)).size).toBe(3);
    for (const c of codes) {
      expect(c.nonce).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(c.expiresAt - NOW).toBe(PAY_REQUEST_LIFETIME_MS);
    }
  });

  // JSON.stringify would write null for these values without any error, so the encoder has to
  // throw by itself.
  it.each([NaN, Infinity])('refuses an amount JSON cannot hold (%p)', (amount) => {
    expect(() => encodePayRequest({ ...newPayRequest(RECEIVER, 1, 'USDT', NOW), amount })).toThrow();
  });
});

describe('reading a scanned code', () => {
  // The expiry equals NOW, so decoding at NOW falls on the last valid millisecond and one more
  // makes the code expired.
  const made: PayRequest = { receiverAddress: RECEIVER, amount: 5, token: 'USDT', nonce: NONCE, expiresAt: NOW };
  // Overrides are spread last and so replace any field, the type included. An override of
  // undefined removes the field, since JSON.stringify leaves such properties out.
  const good = (over: Record<string, unknown> = {}) => JSON.stringify({ ...made, type: 'kelvora_pay', ...over });

  it('a code the request page made reads back as it was asked, until its last millisecond', () => {
    const text = encodePayRequest({ ...made, amount: 12.5, token: 'USDC' });
    expect(decodePayRequest(text, NOW)).toEqual({
      kind: 'request',
      request: { receiverAddress: RECEIVER, amount: 12.5, token: 'USDC', expiresAt: NOW },
    });
    expect(decodePayRequest(text, NOW + 1)).toEqual({ kind: 'expired' });
  });

  // Two cases edit the text itself because JSON.stringify cannot write them: it drops the ".0" of
  // a whole number, and 1e400 parses to Infinity. The decimal expiry lies a minute ahead, so that
  // code is refused for its form and not for its age.
  it.each<[string, string, DecodedPayRequest['kind']]>([
    ['not JSON', 'kelvora_pay:0xabc', 'invalid'],
    ['a JSON array', '[1,2]', 'invalid'],
    ['another type', good({ type: 'kelvora_fiat_pay' }), 'invalid'],
    ['"expiresAt" written as a decimal', good().replace(`"expiresAt":${NOW}`, `"expiresAt":${NOW + 60_000}.0`), 'invalid'],
    ['"expiresAt" as text', good({ expiresAt: String(NOW) }), 'invalid'],
    ['expired and mistyped: the expiry is judged first', good({ expiresAt: NOW - 1, token: 'DAI' }), 'expired'],
    ['no "expiresAt" never expires', good({ expiresAt: undefined }), 'request'],
    ['the amount written as a whole number', good({ amount: 5 }), 'request'],
    ['no token', good({ token: undefined }), 'invalid'],
    ['"usdt" in lower case', good({ token: 'usdt' }), 'invalid'],
    ['a token the app does not pay', good({ token: 'DAI' }), 'invalid'],
    ['an amount as text', good({ amount: '5' }), 'invalid'],
    ['a zero amount', good({ amount: 0 }), 'invalid'],
    ['a negative amount', good({ amount: -5 }), 'invalid'],
    ['an amount too large for a double', good().replace('"amount":5', '"amount":1e400'), 'invalid'],
    ['no receiver', good({ receiverAddress: undefined }), 'invalid'],
  ])('%s', (_label, raw, kind) => {
    expect(decodePayRequest(raw, NOW).kind).toBe(kind);
  });
});
