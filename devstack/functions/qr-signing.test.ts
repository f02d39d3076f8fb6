/**
 * @jest-environment node
 */
import { signQrText, verifyQrText } from './qr-signing';

const key = Buffer.alloc(32, 7);
/**
 * The type and the nonce are left out because signQrText adds them itself.
 */
const fields = { receiverUid: 'u1', receiverName: 'Shop Ana', amount: 2500, currency: 'RWF', expiresAt: 1_900_000_000_000 };

describe('signed payment QR texts', () => {
  it('are the JSON the app reads, with the signature as the last member', () => {
    const text = signQrText(key, fields, 'n1');
    expect(JSON.parse(text)).toEqual({ type: 'kelvora_fiat_pay', ...fields, nonce: 'n1', sig: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(text.endsWith(`"}`)).toBe(true);
    // The payload comes back without "sig", since it is parsed from the text after that member was
    // cut off.
    expect(verifyQrText(key, text, fields.expiresAt)).toEqual({ ok: true, payload: { type: 'kelvora_fiat_pay', ...fields, nonce: 'n1' } });
  });

  // The last two changes fail because the text no longer ends in a signature member; the others
  // keep that ending and fail when the signature is compared. The altered signature character
  // stays a hex digit and is sure to differ: "a" becomes "b", anything else becomes "a".
  it.each<[string, (t: string) => string]>([
    ['one digit of the amount', (t) => t.replace('"amount":2500', '"amount":2509')],
    [
      'the order of two members',
      (t) => t.replace('"receiverUid":"u1","receiverName":"Shop Ana"', '"receiverName":"Shop Ana","receiverUid":"u1"'),
    ],
    ['a blank after a colon', (t) => t.replace('"currency":"RWF"', '"currency": "RWF"')],
    ['one character of the signature', (t) => t.replace(/"sig":"(.)/, (_m, c: string) => `"sig":"${c === 'a' ? 'b' : 'a'}`)],
    ['an added member after the signature', (t) => `${t.slice(0, -1)},"x":1}`],
    ['the signature taken away', (t) => t.replace(/,"sig":"[0-9a-f]+"/, '')],
  ])('break when %s changes', (_label, change) => {
    expect(verifyQrText(key, change(signQrText(key, fields)), fields.expiresAt)).toEqual({ ok: false, reason: 'invalid' });
  });

  it('break under another key', () => {
    // A clock of 0 rules out expiry as the cause.
    expect(verifyQrText(Buffer.alloc(32, 8), signQrText(key, fields), 0)).toEqual({ ok: false, reason: 'invalid' });
  });

  it('are good up to their expiry millisecond and expired one millisecond after', () => {
    const text = signQrText(key, fields);
    expect(verifyQrText(key, text, fields.expiresAt).ok).toBe(true);
    expect(verifyQrText(key, text, fields.expiresAt + 1)).toEqual({ ok: false, reason: 'expired' });
  });

  it('refuse a signed text of the wrong form, such as an expiry with a fraction', () => {
    // The signature is correct here, so the refusal comes from the check of the form. The half
    // millisecond survives the trip through JSON, and Number.isInteger then turns it down.
    expect(verifyQrText(key, signQrText(key, { ...fields, expiresAt: 1_900_000_000_000.5 }), 0)).toEqual({ ok: false, reason: 'invalid' });
  });
});
