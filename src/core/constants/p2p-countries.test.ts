/*
 * Guards the hand-kept country table against slips: its size and order, the flag and icon of each
 * entry, and the exact wording of some payment methods. Other code relies on that order, as the
 * first label found for a method id becomes its general label.
 */
import { P2P_COUNTRIES } from '@/core/constants/p2p-countries';

/**
 * An unknown code gives an empty list, so a missing country fails the comparison instead of
 * throwing.
 */
const methodsOf = (code: string) => P2P_COUNTRIES.find((c) => c.code === code)?.paymentMethods ?? [];

describe('P2P_COUNTRIES', () => {
  it('holds 59 countries with 145 methods, each code once, Rwanda first', () => {
    expect(P2P_COUNTRIES).toHaveLength(59);
    expect(P2P_COUNTRIES.reduce((n, c) => n + c.paymentMethods.length, 0)).toBe(145);
    // Lookups by code stop at the first match, so a repeated code would hide the later country.
    expect(new Set(P2P_COUNTRIES.map((c) => c.code)).size).toBe(59);
    expect(P2P_COUNTRIES[0]?.code).toBe('RW');
    expect(P2P_COUNTRIES.at(-1)?.code).toBe('ZW');
  });

  it('shows each country with the flag of its code', () => {
    for (const { code, flag } of P2P_COUNTRIES) {
      // Each letter moves to its regional indicator symbol by its distance from "A" (65): for RW,
      // R is 17 on, giving 0x1f1f7, and W is 22 on, giving 0x1f1fc.
      const regional = String.fromCodePoint(...[...code].map((ch) => 0x1f1e6 + ch.charCodeAt(0) - 65));
      // The code stands on both sides so that a failure names the country.
      expect(`${code} ${flag}`).toBe(`${code} ${regional}`);
    }
  });

  it('marks bank-account methods with the bank icon and the rest with the phone icon', () => {
    // The full set of bank ids: a new bank method must be added here too, or the test expects the
    // phone icon.
    const bankIds = new Set(['bank_transfer', 'sepa', 'imps', 'cih_bank']);
    for (const country of P2P_COUNTRIES) {
      for (const m of country.paymentMethods) {
        expect(`${country.code}/${m.id} ${m.icon}`).toBe(
          `${country.code}/${m.id} ${bankIds.has(m.id) ? 'account_balance' : 'phone_android'}`,
        );
      }
    }
  });

  it.each([
    ['ZA', 'Bank Transfer (EFT)', 'Bank name, account number, branch code'],
    ['US', 'Bank Transfer (ACH/Wire)', 'Bank name, routing number, account number'],
    ['GB', 'Bank Transfer (Faster Payments)', 'Bank name, sort code, account number'],
    ['MZ', 'Bank Transfer', 'Bank name, NIB, account name'],
    ['KE', 'Bank Transfer', 'Bank name, account number, name'],
  ])('gives %s its own bank transfer wording', (code, label, hint) => {
    expect(methodsOf(code).find((m) => m.id === 'bank_transfer')).toEqual({
      id: 'bank_transfer',
      label,
      icon: 'account_balance',
      hint,
    });
  });

  it('keeps each country’s methods in display order', () => {
    expect(methodsOf('US').map((m) => m.id)).toEqual(['zelle', 'cashapp', 'venmo', 'bank_transfer']);
    expect(methodsOf('RW').map((m) => [m.id, m.hint])).toEqual([
      ['momo_mtn', 'Enter MTN phone number (07...)'],
      ['momo_airtel', 'Enter Airtel phone number (07...)'],
      ['bank_transfer', 'Bank name, account number, name'],
    ]);
    expect(methodsOf('EU').map((m) => m.id)).toEqual(['sepa', 'revolut', 'wise']);
  });
});
