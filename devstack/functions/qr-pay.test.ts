import { decimal } from '../../src/services/cf-http';
import { standIn } from './control-client';
import { callFunction, queryDocs, readDoc, setBalances, signUpUser, type TestUser } from './testing';

// Payment QR codes and payment links through the app's own client, as FiatBalanceService and the
// payment-link screen will call them.
let payee: TestUser;
let payer: TestUser;
beforeAll(async () => {
  [payee, payer] = await Promise.all([signUpUser({ displayName: 'Shop Ana' }), signUpUser()]);
});

/**
 * Hands back the raw answer body, not parsed JSON: the signature covers the exact bytes, so the
 * text must reach the payment call unchanged. The default payee is read at call time, after
 * beforeAll has set it.
 */
async function signedText(amount = 2500, currency = 'RWF', by = payee): Promise<string> {
  const res = await callFunction('signFiatQR', { receiverName: 'Shop Ana', amount: decimal(amount), currency }, by.idToken);
  expect(res.status).toBe(200);
  return res.body;
}

describe('a payment QR text', () => {
  it('names the signed-in payee and expires, as the scanning device reads it', async () => {
    const before = Date.now();
    const qr = JSON.parse(await signedText()) as Record<string, unknown>;
    expect(qr).toMatchObject({ type: 'kelvora_fiat_pay', receiverUid: payee.uid, receiverName: 'Shop Ana', amount: 2500, currency: 'RWF' });
    expect(Number.isInteger(qr.expiresAt)).toBe(true);
    // A code lives 10 minutes by default. With before at 1,000,000 the lower bound is 1,000,000 +
    // 600,000 - 1,000 = 1,599,000, which leaves one second of slack.
    expect(qr.expiresAt as number).toBeGreaterThanOrEqual(before + 10 * 60_000 - 1000);
    expect(qr.expiresAt as number).toBeLessThanOrEqual(Date.now() + 10 * 60_000);
  });

  it('moves the money once: payer debited, payee credited, both histories written', async () => {
    await setBalances(payer.uid, { rwf: 3000 });
    const text = await signedText(2500);
    const paid = await callFunction('fiatQrTransfer', { signedPayload: text }, payer.idToken);
    expect(paid).toMatchObject({ status: 200, json: { success: true, amount: 2500, currency: 'RWF' } });
    expect(await readDoc(`fiat_balances/${payer.uid}`)).toMatchObject({ rwf: 500 });
    // Nothing sets the payee's balance, so 2500 is this single credit; an earlier payment to the
    // same payee would break the sum.
    expect(await readDoc(`fiat_balances/${payee.uid}`)).toMatchObject({ rwf: 2500 });
    const transferId = paid.json.transferId as string;
    expect(await queryDocs('fiat_transactions', 'transferId', transferId)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ uid: payer.uid, type: 'qr_transfer', amount: 2500, status: 'completed' }),
        expect.objectContaining({ uid: payee.uid, type: 'qr_receive', amount: 2500, status: 'completed' }),
      ]),
    );

    // The same text scanned again, even by someone with money, moves nothing.
    const other = await signUpUser();
    // 9000 covers the 2500, so lack of money cannot be the reason for the refusal.
    await setBalances(other.uid, { rwf: 9000 });
    const replay = await callFunction('fiatQrTransfer', { signedPayload: text }, other.idToken);
    expect(replay).toMatchObject({ status: 409, json: { error: 'This QR code has already been used.' } });
    expect(await readDoc(`fiat_balances/${other.uid}`)).toMatchObject({ rwf: 9000 });
    expect(await readDoc(`fiat_balances/${payee.uid}`)).toMatchObject({ rwf: 2500 });
  });

  // Each change but the last edits a valid text for 100 RWF. A replacement that found nothing
  // would leave the text valid and the payment would succeed, so the patterns must follow the
  // member order and spacing that signQrText writes.
  it.each<[string, (t: string) => string, string]>([
    ['an amount changed after signing', (t) => t.replace('"amount":100', '"amount":1'), 'This QR code is not valid.'],
    ['another payee put in', (t) => t.replace(/"receiverUid":"[^"]+"/, '"receiverUid":"someone-else"'), 'This QR code is not valid.'],
    ['a blank added', (t) => t.replace('{"type"', '{ "type"'), 'This QR code is not valid.'],
    ['its signature taken off', (t) => t.replace(/,"sig":"[0-9a-f]+"/, ''), 'This QR code is not valid.'],
    ['a text that is not a QR code of ours', () => '{"type":"kelvora_fiat_pay","amount":5}', 'This QR code is not valid.'],
  ])('refuses %s', async (_label, change, error) => {
    const u = await signUpUser();
    await setBalances(u.uid, { rwf: 1000 });
    const res = await callFunction('fiatQrTransfer', { signedPayload: change(await signedText(100)) }, u.idToken);
    expect(res).toMatchObject({ status: 400, json: { error } });
    expect(await readDoc(`fiat_balances/${u.uid}`)).toMatchObject({ rwf: 1000 });
  });

  it('refuses a text past its expiry, checked again at payment', async () => {
    const backend = standIn();
    await backend.setTimings({ qrTtlMs: 1 });
    try {
      const text = await signedText(100);
      // The expiry is fixed at signing, so the lifetime of 1 ms had to be set before the text was
      // made; 20 ms is then well past it.
      await new Promise((r) => setTimeout(r, 20));
      const u = await signUpUser();
      await setBalances(u.uid, { rwf: 1000 });
      expect(await callFunction('fiatQrTransfer', { signedPayload: text }, u.idToken)).toMatchObject({
        status: 400,
        json: { error: 'This QR code has expired.' },
      });
    } finally {
      // Runs even when an expectation fails: a lifetime of 1 ms left in place would let the codes
      // of the next test expire before they are paid.
      await backend.reset();
    }
  });

  it('refuses a payer who is short, and a payee paying their own code', async () => {
    const u = await signUpUser();
    await setBalances(u.uid, { rwf: 99 });
    const text = await signedText(100);
    expect(await callFunction('fiatQrTransfer', { signedPayload: text }, u.idToken)).toMatchObject({
      status: 400,
      json: { error: 'Insufficient balance.' },
    });
    expect(await callFunction('fiatQrTransfer', { signedPayload: text }, payee.idToken)).toMatchObject({
      status: 400,
      json: { error: 'You cannot pay yourself.' },
    });
    // Neither refusal used the code up.
    await setBalances(u.uid, { rwf: 100 });
    // A balance equal to the amount is enough: 100 - 100 leaves 0.
    expect((await callFunction('fiatQrTransfer', { signedPayload: text }, u.idToken)).status).toBe(200);
  });

  // Each pattern looks for the quoted field name, so the answer must say which field is at fault.
  // "Rwf" is refused, not turned into upper case.
  it.each([
    [{ receiverName: 'A', amount: decimal(-5), currency: 'RWF' }, /"amount"/],
    [{ receiverName: 'A', amount: decimal(5), currency: 'Rwf' }, /"currency"/],
    [{ amount: decimal(5), currency: 'RWF' }, /"receiverName"/],
  ])('refuses to sign %j', async (body, error) => {
    const res = await callFunction('signFiatQR', body, payee.idToken);
    expect(res.status).toBe(400);
    expect(res.json.error).toEqual(expect.stringMatching(error));
  });
});

describe('a payment link', () => {
  it('answers a token and keeps the request it stands for', async () => {
    const res = await callFunction(
      'createPaymentLink',
      { amount: decimal(1500), currency: 'RWF', description: '', displayName: 'Kelvora User' },
      payee.idToken,
    );
    expect(res.status).toBe(200);
    const token = res.json.token as string;
    // The token is also the document's id, so it must not contain a slash, which would split the
    // path read below.
    expect(token).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(await readDoc(`payment_links/${token}`)).toMatchObject({
      uid: payee.uid,
      amount: 1500,
      currency: 'RWF',
      description: '',
      displayName: 'Kelvora User',
      status: 'open',
    });
  });

  it('refuses a request without an amount', async () => {
    const res = await callFunction('createPaymentLink', { currency: 'RWF', description: '', displayName: 'A' }, payee.idToken);
    expect(res).toMatchObject({ status: 400, json: { error: '"amount" must be a number above 0.' } });
  });
});
