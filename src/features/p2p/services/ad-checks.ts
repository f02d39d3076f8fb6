/**
 * What an ad's own values must satisfy before the service writes them, in the order the user is
 * told. The store's rules hold the same limits; checking here first gives a sentence instead of a
 * refusal, and a refused ad takes no readable number.
 */
import { Exception } from '@/core/utils/errors';

export const PAYMENT_WINDOWS = [15, 30, 45, 60] as const;
/** The buy screen refuses orders below 2 tokens, so a smaller maximum could never be taken. */
export const MIN_MAX_ORDER = 2;
export const TERMS_MAX_LENGTH = 2000;

export const AD_CHECK_MESSAGES = {
  price: 'Enter valid price',
  minBelowMax: 'Min order must be less than Max order',
  maxAtLeastTwo: 'Max order must be at least 2',
  maxAboveTotal: 'Max order cannot exceed total amount',
  maxAboveAvailable: 'Max order cannot exceed available',
  window: 'Choose a payment window of 15, 30, 45 or 60 minutes',
  terms: 'Terms must be at most 2000 characters',
  methods: 'Select at least one payment method',
} as const;

export interface AdLimits {
  pricePerUnit: number;
  minOrderAmount: number;
  maxOrderAmount: number;
  paymentWindowMinutes: number;
  terms: string | null;
}

const positive = (n: number) => Number.isFinite(n) && n > 0;

/**
 * Raises the first limit the values break. `cap` is the most one order may take: the total on a
 * new ad, what is still available on an edited one.
 */
export function checkAdLimits(v: AdLimits, cap: { amount: number; message: string }): void {
  if (!positive(v.pricePerUnit)) throw new Exception(AD_CHECK_MESSAGES.price);
  if (!positive(v.minOrderAmount) || !positive(v.maxOrderAmount) || v.minOrderAmount >= v.maxOrderAmount) {
    throw new Exception(AD_CHECK_MESSAGES.minBelowMax);
  }
  if (v.maxOrderAmount < MIN_MAX_ORDER) throw new Exception(AD_CHECK_MESSAGES.maxAtLeastTwo);
  if (v.maxOrderAmount > cap.amount) throw new Exception(cap.message);
  if (!(PAYMENT_WINDOWS as readonly number[]).includes(v.paymentWindowMinutes)) throw new Exception(AD_CHECK_MESSAGES.window);
  if (v.terms !== null && v.terms.length > TERMS_MAX_LENGTH) throw new Exception(AD_CHECK_MESSAGES.terms);
}

/** The keys whose values differ between two stored maps of one record: what an update must write. */
export function changedFields(before: Record<string, unknown>, after: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(after).filter(([k, v]) => JSON.stringify(v) !== JSON.stringify(before[k])));
}
