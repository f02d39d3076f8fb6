/*
 * Checks the rules of a remittance by calling them directly, with no page rendered and no server
 * asked. The cases follow a transfer's path: the gate that lets an amount leave the quote step,
 * the request body and the reading of its answer, then the stored record and the way it is shown.
 * The groups share no state, so they can run in any order. The strictest line runs between a
 * refusal, where nothing was charged, and an unknown outcome, where money may have moved.
 */
import { Timestamp } from 'firebase/firestore';

import { RemittanceFormatError, RemittanceModel, remittanceLook } from '../models/remittance';
import { _maskPhone, remittanceDate } from '../screens/remittance-history-screen';
import { checkNextFromQuote, money } from '../services/remittance-rules';
import { readRemittanceAnswer, remittanceBody } from '../services/remittance-service';
import { encodeWireJson } from '@/core/utils/cf-http-wire';

describe('Continue on the quote step', () => {
  // These values pass the gate for any amount within the limits, so each row changes only what it
  // is about. The balance of 2,000,000 lies above the upper limit, which keeps the balance rule
  // out of the limit rows.
  const base = {
    sendCurrency: 'RWF',
    receiveCurrency: 'GHS',
    hasQuote: true,
    loadingBalance: false,
    balanceUnknown: false,
    available: 2_000_000,
  };

  // Both limits are inclusive: 100 and 1,000,000 pass, 99 and 1,000,001 do not, and a missing
  // amount counts as too small. With an unknown balance, available is 0, yet the result is not
  // 'insufficient': the gate must judge the unknown balance before it compares 0 with 500, or a
  // failed read would send the user off to deposit.
  it.each<[string, Partial<typeof base> & { amount: number | undefined }, string]>([
    ['99', { amount: 99 }, 'remittance_min_100'],
    ['no amount', { amount: undefined }, 'remittance_min_100'],
    ['100', { amount: 100 }, 'ok'],
    ['1,000,000', { amount: 1_000_000 }, 'ok'],
    ['1,000,001', { amount: 1_000_001 }, 'remittance_max_1m'],
    ['one currency on both sides', { amount: 500, receiveCurrency: 'RWF' }, 'diff_countries_needed'],
    ['no quote', { amount: 500, hasQuote: false }, 'rate_unavailable'],
    ['the balance still loading', { amount: 500, loadingBalance: true }, 'loading_balance'],
    ['no balance read yet succeeded', { amount: 500, balanceUnknown: true, available: 0 }, 'Could not verify balance'],
    ['a balance equal to the amount', { amount: 500, available: 500 }, 'ok'],
    ['a balance one unit short', { amount: 500, available: 499 }, 'insufficient'],
  ])('%s', (_label, over, expected) => {
    const r = checkNextFromQuote({ ...base, ...over });
    // A 'message' result is told by its key, every other result by its kind, so one column of
    // expected strings serves both.
    expect(r.kind === 'message' ? r.key : r.kind).toBe(expected);
  });
});

describe('the answer of "/initRemittance"', () => {
  // The status code alone does not decide. A 200 counts as sent only with a status the reader
  // knows, while 400 and 403 are refusals even without a text.
  it.each<[string, number, string, unknown]>([
    [
      'completed, internal',
      200,
      '{"status":"completed","deliveryMethod":"internal"}',
      { kind: 'sent', status: 'completed', deliveryMethod: 'internal' },
    ],
    [
      'disbursing without a method is mobile money',
      200,
      '{"status":"disbursing"}',
      { kind: 'sent', status: 'disbursing', deliveryMethod: 'momo' },
    ],
    ['a refusal with its text', 400, '{"error":"Insufficient balance."}', { kind: 'refused', message: 'Insufficient balance.' }],
    ['a refusal without a text', 403, '{}', { kind: 'refused', message: 'Transfer failed' }],
    // Money may have left in every case below.
    ['200 with status pending', 200, '{"status":"pending"}', { kind: 'unknown', message: 'Unexpected response status: pending' }],
    ['200 without a status', 200, '{}', { kind: 'unknown', message: 'Unexpected response status: ' }],
    ['a server error', 500, '{"error":"Internal error"}', { kind: 'unknown', message: 'Internal error' }],
    ['a proxy page', 502, '<html>Bad Gateway</html>', { kind: 'unknown' }],
    ['200 with a body that is not an object', 200, '[1]', { kind: 'unknown', message: 'The answer is not a JSON object' }],
  ])('%s', (_label, status, text, expected) => {
    // toMatchObject checks only the members a row lists, which is how the proxy page row leaves
    // its message open.
    expect(readRemittanceAnswer(status, text)).toMatchObject(expected as object);
  });

  // The comparison is on the text, because parsing it back would hide both things under test: the
  // order of the members and the 5000.0, which JSON.parse reads as plain 5000.
  it('the request carries its members in order, the amount with its fraction part', () => {
    const body = remittanceBody({
      senderUid: 'u1',
      sendAmount: 5000,
      sendCurrency: 'RWF',
      recipientPhone: '233241234567',
      receiveCurrency: 'GHS',
      recipientCountry: 'GH',
      recipientCorrespondent: 'MTN_MOMO_GHA',
    });
    expect(encodeWireJson(body)).toBe(
      '{"senderUid":"u1","sendAmount":5000.0,"sendCurrency":"RWF","recipientPhone":"233241234567","receiveCurrency":"GHS","recipientCountry":"GH","recipientCorrespondent":"MTN_MOMO_GHA"}',
    );
  });
});

describe('the remittance record', () => {
  it('takes the defaults of absent members', () => {
    const r = RemittanceModel.fromJson('r1', {});
    expect(r).toMatchObject({
      sendCurrency: '',
      sendAmount: 0,
      fxRate: 1,
      spreadPercent: 0,
      recipientPhone: '',
      status: 'pending_collection',
    });
    expect(r.statusLabel).toBe('Waiting for payment');
    expect(remittanceLook(r)).toEqual({ icon: 'timer-sand', color: '#6C2BD9' });
    // An absent createdAt becomes the current time, so the check allows five seconds for the clock
    // to move on.
    expect(Math.abs(r.createdAt.getTime() - Date.now())).toBeLessThan(5000);
  });

  // The last row is a status the model has no label for: it is shown as it stands, with the look
  // of a waiting transfer, so a new backend status does not break the list.
  it.each([
    ['pending_collection', 'Waiting for payment', 'timer-sand', '#6C2BD9'],
    ['collected', 'Payment received', 'timer-sand', '#6C2BD9'],
    ['disbursing', 'Sending to recipient', 'send', '#FF9800'],
    ['completed', 'Completed', 'check-circle', '#00C853'],
    ['failed', 'Failed', 'close-circle', '#E53935'],
    ['refunded', 'Refunded', 'close-circle', '#E53935'],
    ['processing', 'processing', 'timer-sand', '#6C2BD9'],
  ])('status %s: %s', (status, label, icon, color) => {
    const r = RemittanceModel.fromJson('r', { status });
    expect(r.statusLabel).toBe(label);
    expect(remittanceLook(r)).toEqual({ icon, color });
  });

  // Dates are lenient where the other members are strict: 'yesterday' and 5 leave the field
  // undefined and do not raise. The expected date is built from local parts, month 11 being
  // December, so the test holds in any time zone.
  it('reads a store timestamp and ISO-8601 text (local time without a zone); other values give none', () => {
    const ts = Timestamp.fromMillis(1_766_312_400_000);
    const r = RemittanceModel.fromJson('r', {
      createdAt: ts,
      collectedAt: '2026-12-21T10:30:00.123',
      completedAt: 'yesterday',
      failedAt: 5,
    });
    expect(r.createdAt.getTime()).toBe(1_766_312_400_000);
    expect(r.collectedAt?.getTime()).toBe(new Date(2026, 11, 21, 10, 30, 0, 123).getTime());
    expect(r.completedAt).toBeUndefined();
    expect(r.failedAt).toBeUndefined();
  });

  // A wrong type raises instead of being converted or replaced by the default, which is kept for
  // absent members.
  it.each([
    ['a text amount', { sendAmount: '2500' }],
    ['a number currency', { sendCurrency: 5 }],
    ['a boolean status', { status: true }],
  ])('fails on %s', (_label, data) => {
    expect(() => RemittanceModel.fromJson('r', data)).toThrow(RemittanceFormatError);
  });

  // Masking starts at five characters. The three stars are fixed and do not show how many digits
  // are hidden: '12345' hides one, '+250788123456' hides nine characters.
  it.each([
    ['+250788123456', '***3456'],
    ['12345', '***2345'],
    ['1234', '1234'],
    ['', ''],
  ])('masks %p as %p', (phone, masked) => {
    expect(_maskPhone(phone)).toBe(masked);
  });

  // Money rounds to the nearest whole unit with the half going up, so 984.5 becomes 985. Month 2
  // is March, and 9 and 7 are padded to 09:07.
  it('writes money whole without separators and the date as "MMM d, y · HH:mm"', () => {
    expect(money(2500.4)).toBe('2500');
    expect(money(984.5)).toBe('985');
    expect(remittanceDate(new Date(2026, 2, 5, 9, 7))).toBe('Mar 5, 2026 · 09:07');
  });
});
