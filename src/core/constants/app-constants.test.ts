import { getDoc } from 'firebase/firestore';

import { AppConstants } from '@/core/constants/app-constants';
import { FeeConfigService } from '@/services/fee-config-service';

// The fee members read the fee configuration; its store read is scripted here.
jest.mock('@/platform/firebase', () => ({ db: () => ({}) }));
jest.mock('firebase/firestore', () => ({ doc: jest.fn(() => ({})), getDoc: jest.fn() }));

const storedFees = (data: Record<string, number>) =>
  jest.mocked(getDoc).mockResolvedValueOnce({ exists: () => true, data: () => data } as never);

afterEach(() => FeeConfigService.instance._resetForTests());

describe('fee members', () => {
  it('adds the default 2 % escrow fee', () => {
    expect(AppConstants.calculateTotalWithFee(100)).toBe(102);
    expect(AppConstants.calculateTotalWithFee(0)).toBe(0);
  });

  it('read each its own key of the current configuration', async () => {
    storedFees({
      crypto_escrow_pct: 1,
      fiat_escrow_buyer_pct: 2,
      fiat_escrow_seller_pct: 3,
      send_pct: 4,
      swap_pct: 5,
      p2p_pct: 6,
      referral_commission_pct: 7,
      referral_momo_payout_pct: 8,
      referral_crypto_payout_pct: 9,
    });
    await FeeConfigService.instance.init();

    expect([
      AppConstants.platformFeePercentage,
      AppConstants.fiatBuyerFeePercentage,
      AppConstants.fiatSellerFeePercentage,
      AppConstants.sendFeePercentage,
      AppConstants.swapFeePercentage,
      AppConstants.p2pFeePercentage,
      AppConstants.referralCommissionPercentage,
      AppConstants.referralWithdrawalMobileMoneyFee,
      AppConstants.referralWithdrawalCryptoFee,
    ]).toEqual([0.01, 0.02, 0.03, 0.04, 0.05, 0.06, 0.07, 0.08, 0.09]);
    expect(AppConstants.calculateTotalWithFee(200)).toBe(202);
  });
});

describe('normalizePhone', () => {
  it.each([
    ['leading 0 and blanks', '078 123 4567', 'RW', '+250781234567'],
    ['already starts with the dialling code', '250781234567', 'RW', '+250781234567'],
    ['own "+" prefix kept, blanks dropped', '+254 712 345 678', 'RW', '+254712345678'],
    ['own "+" prefix, country without a code', '+33 6 12 34 56 78', 'FR', '+33612345678'],
    ['nine digits without 0', '781234567', 'RW', '+250781234567'],
    ['dashes and brackets', '(0)78-123-4567', 'RW', '+250781234567'],
    ['another country', '0241234567', 'GH', '+233241234567'],
    ['country not in the table: unchanged, blanks included', '06 12 34 56 78', 'FR', '06 12 34 56 78'],
    ['country code in lower case is not looked up', '078 123 4567', 'rw', '078 123 4567'],
    ['inherited property name is no country', '078 123 4567', 'constructor', '078 123 4567'],
    ['no digit and no "+"', 'call me', 'RW', 'call me'],
    ['empty', '', 'RW', ''],
  ])('%s: %p (%s) → %p', (_case, phone, country, expected) => {
    expect(AppConstants.normalizePhone(phone, country)).toBe(expected);
  });
});

describe('displayToken', () => {
  it.each([
    ['MATIC', 'POL'],
    ['matic', 'matic'],
    ['USDC', 'USDC'],
  ])('%p → %p', (symbol, expected) => {
    expect(AppConstants.displayToken(symbol)).toBe(expected);
  });
});

describe('isValidEmail', () => {
  it.each([
    ['jane.doe+trade@mail.example.rw', true],
    ['a@b.co', true],
    ['a@b.c', false],
    ['jane doe@mail.com', false],
    ['jane@mail.com ', false],
    ['jane@mail.com\n', false],
    ['jane@mail', false],
    ['@mail.com', false],
    ['', false],
  ])('%p → %p', (text, expected) => {
    expect(AppConstants.isValidEmail(text)).toBe(expected);
  });
});

describe('getP2PCountry', () => {
  it('finds a country by its exact code only', () => {
    expect(AppConstants.getP2PCountry('EU')).toMatchObject({ name: 'Europe (EUR)', currency: 'EUR', currencySymbol: '€' });
    expect(AppConstants.getP2PCountry('rw')).toBeUndefined();
    expect(AppConstants.getP2PCountry('FR')).toBeUndefined();
  });
});

describe('getPaymentMethodLabel', () => {
  it.each([
    // First occurrence wins: Rwanda's plain label, not a country variant.
    ['bank_transfer', 'Bank Transfer'],
    ['momo_mtn', 'MTN MoMo'],
    ['evc_plus', 'EVC Plus (Hormuud)'],
    ['mobile_money', 'Mobile Money'],
    ['card', 'Card'],
    ['iOS_pay_x', 'IOS Pay X'],
    ['', ''],
  ])('%p → %p', (id, expected) => {
    expect(AppConstants.getPaymentMethodLabel(id)).toBe(expected);
  });
});
