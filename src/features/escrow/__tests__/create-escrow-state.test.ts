/*
 * Checks the pure functions behind the escrow creation wizard, without rendering a screen. Most
 * tests build a state with initialWizard, feed it events one after another through next, and then
 * read either the state itself or a figure derived from it. The helper run folds a list of events
 * and keeps just the state, so tests that care about the notice call next directly. The
 * validators, the phone comparison and the address shortener are called with plain values instead.
 */
import { getAddress } from 'viem';

import {
  _currencyLabel,
  _platformFee,
  _sellerReceives,
  _totalAmount,
  counterpartyError,
  initialWizard,
  next,
  samePhone,
  shortParty,
  type WizardEvent,
  type WizardState,
} from '../screens/create-escrow-state';

/**
 * All lower case, so it carries no checksum to verify and passes as a valid address, unlike the
 * mixed-case pair below.
 */
const HEX = '0x52908400098527886e0f7030069857d2e4169ee7';
const CHECKSUMMED = getAddress('0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed');
// The last letter's case flipped: still mixed case, the checksum wrong.
const BAD_CHECKSUM = `${CHECKSUMMED.slice(0, -1)}D`;
/**
 * Shares of the amount, not percentages: 0.02 of 50 is a fee of 1.
 */
const FEES = { crypto: 0.02, fiatBuyer: 0.04, fiatSeller: 0.05 };

/**
 * Each event is applied to the state the previous one left, so the order of the arguments matters.
 * Any notice that next returns along the way is dropped.
 */
const run = (s: WizardState, ...events: WizardEvent[]) => events.reduce((acc, e) => next(acc, e).state, s);
const typed = (field: 'title' | 'description' | 'counterparty' | 'amount' | 'ownPhone', text: string): WizardEvent => ({
  type: 'field-changed',
  field,
  text,
});

describe('the other party', () => {
  // The crypto rows cover length (39 and 41 digits), characters outside hexadecimal in a text of
  // the right length, the checksum of mixed case, and surrounding spaces, which are tolerated. The
  // fiat rows count digits without spaces, dashes or the plus sign: "+250 788-12" has 8 and is
  // refused, "+250 788-123-4" has 10 and passes. A field holding nothing but a space gets the
  // "required" message, not the "invalid" one.
  it.each([
    ['crypto', `0x${'a'.repeat(39)}`, 'invalid_eth_address'],
    ['crypto', HEX, undefined],
    ['crypto', `${HEX}0`, 'invalid_eth_address'],
    ['crypto', `0x${'g'.repeat(40)}`, 'invalid_eth_address'],
    ['crypto', `0x${'a'.repeat(39)}g`, 'invalid_eth_address'],
    ['crypto', CHECKSUMMED, undefined],
    ['crypto', BAD_CHECKSUM, 'invalid_eth_address'],
    ['crypto', `  ${HEX}  `, undefined],
    ['crypto', '', 'address_required'],
    ['fiat', '1234 5678', 'err_invalid_phone'],
    ['fiat', '+250 788-12', 'err_invalid_phone'],
    ['fiat', '+250 788-123-4', undefined],
    ['fiat', ' ', 'phone_required'],
  ] as const)('%s %j → %s', (paymentType, counterparty, expected) => {
    expect(counterpartyError({ paymentType, counterparty })).toBe(expected);
  });

  // A wallet address is of no use as a phone number, so the value must not survive a change of
  // payment type, while a change of role leaves its format valid.
  it('switching the payment type clears the other party; switching the role keeps it', () => {
    const s = run(initialWizard('buyer', 'crypto', false), typed('counterparty', HEX), { type: 'role-chosen', role: 'seller' });
    expect(s.counterparty).toBe(HEX);
    expect(run(s, { type: 'payment-type-chosen', paymentType: 'fiat' }).counterparty).toBe('');
  });
});

describe('the amount field', () => {
  // Extra decimals are cut off, and a second point ends the number: "1.2.3" keeps "1.2". A
  // trailing point survives, since the user may be about to type the decimals, and leading zeros
  // are not normalised.
  it.each([
    ['12.345', '12.34'],
    ['a', ''],
    ['5.', '5.'],
    ['1.2.3', '1.2'],
    ['007', '007'],
  ])('%j keeps %j', (text, kept) => {
    expect(run(initialWizard('buyer', 'crypto', false), typed('amount', text)).amount).toBe(kept);
  });

  it('caps the title at 200 and the description at 2000 characters', () => {
    const s = run(initialWizard('buyer', 'crypto', false), typed('title', 'x'.repeat(250)), typed('description', 'y'.repeat(2100)));
    expect([s.title.length, s.description.length]).toEqual([200, 2000]);
  });
});

describe('moving between steps', () => {
  // Shared by the tests below and still on step 0, as no next-pressed has been sent. Sharing works
  // because next returns a new state: the refusal test blanks the title on its own copy and then
  // advances from this one.
  const filled = run(
    initialWizard('buyer', 'fiat', true),
    typed('title', 'Phone'),
    typed('description', 'Used'),
    typed('counterparty', '0788123456'),
  );

  // A title of two spaces counts as empty. The refusal sets validated, which a first visit to the
  // step does not have, and leaves the step number at 0.
  it('step 0 needs every field; a refusal shows the field messages and stays', () => {
    const refused = next(run(filled, typed('title', '  ')), { type: 'next-pressed' }).state;
    expect([refused.step, refused.validated]).toEqual([0, true]);
    expect(next(filled, { type: 'next-pressed' }).state.step).toBe(1);
  });

  // Each row lists the events sent on the payment step, the notice expected from pressing next,
  // and the step reached. With nothing chosen the notice is about the country, so that check comes
  // before the operator's. A blank phone or an amount of 0 holds the user on step 1 without a
  // notice, whereas "12345" goes through: the phone's length does not stop this step.
  it.each([
    ['no country', [], 'select_country_hint', 1],
    ['no own operator', [{ type: 'country-chosen', country: 'RW' }], 'select_provider', 1],
    [
      'a blank own phone',
      [{ type: 'country-chosen', country: 'RW' }, { type: 'own-provider-chosen', code: 'MTN_MOMO_RWA' }, typed('amount', '5000')],
      undefined,
      1,
    ],
    [
      'a short own phone with an amount',
      [
        { type: 'country-chosen', country: 'RW' },
        { type: 'own-provider-chosen', code: 'MTN_MOMO_RWA' },
        typed('ownPhone', '12345'),
        typed('amount', '5000'),
      ],
      undefined,
      2,
    ],
    [
      'an amount of 0',
      [
        { type: 'country-chosen', country: 'RW' },
        { type: 'own-provider-chosen', code: 'MTN_MOMO_RWA' },
        typed('ownPhone', '0788111222'),
        typed('amount', '0'),
      ],
      undefined,
      1,
    ],
  ] as [string, WizardEvent[], string | undefined, number][])('mobile money, %s', (_what, events, notice, step) => {
    const onPayment = run(next(filled, { type: 'next-pressed' }).state, ...events);
    const out = next(onPayment, { type: 'next-pressed' });
    expect(out.notice).toBe(notice);
    expect(out.state.step).toBe(step);
  });

  // Operators picked for RW must not stay selected under GH, so both are reset even though the
  // other fields are kept. Going back twice, from step 2 to 0, loses nothing typed on either step.
  it('a new country clears both operators; back keeps every value', () => {
    const s = run(
      next(filled, { type: 'next-pressed' }).state,
      { type: 'country-chosen', country: 'RW' },
      { type: 'own-provider-chosen', code: 'MTN_MOMO_RWA' },
      { type: 'other-provider-chosen', code: 'AIRTEL_OAPI_RWA' },
      typed('ownPhone', '0788111222'),
      typed('amount', '5000'),
      { type: 'next-pressed' },
    );
    expect(s.step).toBe(2);
    const back = run(s, { type: 'back-pressed' });
    expect(back).toMatchObject({ step: 1, amount: '5000', ownProvider: 'MTN_MOMO_RWA', otherProvider: 'AIRTEL_OAPI_RWA' });
    expect(run(back, { type: 'back-pressed' })).toMatchObject({ step: 0, title: 'Phone', counterparty: '0788123456' });
    expect(run(back, { type: 'country-chosen', country: 'GH' })).toMatchObject({ ownProvider: undefined, otherProvider: undefined });
  });
});

describe('figures', () => {
  // The crypto fee is added on top for the buyer: 50 × 0.02 = 1, and 50 + 1 = 51.
  it('50 USDT: fee 1.00, total 51.00', () => {
    const s = run(initialWizard('buyer', 'crypto', false), typed('amount', '50'));
    expect([_platformFee(s, FEES).toFixed(2), _totalAmount(s, FEES).toFixed(2), _currencyLabel(s)]).toEqual(['1.00', '51.00', 'USDT']);
  });

  // Both sides pay in fiat: the buyer adds 10000 × 0.04 = 400, and the seller loses 10000 × 0.05 =
  // 500, leaving 9500.
  it('10,000 RWF: buyer fee 400, seller receives 9500, the buyer pays 10400; the symbol shows until a country is chosen', () => {
    const s = run(initialWizard('buyer', 'fiat', true), typed('amount', '10000'));
    expect(_currencyLabel(s)).toBe('USDT');
    const rw = run(s, { type: 'country-chosen', country: 'RW' });
    expect([_platformFee(rw, FEES), _totalAmount(rw, FEES), _sellerReceives(rw, FEES), _currencyLabel(rw)]).toEqual([
      400,
      10400,
      9500,
      'RWF',
    ]);
  });

  // toBe(0) would also fail on NaN, which is what parsing an empty text as a decimal number can
  // give.
  it('an empty amount counts as 0', () => {
    expect(_totalAmount(initialWizard('buyer', 'crypto', false), FEES)).toBe(0);
  });
});

// The country supplies the dialling code that makes a leading 0 and a leading 250 comparable. An
// empty own phone matches nothing, so an unfilled field is not reported as a duplicate.
describe('one phone, two spellings', () => {
  it.each([
    ['0788 123 456', '250788123456', true],
    ['+250 788 123 456', '0788123456', true],
    ['0788123456', '0788123457', false],
    ['', '0788123456', false],
  ])('%j and %j → %s', (own, other, same) => {
    expect(samePhone(own, other, 'RW')).toBe(same);
  });
});

// The "0x" counts among the first six, so four digits show on each side of the dots.
it('a long address shows as its first 6 and last 4 characters', () => {
  expect(shortParty(HEX)).toBe('0x5290...9ee7');
});
