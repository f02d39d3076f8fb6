/*
 * Checks how the merchant application's state function answers single actions, without rendering a
 * screen: what a country choice does to the provider, and where stepping ends.
 */
import { AppConstants } from '@/core/constants/app-constants';

import { EMPTY_FORM, next, type MerchantForm } from '../screens/merchant-application-state';

const rwanda = AppConstants.getP2PCountry('RW')!;
const kenya = AppConstants.getP2PCountry('KE')!;
/**
 * Starts with a provider already set, so that keeping it and clearing it give different results.
 */
const withMtn: MerchantForm = { ...EMPTY_FORM, country: rwanda, provider: 'momo_mtn' };

describe('the operating country and its provider', () => {
  it.each([
    ['choosing the same country again keeps the provider', rwanda, 'momo_mtn'],
    ["another country clears the first country's provider", kenya, null],
  ])('%s', (_what, country, provider) => {
    const after = next(withMtn, { type: 'country-chosen', country });
    expect(after.country?.code).toBe(country.code);
    expect(after.provider).toBe(provider);
  });
});

it('the steps stop at the first and the last one', () => {
  expect(next(EMPTY_FORM, { type: 'stepped-back' }).step).toBe(0);
  // Two steps on reach step 2; the third must leave it there.
  const last = next(next(next(EMPTY_FORM, { type: 'stepped-on' }), { type: 'stepped-on' }), { type: 'stepped-on' });
  expect(last.step).toBe(2);
});
