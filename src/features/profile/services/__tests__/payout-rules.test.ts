/*
 * Checks the payout decisions of the referral page on fixed inputs, with no store or network
 * behind them. The cases follow a request from the options offered for a pending amount, through
 * the mobile-money dialog, to the phone number or wallet address it goes to, and then cover the
 * texts and order of the lists. Many amounts sit on a minimum or just under it, so a changed rate,
 * limit or comparison shows up here.
 */
import {
  _dt,
  commissionBadge,
  cryptoOption,
  momoDialog,
  momoOption,
  payoutAddressOk,
  payoutPhone,
  inListOrder,
  statusLabel,
  submitLabel,
  totalsText,
  withdrawalTitle,
} from '../payout-rules';

describe('the withdraw options', () => {
  // The minimum is inclusive and compared in USDT: 99 MATIC counts as 49.50 and is refused, while
  // 100 MATIC counts as 50 and passes.
  it.each([
    ['USDT', 50, true, '4% fee · tokens sent to your wallet'],
    ['USDT', 49.99, false, 'Need 50 USDT min · have 49.99'],
    ['MATIC', 100, true, '4% fee · tokens sent to your wallet'],
    ['MATIC', 99, false, 'Need 50 USDT min · have 49.50'],
  ])('crypto: %s %d → enabled %s', (token, pending, enabled, subtitle) => {
    expect(cryptoOption(token, pending, 0.04)).toMatchObject({ enabled, subtitle });
  });

  // The large amount shows that the currency is tested before the minimum; compared as dollars,
  // 50,000 would pass both limits.
  it('a commission in a mobile-money currency offers neither payout, whatever its amount', () => {
    const none = { enabled: false, subtitle: 'RWF commissions are not paid out in the app. Please contact support.' };
    expect(cryptoOption('RWF', 50_000, 0.04)).toEqual(none);
    expect(momoOption('RWF', 50_000, 0.08)).toEqual(none);
  });

  // The fee comes off in the commission's own token, 100 × (1 − 0.04) = 96, and only the symbol is
  // swapped for display.
  it('crypto: the green line shows the net in the display symbol', () => {
    expect(cryptoOption('MATIC', 100, 0.04).youReceive).toBe('You receive: 96.0000 POL');
  });

  // This option opens at the smallest minimum of any country, so 10 USDT is enough here although
  // the dialog below still refuses 10 for RW.
  it.each([
    [10, true, '8% fee · converted to local currency'],
    [7, true, '8% fee · converted to local currency'],
    [6.99, false, 'Need ≈7 USDT min · have 6.99'],
  ])('mobile money: %d USDT → enabled %s', (pending, enabled, subtitle) => {
    expect(momoOption('USDT', pending, 0.08)).toMatchObject({ enabled, subtitle });
  });
});

describe('the mobile-money dialog', () => {
  // With no provider chosen, the country's first operator is expected. RW needs 35 USDT, so 10
  // brings the warning and blocks confirming, while exactly 35 clears both.
  it.each([
    ['RW', 10, 'Min for RW: 50,000 RWF (≈35 USDT)', false, 'MTN_MOMO_RWA'],
    ['GH', 10, undefined, true, 'MTN_MOMO_GHA'],
    ['MG', 9.99, 'Min for MG: 10 USDT (≈10 USDT)', false, 'AIRTEL_MDG'],
    ['MG', 10, undefined, true, 'AIRTEL_MDG'],
    ['RW', 35, undefined, true, 'MTN_MOMO_RWA'],
  ])('%s with %d USDT pending', (country, pending, warning, canConfirm, provider) => {
    expect(momoDialog(country, undefined, 'USDT', pending)).toMatchObject({ warning, canConfirm, provider });
  });

  it('a provider of another country falls back to the first operator; a country without operators cannot confirm', () => {
    expect(momoDialog('GH', 'MTN_MOMO_RWA', 'USDT', 50).provider).toBe('MTN_MOMO_GHA');
    expect(momoDialog('GH', 'VODAFONE_GHA', 'USDT', 50).provider).toBe('VODAFONE_GHA');
    // Without operators the amount no longer matters: 50 is above the minimum of 10, yet
    // confirming stays off because there is no provider.
    expect(momoDialog('XX', undefined, 'USDT', 50)).toMatchObject({ provider: undefined, canConfirm: false, minimum: 10 });
  });
});

describe('destinations', () => {
  // "0788" fails on length: even with 250 in front it has six digits, and the pattern wants at
  // least eight after the plus.
  it.each([
    ['0788123456', 'RW', '+250788123456'],
    ['250788123456', 'RW', '+250788123456'],
    [' +233 24 123 4567 ', 'GH', '+233241234567'],
    ['0788', 'RW', undefined],
    ['0788123456', 'XX', undefined],
  ])('phone %j in %s → %s', (typed, country, expected) => {
    expect(payoutPhone(typed, country)).toBe(expected);
  });

  // Digits all in one case pass without a checksum. A single capital makes the address mixed, and
  // then it must equal the checksum form exactly, so one changed digit or letter case is refused.
  it.each([
    ['0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266', true],
    ['0xF39FD6E51AAD88F6F4CE6AB8827279CFFFB92266', true],
    ['0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266', true],
    ['0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92267', false],
    ['0xF39fd6e51aad88f6f4ce6ab8827279cfffb92266', false],
    ['0xf39fd6e51aad88f6f4ce6ab8827279cfffb9226g', false],
    ['0xf39fd6e51aad88f6f4ce6ab8827279cfffb9226', false],
  ])('address %s → %s', (address, ok) => {
    expect(payoutAddressOk(address)).toBe(ok);
  });
});

describe('the totals and the lists', () => {
  // Only the tokens matter for the ordering: "d" has none and counts as USDT, which gives MATIC,
  // then USDT.
  const commissions = [
    { id: 'a', token: 'MATIC', commissionAmount: 2, status: 'pending', type: 'p2p' },
    { id: 'b', token: 'USDT', commissionAmount: 5, status: 'withdrawal_requested', type: 'escrow' },
    { id: 'c', token: 'USDT', commissionAmount: 1.5 },
    { id: 'd', commissionAmount: 0.5, status: 'pending', type: 'p2p' },
  ];

  it('orders every total by the tokens of the newest commissions, the others after', () => {
    const t = inListOrder(
      {
        allTime: { USDT: 7, RWF: 250, MATIC: 2 },
        pending: { USDT: 2, MATIC: 2 },
        byType: { escrow: { USDT: 6.5, RWF: 250 }, p2p: { USDT: 0.5, MATIC: 2 } },
        paidOut: { USDT: 5 },
      },
      commissions,
    );
    // The keys are compared as a list because toEqual ignores key order; RWF occurs in no
    // commission, so it goes last.
    expect(Object.keys(t.allTime)).toEqual(['MATIC', 'USDT', 'RWF']);
    expect(t.allTime).toEqual({ MATIC: 2, USDT: 7, RWF: 250 });
    expect(Object.keys(t.byType.p2p)).toEqual(['MATIC', 'USDT']);
    expect(totalsText(t.pending)).toBe('2.0000 POL\n2.0000 USDT');
    expect(totalsText({})).toBe('0');
  });

  it.each([
    ['pending', 'pending'],
    [undefined, 'pending'],
    ['withdrawal_requested', 'requested'],
    ['paid', 'paid'],
  ])('a commission with status %s shows %s', (status, badge) => {
    expect(commissionBadge(status)).toBe(badge);
  });

  // The net amount wins over the gross one. With neither amount nor destination, the title still
  // reads as zero and ends after the arrow.
  it.each([
    [{ token: 'USDT', amount: 5, netAmount: 4.6, payoutType: 'mobile_money', payoutPhone: '+250788123456' }, '4.6000 USDT → +250788123456'],
    [{ token: 'MATIC', amount: 100, payoutType: 'crypto_wallet' }, '100.0000 POL → wallet'],
    [{ token: 'USDC' }, '0.0000 USDC → '],
  ])('a payout request reads %j', (w, title) => {
    expect(withdrawalTitle(w)).toBe(title);
  });

  it('dates, status labels and the submit label', () => {
    // Months count from 0, so 2 is March, and the result reads day, month, year.
    expect(_dt({ toDate: () => new Date(2025, 2, 5, 12) })).toBe('5/3/2025');
    expect(_dt('2025-03-05')).toBeUndefined();
    expect([statusLabel('processing'), statusLabel(undefined), statusLabel('')]).toEqual(['Processing', 'Pending', 'Unknown']);
    expect([submitLabel('Submit for Verification'), submitLabel('Soumettre pour vérification')]).toEqual([
      'Submit',
      'Soumettre pour vérification',
    ]);
  });
});
