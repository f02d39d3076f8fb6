/*
 * Checks the pure rules behind the fiat pages without rendering them or reaching a backend:
 * reading typed amounts, previewing fees, choosing balances to show and describing history
 * records. Tables pair an input with its exact result, and undefined stands for "no value" from a
 * parser or "no error" from a check. Parsing and judging are separate steps, so a text can yield a
 * number and still be refused.
 */
import { Timestamp } from 'firebase/firestore';

import { en } from '@/l10n/en';

import { _statusLabel, _txConfig, compareByCreatedAtDesc, txDate, txFields } from '../models/fiat-transaction';
import { withdrawalPercent } from '@/services/fee-config-service';

import { checkMomoAmount, parseDecimalAmount, parseWholeAmount, readWholeAmount } from '../services/amount-rules';
import { feePreview, quickChips } from '../services/withdraw-rules';
import { shownBalances } from '../screens/fiat-qr-pay-screen';
import { linkAmountError } from '../screens/fiat-generate-link-screen';

/**
 * A key without an English text comes back as itself, so a missing translation shows up in the
 * expected labels instead of throwing.
 */
const t = (k: string) => (en as Record<string, string>)[k] ?? k;

describe('typed amounts', () => {
  // Columns are the text, the parsed value and the verdict on that value. "0" and "10000001" parse
  // as numbers and are refused afterwards, while an unreadable text is undefined and counts as
  // invalid.
  it.each([
    ['1000', 1000, 'ok'],
    [' 5000 ', 5000, 'ok'],
    ['10000000', 10_000_000, 'ok'],
    // "," is a decimal separator: "1,000" is one franc and a fraction, not a thousand.
    ['1,000', undefined, 'invalid'],
    ['10,000,000', undefined, 'invalid'],
    ['10000001', 10_000_001, 'too_large'],
    ['0', 0, 'invalid'],
    ['-5', undefined, 'invalid'],
    ['1.5', undefined, 'invalid'],
    ['abc', undefined, 'invalid'],
    ['1e3', undefined, 'invalid'],
    ['', undefined, 'invalid'],
  ])('%j reads %s and is %s', (text, value, check) => {
    expect(parseWholeAmount(text)).toBe(value);
    expect(checkMomoAmount(parseWholeAmount(text))).toBe(check);
  });

  // No currency is given here. "150,5" is 150.5 and passes, but "1,500" is 1.5 and falls below the
  // minimum of 100. Zero and negatives get the general message, not the minimum one.
  it.each([
    ['1500', undefined],
    ['100', undefined],
    ['150,5', undefined],
    ['1,500', 'minimum_100'],
    ['99.99', 'minimum_100'],
    ['0', 'enter_valid_amount'],
    ['-200', 'enter_valid_amount'],
    ['  ', 'enter_valid_amount'],
    ['12abc', 'enter_valid_amount'],
  ])('a payment link amount of %j gives %s', (text, error) => {
    expect(linkAmountError(text)).toBe(error);
  });

  // The number of decimals depends on the currency: none for RWF and XOF, two for GHS and ZMW. So
  // 150.55 passes in GHS and 150.555 does not, and "1,500.25" fails for mixing both separators.
  it.each([
    ['150.5', 'RWF', 'enter_valid_amount'],
    ['150', 'RWF', undefined],
    ['150.5', 'GHS', undefined],
    ['150.55', 'GHS', undefined],
    ['150.555', 'GHS', 'enter_valid_amount'],
    ['1500,25', 'ZMW', undefined],
    ['1500,2', 'XOF', 'enter_valid_amount'],
    ['1,500.25', 'ZMW', 'enter_valid_amount'],
  ])('a link amount of %p %s: %p (no fraction of the minor unit)', (text, currency, error) => {
    expect(linkAmountError(text, currency)).toBe(error);
  });

  // These pages take whole units even where the currency has cents, so "5000.50" is refused in
  // GHS. The twenty nines exceed what a number holds exactly and give undefined instead of a
  // rounded value.
  it.each([
    ['5000', 'GHS', 5000],
    ['5,000', 'GHS', undefined],
    ['5000.50', 'GHS', undefined],
    ['5000.5', 'RWF', undefined],
    ['-5', 'RWF', undefined],
    ['99999999999999999999', 'RWF', undefined],
  ])('a whole-units page reads %p %s as %p', (text, currency, value) => {
    expect(readWholeAmount(text, currency)).toBe(value);
  });

  it('a link amount with a decimal comma is the plain decimal', () => {
    expect(parseDecimalAmount('1,5')).toBe(1.5);
    expect(parseDecimalAmount('1,500.5')).toBeUndefined();
  });
});

describe('the withdrawal preview', () => {
  // 1.5% of 100 is 1.5, rounded to a fee of 2, and the rest is 98, so fee and payout add up to the
  // amount. A whole percentage is labelled without decimals. A zero percentage or an unreadable
  // amount gives no preview.
  it.each([
    ['10000', 1.5, { feeLabel: 'Fee (1.50%)', fee: 150, receive: 9850 }],
    ['10,000', 1.5, undefined],
    ['100', 1.5, { feeLabel: 'Fee (1.50%)', fee: 2, receive: 98 }],
    ['5000', 2, { feeLabel: 'Fee (2%)', fee: 100, receive: 4900 }],
    ['5000', 0, undefined],
    ['', 2, undefined],
    ['1.5', 2, undefined],
  ])('amount %j at %s %% shows %j', (amount, pct, preview) => {
    expect(feePreview(amount, pct)).toEqual(preview);
  });

  // Shares are rounded down, so a chip cannot exceed the balance: 25% of 12,345 is 3,086.25, shown
  // as 3,086. For a balance of 3 the 25% share is 0.75, which rounds to 0, and that chip is
  // dropped.
  it.each([
    [12_345, ['25% · 3,086', '50% · 6,172', '75% · 9,258', '100% · 12,345']],
    [3, ['50% · 1', '75% · 2', '100% · 3']],
    [0, []],
    [-10, []],
  ])('a balance of %s gives the chips %j', (balance, labels) => {
    expect(quickChips(balance).map((c) => c.label)).toEqual(labels);
  });

  it('the fee document: missing member is 0, a value that is not a number is refused', () => {
    expect(withdrawalPercent({})).toBe(0);
    expect(withdrawalPercent({ withdrawal_pct: 1.5 })).toBe(1.5);
    // The text '2' is not converted: a malformed fee document throws instead of silently setting a
    // fee.
    expect(() => withdrawalPercent({ withdrawal_pct: '2' })).toThrow();
  });
});

describe('the hub balance card', () => {
  // Zero and negative balances are left out, and RWF comes first although the last input lists USD
  // before it.
  it.each([
    [{ rwf: 0, kes: 0 }, []],
    [{ rwf: 12_500 }, [['rwf', 12_500]]],
    [
      { usd: 5, rwf: 1000, xof: -3 },
      [
        ['rwf', 1000],
        ['usd', 5],
      ],
    ],
  ])('%j shows %j', (balances, shown) => {
    expect(shownBalances(balances)).toEqual(shown);
  });
});

describe('history tiles', () => {
  // A refunded withdrawal carries a plus sign, since the money came back. An unknown type or
  // status is shown under its raw name, with no sign. toMatchObject compares just the members
  // listed.
  it.each([
    ['withdrawal', 'refunded', { sign: '+', amountColor: '#0288D1', label: 'Withdrawal' }, 'Refunded'],
    ['withdrawal', 'completed', { sign: '-', amountColor: '#FF6D00' }, 'Completed'],
    ['deposit', 'pending', { sign: '+', icon: 'arrow-down' }, 'Pending'],
    ['qr_transfer', 'failed', { sign: '-', label: 'Transfer' }, 'Failed'],
    ['qr_send', 'weird', { sign: '', icon: 'receipt', iconColor: '#9E9E9E', label: 'qr_send' }, 'weird'],
  ])('%s / %s', (type, status, cfg, statusText) => {
    expect(_txConfig(type, status, t)).toMatchObject(cfg);
    expect(_statusLabel(status, t)).toBe(statusText);
  });

  it('reads missing fields as defaults, upper-cases the currency, and dates only store timestamps', () => {
    expect(txFields({ currency: 'rwf' })).toEqual({ type: '', amount: 0, currency: 'RWF', status: '' });
    expect(txDate('2026-12-21T10:30:00')).toBe('—');
    // Built from local date parts, where month 11 is December, to match a text that shows local
    // time.
    const d = new Date(2026, 11, 21, 9, 5);
    expect(txDate(Timestamp.fromDate(d))).toBe('21 Dec 2026, 09:05');
  });

  it('sorts newest first, a pair without timestamps counting as equal', () => {
    const a = { createdAt: Timestamp.fromMillis(1000) };
    const b = { createdAt: Timestamp.fromMillis(2000) };
    expect([a, b].sort(compareByCreatedAtDesc)).toEqual([b, a]);
    // One side without a real timestamp is enough for 0, even though the other has one.
    expect(compareByCreatedAtDesc({ createdAt: 'x' }, b)).toBe(0);
  });
});
