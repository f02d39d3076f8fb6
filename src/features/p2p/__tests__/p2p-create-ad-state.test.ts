/* The create-ad flow on its own: the field checks and their order, the balance verdict, the
 * loading stages, what is posted and saved, and the method colours. */
import {
  _getPaymentMethodColor,
  buildNewAd,
  defaultAccountToSave,
  initialCreateAdState,
  next,
  summaryRows,
  type CreateAdEvent,
  type CreateAdState,
} from '../screens/p2p-create-ad-state';

/**
 * Folds the events through the reducer from left to right, so their order in the list is the order
 * in which the user or the loading steps act.
 */
const run = (events: CreateAdEvent[], from: CreateAdState = initialCreateAdState()) => events.reduce(next, from);
/**
 * One event per field, in the key order of the object. The cast only satisfies the type; the real
 * field name is passed on.
 */
const typed = (v: Partial<Record<'total' | 'price' | 'min' | 'max', string>>): CreateAdEvent[] =>
  Object.entries(v).map(([field, text]) => ({ type: 'amount-changed', field: field as 'total', text }));
/**
 * Passes all the first-step checks: the total is at least 2, 5 is below 50, and 50 is neither
 * below 2 nor above 100. A test overrides just the value it wants to break.
 */
const VALID = { total: '100', price: '1300', min: '5', max: '50' };
/**
 * Stops right after the press. With valid amounts the state is then "checking", waiting for a
 * balance event that the caller has to supply.
 */
const pressed = (v: Partial<typeof VALID>, token: 'USDT' | 'USDC' = 'USDT') =>
  run([{ type: 'token-chosen', token }, ...typed({ ...VALID, ...v }), { type: 'next-pressed' }]);
/**
 * The balance of 1000 covers the total of 100, so the flow moves to step 1, which is the second
 * page because steps count from zero. The extra events are applied there.
 */
const onStep2 = (extra: CreateAdEvent[] = []) =>
  run([...typed(VALID), { type: 'next-pressed' }, { type: 'balance-read', balance: 1000 }, ...extra]);

describe('the first step', () => {
  // The 1.99 row leaves the maximum at 50, which is also above the total. Only the field message
  // is expected, since the limits are not looked at until the fields pass. The row with 2 shows
  // that the lower bound itself is allowed.
  it.each([
    ['all empty', { total: '', price: '', min: '', max: '' }, { total: 'Required', price: 'Required', min: 'Required', max: 'Required' }],
    ['a total of 1.99', { total: '1.99' }, { total: 'Min 2.0 USDT' }],
    ['a total of 2', { total: '2', min: '1', max: '2' }, {}],
    ['a zero price', { price: '0' }, { price: 'Enter valid price' }],
    ['zero limits', { min: '0', max: '0.0' }, { min: 'Invalid', max: 'Invalid' }],
    ['a lone point', { min: '.' }, { min: 'Invalid' }],
  ])('field messages: %s', (_what, values, expected) => {
    const s = pressed(values);
    expect(s.fieldErrors).toEqual(expected);
    // Left out for the valid row, which has already moved on to "checking".
    if (Object.keys(expected).length > 0) expect([s.phase, s.notice]).toEqual(['idle', undefined]);
  });

  it('names the chosen token in the total message', () => {
    expect(pressed({ total: '1' }, 'USDC').fieldErrors.total).toBe('Min 2.0 USDC');
  });

  it('keeps only an amount of what is typed or pasted, "," read as the point', () => {
    // The text is cut where it stops being an amount: "1a2b" keeps "1", "1.2.3" keeps "1.2", and
    // "abc" leaves nothing.
    const s = run(typed({ total: '1a2b', price: '1,5', min: 'abc', max: '1.2.3' }));
    expect(s.amounts).toEqual({ total: '1', price: '1,5', min: '', max: '1.2' });
    // The state keeps the comma as typed. It becomes a point only when the ad is built, so 1,5 is
    // posted as 1.5.
    expect(buildNewAd(run(typed({ price: '1,5' })), '0x1').pricePerUnit).toBe(1.5);
  });

  // These rows have good fields and fail only in how the amounts relate. The third has its minimum
  // below its maximum, 1 against 1.5, and is still refused because the maximum is under 2.
  it.each([
    ['min equal to max', { min: '10', max: '10' }, 'min_less_max'],
    ['min above max', { min: '20', max: '10' }, 'min_less_max'],
    ['a maximum below 2', { min: '1', max: '1.5' }, 'Max order must be at least 2'],
    ['a maximum above the total', { total: '50', max: '50.5' }, 'Max order cannot exceed total amount'],
  ])('refuses %s in a bar, after the fields passed', (_what, values, key) => {
    const s = pressed(values);
    expect([s.phase, s.step, s.notice?.key]).toEqual(['idle', 0, key]);
  });

  it('checks the fields before the limits: an empty price hides min ≥ max', () => {
    const s = pressed({ price: '', min: '10', max: '10' });
    expect([s.fieldErrors, s.notice]).toEqual([{ price: 'Required' }, undefined]);
  });

  it('a maximum equal to the total goes on to the balance; a second press meanwhile does nothing', () => {
    const s = pressed({ total: '50', max: '50' });
    expect(s.phase).toBe('checking');
    // toBe asks for the very same object, so the ignored press creates no new state.
    expect(next(s, { type: 'next-pressed' })).toBe(s);
  });

  // The total is 100 throughout. The comparison uses the unrounded balance while the message
  // rounds it, so 99.999999 is refused although the text reads 100.00.
  it.each([
    ['equal to the balance', 100, undefined, 1],
    ['below it', 100.5, undefined, 1],
    ['above it however slightly', 99.999999, 'Insufficient balance. Your USDT balance is 100.00 but you want to sell 100.0.', 0],
  ])('a total %s', (_what, balance, message, step) => {
    const s = next(pressed({}), { type: 'balance-read', balance });
    expect([s.phase, s.step, s.notice?.key]).toEqual(['idle', step, message]);
    if (message) expect(s.notice?.tone).toBe('error');
  });

  // The total is 12.5 and the bridged balance 3. Native USDC is mentioned only when it alone would
  // cover the total: 20 does, 9 does not. It never makes the balance sufficient, so every row is
  // refused.
  it.each([
    [
      'native USDC that would cover it',
      '12.5',
      3,
      20,
      ' Only bridged USDC can be sent to P2P buyers; this wallet also holds 20.00 native USDC.',
    ],
    ['native USDC that would not', '12.5', 3, 9, ''],
    ['no native USDC read', '12.5', 3, undefined, ''],
  ])('a USDC total above the bridged balance with %s', (_what, total, bridged, native, extra) => {
    // The maximum drops to 10 because the default of 50 would exceed the total of 12.5 and be
    // refused before any balance is read.
    const s = next(pressed({ total, max: '10' }, 'USDC'), {
      type: 'balance-read',
      balance: bridged,
      ...(native !== undefined ? { nativeUsdc: native } : {}),
    });
    expect(s.notice?.key).toBe(`Insufficient balance. Your USDC balance is 3.00 but you want to sell 12.5.${extra}`);
  });

  it('a failed read or no wallet refuses and stays on the first step', () => {
    // The notice holds a fixed lead in key and the error's own text in rest, which are joined here
    // to check the sentence as a whole.
    const failed = next(pressed({}), { type: 'balance-failed', text: 'Web3Exception: Failed to get USDT balance: down' });
    expect([failed.step, failed.phase, `${failed.notice?.key}${failed.notice?.rest}`]).toEqual([
      0,
      'idle',
      'Could not verify balance: Web3Exception: Failed to get USDT balance: down',
    ]);
    const none = next(pressed({}), { type: 'wallet-missing' });
    expect([none.step, none.phase, none.notice?.key]).toEqual([0, 'idle', 'No wallet connected']);
  });

  it('a picked country empties the price and the selected methods; a locked one cannot be picked', () => {
    // The price was in the old country's currency and the methods belonged to that country, so
    // neither carries over, while the token total does. The details are rebuilt with one entry for
    // each method of KE.
    const s = run([...typed(VALID), { type: 'method-toggled', method: 'momo_mtn' }, { type: 'country-picked', code: 'KE' }]);
    expect([s.countryCode, s.amounts.price, s.amounts.total, s.selected, Object.keys(s.details)]).toEqual([
      'KE',
      '',
      '100',
      [],
      ['mpesa', 'bank_transfer'],
    ]);
    // The country of an application locks the choice, so the later pick leaves NG in place.
    const locked = run([
      { type: 'application-read', countryCode: 'NG', account: null },
      { type: 'country-picked', code: 'KE' },
    ]);
    expect(locked.countryCode).toBe('NG');
  });
});

describe('the loading stages', () => {
  const account = { provider: 'momo_mtn', number: '0788', name: 'Ann' };
  // An application with a known country sets and locks it, and a saved country read afterwards
  // cannot change it. An unknown code such as XX neither sets nor locks anything, so a saved NG
  // still applies, and without one the default RW stays.
  it.each<[string, CreateAdEvent[], string, boolean, string]>([
    [
      'a KE application, then a saved NG',
      [
        { type: 'application-read', countryCode: 'KE', account: null },
        { type: 'saved-country-read', code: 'NG' },
      ],
      'KE',
      true,
      '',
    ],
    [
      'an unknown application country, then a saved NG',
      [
        { type: 'application-read', countryCode: 'XX', account: null },
        { type: 'saved-country-read', code: 'NG' },
      ],
      'NG',
      false,
      '',
    ],
    ['a saved unknown country', [{ type: 'saved-country-read', code: 'XX' }], 'RW', false, ''],
    ['an application account', [{ type: 'application-read', countryCode: '', account }], 'RW', false, 'momo_mtn'],
  ])('%s', (_what, events, country, locked, provider) => {
    const s = run(events);
    expect([s.countryCode, s.countryLocked, s.registered.provider]).toEqual([country, locked, provider]);
  });

  it('a saved account does not replace the application one', () => {
    // The application is read first, so the saved account finds the place taken. Only this order
    // of arrival is covered.
    const s = run([
      { type: 'application-read', countryCode: null, account },
      { type: 'saved-account-read', account: { provider: 'bank_transfer', number: '1', name: 'B' } },
    ]);
    expect(s.registered).toEqual(account);
  });
});

describe('the second step and what is posted', () => {
  const registered = { provider: 'momo_mtn', number: '0788 111', name: 'Ann K' };

  it('a registered account posts one method whose details are "name | number", and saves no default', () => {
    // The registered account stands in for a chosen method: none is toggled here, and the press
    // still goes on to posting.
    const s = onStep2([{ type: 'application-read', countryCode: null, account: registered }]);
    const posted = next(s, { type: 'next-pressed' });
    expect(posted.phase).toBe('posting');
    // "Post Ad" is busy from the first tap: a second press posts nothing more.
    expect(next(posted, { type: 'next-pressed' })).toBe(posted);
    // The amounts were typed as text and are numbers in the ad. Terms never typed are null, and
    // the window is 30 minutes unless another is chosen.
    expect(buildNewAd(posted, '0xabc')).toMatchObject({
      paymentMethods: ['momo_mtn'],
      paymentDetails: { momo_mtn: 'Ann K | 0788 111' },
      countryCode: 'RW',
      fiatCurrency: 'RWF',
      totalAmount: 100,
      pricePerUnit: 1300,
      minOrderAmount: 5,
      maxOrderAmount: 50,
      paymentWindowMinutes: 30,
      sellerAddress: '0xabc',
      terms: null,
    });
    expect(defaultAccountToSave(posted)).toBeUndefined();
  });

  it('manual methods post in selection order with details as typed; the first is saved with the name trimmed', () => {
    // The bank is toggled before MTN and stays first in the posted list, which also makes it the
    // account saved as the default.
    const s = onStep2([
      { type: 'registered-name-changed', text: '  Ann Kay ' },
      { type: 'method-toggled', method: 'bank_transfer' },
      { type: 'method-toggled', method: 'momo_mtn' },
      { type: 'details-changed', method: 'bank_transfer', text: ' BK 001 ' },
      { type: 'details-changed', method: 'momo_mtn', text: '0788' },
      { type: 'window-chosen', minutes: 15 },
      { type: 'terms-changed', text: '   ' },
    ]);
    // Details and terms are posted with their spaces. Terms of three spaces therefore stay as they
    // are and do not become null.
    expect(buildNewAd(s, '0xabc')).toMatchObject({
      paymentMethods: ['bank_transfer', 'momo_mtn'],
      paymentDetails: { bank_transfer: ' BK 001 ', momo_mtn: '0788' },
      paymentWindowMinutes: 15,
      terms: '   ',
    });
    // Only the name is trimmed. The number keeps its outer spaces, just as the posted details do.
    expect(defaultAccountToSave(s)).toEqual({ provider: 'bank_transfer', number: ' BK 001 ', name: 'Ann Kay' });
  });

  it('"Change" drops the registered account for manual methods', () => {
    const s = onStep2([{ type: 'application-read', countryCode: null, account: registered }, { type: 'registered-account-dropped' }]);
    // With the account dropped and nothing toggled, no method is left, so the press ends in a
    // notice.
    expect(next(s, { type: 'next-pressed' }).notice?.key).toBe('none_selected');
  });

  it('a selected method with empty details is refused under its field, nothing posted', () => {
    const s = next(
      onStep2([
        { type: 'method-toggled', method: 'momo_mtn' },
        { type: 'details-changed', method: 'momo_mtn', text: '0788' },
        { type: 'method-toggled', method: 'momo_airtel' },
      ]),
      { type: 'next-pressed' },
    );
    // The error key is "details-" and the method id, so each method shows its own message. MTN has
    // its details filled in and gets none.
    expect([s.phase, s.fieldErrors]).toEqual(['idle', { 'details-momo_airtel': 'Required for Airtel Money' }]);
  });

  it('details survive deselecting and selecting again; terms stop at 2000 characters', () => {
    // The method is toggled on, off and on again, so it ends up selected, with the number typed
    // the first time. The 2500 characters are cut to 2000, not refused.
    const s = onStep2([
      { type: 'method-toggled', method: 'momo_mtn' },
      { type: 'details-changed', method: 'momo_mtn', text: '0788' },
      { type: 'method-toggled', method: 'momo_mtn' },
      { type: 'method-toggled', method: 'momo_mtn' },
      { type: 'terms-changed', text: 'x'.repeat(2500) },
    ]);
    expect([s.details.momo_mtn, s.terms.length]).toEqual(['0788', 2000]);
  });

  it('a failed post keeps the second step with everything typed and the lead "Error: "', () => {
    // The inner call moves to posting and the outer one reports the failure. The phase returns to
    // idle, so "Post Ad" can be pressed again without retyping.
    const s = next(
      next(
        onStep2([
          { type: 'method-toggled', method: 'momo_mtn' },
          { type: 'details-changed', method: 'momo_mtn', text: '07' },
        ]),
        { type: 'next-pressed' },
      ),
      {
        type: 'post-failed',
        text: 'Exception: Wallet not connected',
      },
    );
    expect([s.step, s.phase, `${s.notice?.key}${s.notice?.rest}`, s.details.momo_mtn]).toEqual([
      1,
      'idle',
      'Error: Exception: Wallet not connected',
      '07',
    ]);
  });

  it('the summary reads the fee fraction for both fee rows and lists the methods', () => {
    const rows = summaryRows(
      onStep2([
        { type: 'method-toggled', method: 'momo_airtel' },
        { type: 'method-toggled', method: 'momo_mtn' },
      ]),
      0.001,
      'None selected',
    );
    // The fee is a fraction: 0.001 reads as 0.1%, and on the total of 100 it gives 0.1000 USDT.
    // The total value is 100 × 1300 = 130000.00. Methods appear in the order they were selected,
    // Airtel first.
    expect(Object.fromEntries(rows.map((r) => [r.labelKey, r.value]))).toEqual({
      country_currency: '🇷🇼 Rwanda',
      select_token: 'USDT',
      total_amount: '100.00 USDT',
      Price: '1300.00 RWF / USDT',
      total_value: '130000.00 RWF',
      fee_per_order: '0.1%',
      'Est. fee on full amount': '0.1000 USDT',
      payment_methods: 'Airtel Money, MTN MoMo',
    });
    expect(summaryRows(onStep2(), 0.001, 'None selected').at(-1)?.value).toBe('None selected');
  });
});

describe('method colours', () => {
  // The order of the matches matters where an id fits two colours: mtn_bank takes the MTN colour,
  // not the bank one, and momo_airtel takes that same yellow, while airtel_money gets the red.
  it.each([
    ['momo_mtn', '#FFCB05'],
    ['mtn_bank', '#FFCB05'],
    ['momo_airtel', '#FFCB05'],
    ['airtel_money', '#ED1C24'],
    ['mpesa', '#4CAF50'],
    ['bank_transfer', '#1565C0'],
    ['orange_money', '#FF6600'],
    ['wise', '#9FE870'],
    ['cash', '#607D8B'],
  ])('%s takes the first matching colour', (id, colour) => {
    expect(_getPaymentMethodColor(id)).toBe(colour);
  });
});
