import { adminDeleteDoc, adminSetDoc } from '../../test/emulator-admin';
import { decimal } from '../../src/services/cf-http';
import { USD_RATES } from '../stubs/server';
import { standIn } from './control-client';
import { callFunction, queryDocs, readDoc, setBalances, signUpUser, uniquePhone, type TestUser } from './testing';

// Remittances abroad, as the remittance screen calls them: the recipient check, then the transfer,
// credited at once to a user of the app or paid out by mobile money.
const backend = standIn();

let sender: TestUser;
let recipient: TestUser;
let recipientPhone: string;
beforeAll(async () => {
  recipientPhone = uniquePhone();
  [sender, recipient] = await Promise.all([
    signUpUser({ phoneNumber: uniquePhone(), displayName: 'Sender' }),
    signUpUser({ phoneNumber: recipientPhone, displayName: '  Kofi Mensah ' }),
  ]);
  // Units per dollar: 1 RWF buys 0.01 GHS.
  await adminSetDoc(backend.project, 'app_config/fx_rates', { spreadPercent: 1.5, rates: { RWF: 1200, GHS: 12 } });
});
afterEach(() => backend.reset());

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
  it.each([
    ['a user of the app, with the name trimmed', () => recipientPhone, { hasKelvora: true, name: 'Kofi Mensah' }],
    ['a number nobody uses', () => '233200000000', { hasKelvora: false }],
  ])('answers %s', async (_label, phone, answer) => {
    const res = await callFunction('checkRecipientPhone', { phone: phone() }, sender.idToken);
    expect(res).toEqual({ status: 200, json: answer, body: JSON.stringify(answer) });
  });

  it('refuses a number that is too short', async () => {
    expect((await callFunction('checkRecipientPhone', { phone: '1234' }, sender.idToken)).status).toBe(400);
  });
});

describe('a remittance', () => {
  it('to a user of the app is credited at once and recorded as completed', async () => {
    await setBalances(sender.uid, { rwf: 10000 });
    const res = await callFunction('initRemittance', body(), sender.idToken);
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ status: 'completed', deliveryMethod: 'internal', receiveAmount: 98.5, platformFee: 150 });
    expect(await readDoc(`fiat_balances/${sender.uid}`)).toMatchObject({ rwf: 0 });
    expect(await readDoc(`fiat_balances/${recipient.uid}`)).toMatchObject({ ghs: 98.5 });
    expect(await readDoc(`remittances/${res.json.remittanceId as string}`)).toMatchObject({
      senderUid: sender.uid, sendCurrency: 'RWF', sendAmount: 10000, platformFee: 150, fxRate: 0.01, spreadPercent: 1.5,
      receiveCurrency: 'GHS', receiveAmount: 98.5, recipientPhone, recipientCountry: 'GH', status: 'completed',
      createdAt: { timestamp: expect.any(Number) }, completedAt: { timestamp: expect.any(Number) },
    });
    const history = await queryDocs('fiat_transactions', 'remittanceId', res.json.remittanceId as string);
    expect(history.map((h) => [h.uid, h.type, h.amount, h.currency]).sort()).toEqual(
      [[sender.uid, 'remittance_send', 10000, 'RWF'], [recipient.uid, 'remittance_receive', 98.5, 'GHS']].sort(),
    );
  });

  it('to a mobile-money number is disbursing, then completed when the operator pays', async () => {
    await setBalances(sender.uid, { rwf: 20000 });
    const phone = uniquePhone();
    await backend.scriptOperator({ phone, outcome: 'PENDING' });
    const res = await callFunction('initRemittance', body({ recipientPhone: phone, recipientCorrespondent: 'MTN_MOMO_GHA' }), sender.idToken);
    expect(res.json).toMatchObject({ status: 'disbursing', deliveryMethod: 'momo' });
    const id = res.json.remittanceId as string;
    expect(await readDoc(`fiat_balances/${sender.uid}`)).toMatchObject({ rwf: 10000 });
    const rem = await readDoc(`remittances/${id}`);
    expect(rem).toMatchObject({ status: 'disbursing', recipientCorrespondent: 'MTN_MOMO_GHA' });
    const op = (await backend.operations()).find((o) => o.id === rem?.payoutId);
    expect(op).toMatchObject({ phone, amount: 98.5, currency: 'GHS', correspondent: 'MTN_MOMO_GHA' });

    await backend.settle(op?.id as string, 'COMPLETED');
    expect(await readDoc(`remittances/${id}`)).toMatchObject({ status: 'completed', completedAt: { timestamp: expect.any(Number) } });
  });

  it('paid out by nobody is refunded to the sender, whole', async () => {
    await setBalances(sender.uid, { rwf: 10000 });
    const phone = uniquePhone();
    await backend.scriptOperator({ phone, outcome: 'FAILED', delayMs: 0, failureReason: 'Recipient account not found' });
    const res = await callFunction('initRemittance', body({ recipientPhone: phone, recipientCorrespondent: 'MTN_MOMO_GHA' }), sender.idToken);
    expect(res.json).toMatchObject({ status: 'disbursing', deliveryMethod: 'momo' });
    expect(await readDoc(`fiat_balances/${sender.uid}`)).toMatchObject({ rwf: 10000 });
    expect(await readDoc(`remittances/${res.json.remittanceId as string}`)).toMatchObject({
      status: 'refunded', failureReason: 'Recipient account not found',
    });
  });

  it('refused at once by the operator is a refusal, with the sender booked back', async () => {
    await setBalances(sender.uid, { rwf: 10000 });
    const phone = uniquePhone();
    await backend.scriptOperator({ phone, outcome: 'REJECTED' });
    const res = await callFunction('initRemittance', body({ recipientPhone: phone, recipientCorrespondent: 'MTN_MOMO_GHA' }), sender.idToken);
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(/^The recipient's operator refused the transfer; your balance was not charged\./);
    expect(await readDoc(`fiat_balances/${sender.uid}`)).toMatchObject({ rwf: 10000 });
    const [rem] = await queryDocs('remittances', 'recipientPhone', phone);
    expect(rem).toMatchObject({ status: 'refunded', senderUid: sender.uid });
  });

  it('without an "fx_rates" document pays at the public rates the app quotes from', async () => {
    await adminDeleteDoc(backend.project, 'app_config/fx_rates');
    try {
      await setBalances(sender.uid, { rwf: 10000 });
      const res = await callFunction('initRemittance', body(), sender.idToken);
      const rate = (USD_RATES.GHS as number) / (USD_RATES.RWF as number);
      expect(res.json).toMatchObject({ status: 'completed', platformFee: 150, fxRate: rate });
      expect(res.json.receiveAmount).toBeCloseTo(9850 * rate, 2);
    } finally {
      await adminSetDoc(backend.project, 'app_config/fx_rates', { spreadPercent: 1.5, rates: { RWF: 1200, GHS: 12 } });
    }
  });

  it.each([
    ['names another sender', () => body({ senderUid: recipient.uid }), 403, 'The sender does not match the signed-in user.'],
    ['has no sender', () => body({ senderUid: undefined }), 403, 'The sender does not match the signed-in user.'],
    ['is more than the balance', () => body({ sendAmount: decimal(10001) }), 400, 'Insufficient balance.'],
    ['goes to a mobile-money number without its operator', () => body({ recipientPhone: '233200000001' }), 400, '"recipientCorrespondent" is required and must be a text.'],
    ['has no rate', () => body({ receiveCurrency: 'ZZZ' }), 400, 'Rate not available for this corridor.'],
    ['stays in one currency', () => body({ receiveCurrency: 'RWF' }), 400, 'Rate not available for this corridor.'],
  ])('that %s is refused and moves nothing', async (_label, make, status, error) => {
    await setBalances(sender.uid, { rwf: 10000 });
    const res = await callFunction('initRemittance', make(), sender.idToken);
    expect(res).toMatchObject({ status, json: { error } });
    expect(await readDoc(`fiat_balances/${sender.uid}`)).toMatchObject({ rwf: 10000 });
  });
});
