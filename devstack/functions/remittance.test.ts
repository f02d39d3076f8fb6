import { adminDeleteDoc, adminSetDoc } from '../../test/emulator-admin';
import { decimal } from '../../src/services/cf-http';
import { HOST, PORTS } from '../ports';
import { USD_RATES } from '../stubs/server';
import { standIn } from './control-client';
import { linkPhoneByRest } from '../auth-phone';
import { callFunction, queryDocs, readDoc, setBalances, signUpUser, uniquePhone, verifyPhone, type TestUser } from './testing';

// Remittances abroad, as the remittance screen calls them: the recipient check, then the transfer,
// credited at once to a user of the app or paid out by mobile money.
const backend = standIn();

let sender: TestUser;
let recipient: TestUser;
// A third account that types the recipient's number into its own profile, without verifying it.
let impostor: TestUser;
let recipientPhone: string;
beforeAll(async () => {
  // Kept without a plus sign and with the country code first; the tests derive the E.164 and the
  // local form from it. It must exist before the sign-ups, because two accounts use it.
  recipientPhone = uniquePhone('233');
  [sender, recipient, impostor] = await Promise.all([
    signUpUser({ phoneNumber: uniquePhone(), displayName: 'Sender', verified: true }),
    signUpUser({ phoneNumber: recipientPhone, displayName: '  Kofi Mensah ', verified: true }),
    signUpUser({ phoneNumber: recipientPhone, displayName: 'Impostor' }),
  ]);
  // Units per dollar: 1 RWF buys 0.01 GHS.
  await adminSetDoc(backend.project, 'app_config/fx_rates', { spreadPercent: 1.5, rates: { RWF: 1200, GHS: 12 } });
});
// Keeps scripted operator outcomes from reaching the next test. The rates document set above has
// to outlive this, since later tests count on its rate of 0.01.
afterEach(() => backend.reset());

// A number that only one profile holds (typed, never verified by anyone).
let impostorOnlyPhone: string;
/**
 * Unlike the impostor's number, which the recipient has verified, this one has no verified owner,
 * so a lookup must find nobody.
 */
let typist: TestUser;
beforeAll(async () => {
  impostorOnlyPhone = uniquePhone('233');
  typist = await signUpUser({ phoneNumber: impostorOnlyPhone, displayName: 'Typist' });
});

/**
 * A function, because the accounts and the number are assigned in beforeAll, while the it.each
 * tables below are built earlier, when the file loads. Those tables therefore hold functions that
 * call this one inside the test. An override replaces a default field, and undefined takes its
 * value away.
 */
const body = (over: Record<string, unknown> = {}) => ({
  senderUid: sender.uid,
  sendAmount: decimal(10000),
  sendCurrency: 'RWF',
  recipientPhone,
  receiveCurrency: 'GHS',
  recipientCountry: 'GH',
  ...over,
});

describe('the recipient check', () => {
  const kofi = { hasKelvora: true, name: 'Kofi Mensah' };
  // The local form swaps the country code for a zero: 233200000000 becomes 0200000000. With the
  // country GH it leads back to the same number; without it the number names nobody, and the
  // answer is still 200. The parameter called body in the test hides the helper of that name.
  it.each([
    ['a user of the app, with the name trimmed', () => ({ phone: recipientPhone }), kofi],
    ['the same number in E.164', () => ({ phone: `+${recipientPhone}` }), kofi],
    ['the same number in local form with its country', () => ({ phone: `0${recipientPhone.slice(3)}`, country: 'GH' }), kofi],
    ['a number nobody uses', () => ({ phone: '233200000000' }), { hasKelvora: false }],
    ['a number only typed into a profile, never verified', () => ({ phone: impostorOnlyPhone }), { hasKelvora: false }],
    ['a local number without its country', () => ({ phone: `0${recipientPhone.slice(3)}` }), { hasKelvora: false }],
  ])('answers %s', async (_label, body, answer) => {
    const res = await callFunction('checkRecipientPhone', body(), sender.idToken);
    // Compares the raw body as well, so an extra field, such as the recipient's uid, or another
    // member order would fail.
    expect(res).toEqual({ status: 200, json: answer, body: JSON.stringify(answer) });
  });

  it('refuses a number that is too short', async () => {
    expect((await callFunction('checkRecipientPhone', { phone: '1234' }, sender.idToken)).status).toBe(400);
  });
});

describe('a remittance', () => {
  it('to a user of the app is credited at once and recorded as completed', async () => {
    // Exactly the amount sent: the debit leaves 0, which shows that the fee is taken out of the
    // 10000 and not added on top.
    await setBalances(sender.uid, { rwf: 10000 });
    const res = await callFunction('initRemittance', body(), sender.idToken);
    expect(res.status).toBe(200);
    // The fee is 1.5 % of 10000 = 150 RWF. The remaining 9850 are converted at 12 / 1200 = 0.01,
    // which gives 98.5 GHS.
    expect(res.json).toMatchObject({ status: 'completed', deliveryMethod: 'internal', receiveAmount: 98.5, platformFee: 150 });
    expect(await readDoc(`fiat_balances/${sender.uid}`)).toMatchObject({ rwf: 0 });
    // The recipient's balance is not set beforehand and later tests credit it again, so this exact
    // figure holds because this is the first credit in the file.
    expect(await readDoc(`fiat_balances/${recipient.uid}`)).toMatchObject({ ghs: 98.5 });
    expect(await readDoc(`remittances/${res.json.remittanceId as string}`)).toMatchObject({
      senderUid: sender.uid,
      sendCurrency: 'RWF',
      sendAmount: 10000,
      platformFee: 150,
      fxRate: 0.01,
      spreadPercent: 1.5,
      receiveCurrency: 'GHS',
      receiveAmount: 98.5,
      recipientPhone: `+${recipientPhone}`,
      recipientUid: recipient.uid,
      senderPhone: sender.verifiedPhone,
      recipientCountry: 'GH',
      status: 'completed',
      createdAt: { timestamp: expect.any(Number) },
      completedAt: { timestamp: expect.any(Number) },
    });
    const history = await queryDocs('fiat_transactions', 'remittanceId', res.json.remittanceId as string);
    // Both sides are sorted, as the order of the query's results does not matter here. Comparing
    // the whole list also proves that there are exactly two entries, one for each side and each in
    // its own currency.
    expect(history.map((h) => [h.uid, h.type, h.amount, h.currency]).sort()).toEqual(
      [
        [sender.uid, 'remittance_send', 10000, 'RWF'],
        [recipient.uid, 'remittance_receive', 98.5, 'GHS'],
      ].sort(),
    );
  });

  it('to a mobile-money number is disbursing, then completed when the operator pays', async () => {
    await setBalances(sender.uid, { rwf: 20000 });
    const phone = uniquePhone('233');
    // PENDING keeps the payout open until settle is called, so the state in between can be read.
    await backend.scriptOperator({ phone, outcome: 'PENDING' });
    const res = await callFunction(
      'initRemittance',
      body({ recipientPhone: phone, recipientCorrespondent: 'MTN_MOMO_GHA' }),
      sender.idToken,
    );
    expect(res.json).toMatchObject({ status: 'disbursing', deliveryMethod: 'momo' });
    const id = res.json.remittanceId as string;
    // The sender is debited as soon as the payout is under way, not when it completes: 20000 -
    // 10000 = 10000.
    expect(await readDoc(`fiat_balances/${sender.uid}`)).toMatchObject({ rwf: 10000 });
    const rem = await readDoc(`remittances/${id}`);
    expect(rem).toMatchObject({ status: 'disbursing', recipientCorrespondent: 'MTN_MOMO_GHA' });
    // The remittance's payoutId is the id of the operator's operation. That operation carries the
    // amount after fee and conversion, 98.5 GHS.
    const op = (await backend.operations()).find((o) => o.id === rem?.payoutId);
    expect(op).toMatchObject({ phone, amount: 98.5, currency: 'GHS', correspondent: 'MTN_MOMO_GHA' });

    await backend.settle(op?.id as string, 'COMPLETED');
    // Read without waiting, so the remittance must already be updated when settle returns.
    expect(await readDoc(`remittances/${id}`)).toMatchObject({ status: 'completed', completedAt: { timestamp: expect.any(Number) } });
  });

  it('paid out by nobody is refunded to the sender, whole', async () => {
    await setBalances(sender.uid, { rwf: 10000 });
    const phone = uniquePhone('233');
    // FAILED means the operator accepts the payout and then reports a failure, unlike REJECTED in
    // the next test. That is why the call itself still answers "disbursing".
    await backend.scriptOperator({ phone, outcome: 'FAILED', delayMs: 0, failureReason: 'Recipient account not found' });
    const res = await callFunction(
      'initRemittance',
      body({ recipientPhone: phone, recipientCorrespondent: 'MTN_MOMO_GHA' }),
      sender.idToken,
    );
    expect(res.json).toMatchObject({ status: 'disbursing', deliveryMethod: 'momo' });
    // 10000 and not 9850: the fee of 150 goes back too.
    expect(await readDoc(`fiat_balances/${sender.uid}`)).toMatchObject({ rwf: 10000 });
    expect(await readDoc(`remittances/${res.json.remittanceId as string}`)).toMatchObject({
      status: 'refunded',
      failureReason: 'Recipient account not found',
    });
  });

  it('refused at once by the operator is a refusal, with the sender booked back', async () => {
    await setBalances(sender.uid, { rwf: 10000 });
    const phone = uniquePhone('233');
    await backend.scriptOperator({ phone, outcome: 'REJECTED' });
    const res = await callFunction(
      'initRemittance',
      body({ recipientPhone: phone, recipientCorrespondent: 'MTN_MOMO_GHA' }),
      sender.idToken,
    );
    expect(res.status).toBe(400);
    // Anchored at the start alone, so the message may go on after this sentence.
    expect(res.json.error).toMatch(/^The recipient's operator refused the transfer; your balance was not charged\./);
    expect(await readDoc(`fiat_balances/${sender.uid}`)).toMatchObject({ rwf: 10000 });
    // Found by phone because the call ended in an error; the number is unique to this test, and
    // the document stores it with a plus sign. The refused attempt stays on record as refunded.
    const [rem] = await queryDocs('remittances', 'recipientPhone', `+${phone}`);
    expect(rem).toMatchObject({ status: 'refunded', senderUid: sender.uid });
  });

  it('without an "fx_rates" document pays at the public rates the app quotes from', async () => {
    await adminDeleteDoc(backend.project, 'app_config/fx_rates');
    try {
      await setBalances(sender.uid, { rwf: 10000 });
      const res = await callFunction('initRemittance', body(), sender.idToken);
      // The expected rate must come from the same division as the function's, because fxRate is
      // compared for exact equality.
      const rate = (USD_RATES.GHS as number) / (USD_RATES.RWF as number);
      // The fee is still 150, so the spread of 1.5 % applies without the document too.
      expect(res.json).toMatchObject({ status: 'completed', platformFee: 150, fxRate: rate });
      // Cut down to whole pesewas: never more than the converted amount.
      expect(res.json.receiveAmount).toBe(Math.floor(9850 * rate * 100) / 100);
    } finally {
      // Puts the shared rates back even when an expectation fails, so that later tests do not run
      // on the public ones.
      await adminSetDoc(backend.project, 'app_config/fx_rates', { spreadPercent: 1.5, rates: { RWF: 1200, GHS: 12 } });
    }
  });

  // Each row breaks one rule of an otherwise valid request. The amounts sit right at the limits:
  // 10001 is one more than the balance, and 99 one less than the minimum. The number without an
  // operator belongs to no user, so it takes the mobile-money route, where recipientCorrespondent
  // is required.
  it.each([
    ['names another sender', () => body({ senderUid: recipient.uid }), 403, 'The sender does not match the signed-in user.'],
    ['has no sender', () => body({ senderUid: undefined }), 403, 'The sender does not match the signed-in user.'],
    ['is more than the balance', () => body({ sendAmount: decimal(10001) }), 400, 'Insufficient balance.'],
    [
      'goes to a mobile-money number without its operator',
      () => body({ recipientPhone: '233200000001' }),
      400,
      '"recipientCorrespondent" is required and must be a text.',
    ],
    ['has no rate', () => body({ receiveCurrency: 'ZZZ' }), 400, 'Rate not available for this corridor.'],
    ['stays in one currency', () => body({ receiveCurrency: 'RWF' }), 400, 'Rate not available for this corridor.'],
    [
      'carries a fraction of a franc',
      () => body({ sendAmount: decimal(1000.5) }),
      400,
      '"sendAmount" must be a whole number of RWF: RWF has no smaller unit.',
    ],
    [
      "is under the operator's minimum",
      () => body({ sendAmount: decimal(99) }),
      400,
      '"sendAmount" is under the operator\'s minimum of 100 RWF.',
    ],
    [
      'names a number that is no phone number',
      () => body({ recipientPhone: '0000000000000000' }),
      400,
      '"recipientPhone" is not a valid phone number.',
    ],
  ])('that %s is refused and moves nothing', async (_label, make, status, error) => {
    await setBalances(sender.uid, { rwf: 10000 });
    const res = await callFunction('initRemittance', make(), sender.idToken);
    expect(res).toMatchObject({ status, json: { error } });
    expect(await readDoc(`fiat_balances/${sender.uid}`)).toMatchObject({ rwf: 10000 });
  });
});

describe('only a verified phone names a user of the app', () => {
  it('credits the account that verified the number, never one that typed it into its profile', async () => {
    await setBalances(sender.uid, { rwf: 10000 });
    const res = await callFunction('initRemittance', body(), sender.idToken);
    expect(res.json).toMatchObject({ status: 'completed', deliveryMethod: 'internal' });
    // Null means that no balance document exists at all. No test sets a balance for this account,
    // so a wrong credit would show up here.
    expect(await readDoc(`fiat_balances/${impostor.uid}`)).toBeNull();
  });

  it('sends a number that only a profile names to its mobile-money account, crediting nobody', async () => {
    await setBalances(sender.uid, { rwf: 10000 });
    await backend.scriptOperator({ phone: impostorOnlyPhone, outcome: 'PENDING' });
    const res = await callFunction(
      'initRemittance',
      body({ recipientPhone: impostorOnlyPhone, recipientCorrespondent: 'MTN_MOMO_GHA' }),
      sender.idToken,
    );
    expect(res.json).toMatchObject({ status: 'disbursing', deliveryMethod: 'momo' });
    expect(await readDoc(`fiat_balances/${typist.uid}`)).toBeNull();
    const rem = await readDoc(`remittances/${res.json.remittanceId as string}`);
    // A payout by mobile money names no user, not even the one whose profile holds the number.
    expect(rem?.recipientUid).toBeUndefined();
  });

  it('keeps a number with the first account: a second account cannot verify it too', async () => {
    await expect(linkPhoneByRest(impostor.idToken, `+${recipientPhone}`)).rejects.toThrow(/already verified by another account/);
    // The failed attempt must leave the entry as it was, still naming the first account.
    expect(await readDoc(`phone_links/+${recipientPhone}`)).toMatchObject({
      uid: recipient.uid,
      linkedAt: { timestamp: expect.any(Number) },
    });
  });

  it('registers a verified number at any call that carries it, and drops one the account gave up', async () => {
    const phone = uniquePhone('233');
    const first = await signUpUser({ displayName: 'Ama' });
    // Verified with the authentication service but never registered: the next call registers it.
    const token = await linkPhoneByRest(first.idToken, `+${phone}`);
    expect(await readDoc(`phone_links/+${phone}`)).toBeNull();
    // The number asked about is irrelevant. What counts is that this token carries the verified
    // phone: the server registers it before it runs the function.
    await callFunction('checkRecipientPhone', { phone: '233200000000' }, token);
    expect(await readDoc(`phone_links/+${phone}`)).toMatchObject({ uid: first.uid });
    expect((await callFunction('checkRecipientPhone', { phone }, sender.idToken)).json).toEqual({ hasKelvora: true, name: 'Ama' });

    // The account gives the number up: its entry names nobody, and the next verifier takes it.
    await unlinkPhone(token);
    // Unlinking did not touch the register, so the lookup has to notice by itself that the account
    // no longer holds the number.
    expect((await callFunction('checkRecipientPhone', { phone }, sender.idToken)).json).toEqual({ hasKelvora: false });
    const second = await verifyPhone(await signUpUser({ displayName: 'Yaw' }), phone);
    expect(await readDoc(`phone_links/+${phone}`)).toMatchObject({ uid: second.uid });
  });

  it('refuses to register a phone for an account that verified none', async () => {
    // For this one function the server skips its automatic registration, so the function itself
    // must answer for a caller without a verified phone.
    expect(await callFunction('registerVerifiedPhone', {}, typist.idToken)).toMatchObject({
      status: 403,
      json: { error: 'Verify your phone number first.' },
    });
    expect(await readDoc(`phone_links/+${impostorOnlyPhone}`)).toBeNull();
  });
});

/** Removes the phone from the account of this token, as unlinking the phone provider does. */
async function unlinkPhone(idToken: string): Promise<void> {
  // Goes straight to the authentication emulator and past the functions, so nothing updates
  // phone_links at this point.
  const res = await fetch(`http://${HOST}:${PORTS.auth}/identitytoolkit.googleapis.com/v1/accounts:update?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ idToken, deleteProvider: ['phone'] }),
  });
  // fetch does not reject on an error status. Without this check the number would stay linked and
  // the test would fail later, at a misleading place.
  if (!res.ok) throw new Error(`unlink: ${res.status}`);
}
