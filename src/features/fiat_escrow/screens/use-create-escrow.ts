/*
 * Checks the create form, keeps the balance and fee figures it needs, and sends a new deal to the
 * service. Once the signed-in id has settled, the hook reads the balances and refreshes the fee
 * table side by side. Submitting runs in a strict order: field rules, then a balance, then the
 * buyer's total against that balance, and only then the creating call, after which the page gives
 * way to the new deal. A failure at any step leaves the form open.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { AppConstants } from '@/core/constants/app-constants';
import { AppRoutes } from '@/core/constants/routes';
import type { PawaPayCountry } from '@/core/constants/pawapay-countries';
import { useOperation, usePageAlive } from '@/core/ui/use-operation';
import type { Translate } from '@/providers/locale-provider';
import { FeeConfigService } from '@/services/fee-config-service';
import { balanceOf, FiatBalanceService, type BalanceMap } from '@/services/fiat-balance-service';

import { amountRule, amountText, feeFigures, phoneRule, readTradeAmount, MAX_TEXT } from '../services/create-rules';
import { FiatEscrowService } from '../services/fiat-escrow-service';
import { useSettledUid } from './use-settled-uid';

/**
 * The map exists only in the loaded phase, so a failed read cannot be mistaken for an empty
 * balance.
 */
export type Balances = { phase: 'loading' } | { phase: 'failed' } | { phase: 'loaded'; map: BalanceMap };

export interface CreateForm {
  phone: string;
  amount: string;
  description: string;
  country: PawaPayCountry | undefined;
}

export interface FieldErrors {
  phone?: string;
  amount?: string;
  country?: string;
}

/** The field messages of the form, or none when it passes. */
export function validate(form: CreateForm, t: Translate): FieldErrors {
  const errors: FieldErrors = {};
  // Spaces and dashes do not count towards the length: "0788 123" has seven digits and is invalid,
  // while "+250788123456" passes.
  const p = phoneRule(form.phone);
  if (p === 'required') errors.phone = 'Required';
  else if (p === 'invalid') errors.phone = t('err_invalid_phone');
  if (!form.country) errors.country = t('select_currency');
  // "10,000" passes as 10000, "99" falls below the minimum, and "0" or "10,00" is no valid amount.
  const a = amountRule(form.amount);
  if (a === 'enter_valid_amount') errors.amount = t('enter_valid_amount');
  else if (a === 'minimum') errors.amount = 'Minimum amount is 100';
  return errors;
}

export const BALANCE_UNREAD = 'Could not read your balance.';

/**
 * The create page's effects: the balance read (a failure is said, never taken for 0), a fresh
 * fee table, and `_submit`, busy from the first tap.
 */
export function useCreateEscrow(t: Translate, show: (text: string, tone?: 'error' | 'success') => void) {
  const alive = usePageAlive();
  const [balances, setBalances] = useState<Balances>({ phase: 'loading' });
  // The table at hand fills the first render; the effect below replaces it after init has
  // finished.
  const [fees, setFees] = useState(() => readFees());
  const [errors, setErrors] = useState<FieldErrors>({});

  const uid = useSettledUid();
  // Returns the map as well as storing it, because a running submit still holds the balances of
  // the render it started in and would not see the new state.
  const _loadBalances = useCallback(async (): Promise<BalanceMap | undefined> => {
    alive.whenAlive(() => setBalances({ phase: 'loading' }));
    try {
      // Thrown inside the try so that a missing user ends like a failed read: phase 'failed' and
      // undefined returned.
      if (!uid) throw new Error('Not signed in');
      const map = await FiatBalanceService.instance.getBalance(uid);
      alive.whenAlive(() => setBalances({ phase: 'loaded', map }));
      return map;
    } catch {
      alive.whenAlive(() => setBalances({ phase: 'failed' }));
      return undefined;
    }
  }, [alive, uid]);

  useEffect(() => {
    // Without this wait the read would fail for lack of a user and show an error while the sign-in
    // is still being restored.
    if (uid === undefined) return;
    void _loadBalances();
    // The preview must show what the backend will take, not the table of the last sign-in.
    void FeeConfigService.instance.init().then(() => alive.whenAlive(() => setFees(readFees())));
  }, [_loadBalances, alive, uid]);

  const submit = useOperation(
    async (scope, form: CreateForm) => {
      const found = validate(form, t);
      // Set on success too, which clears the messages of an earlier attempt.
      setErrors(found);
      if (found.phone || found.amount || found.country) return;
      const country = form.country;
      if (!country) return show(t('select_currency'), 'error');
      // The cast holds because validate has just accepted the same text, so it reads as a whole
      // number of at least 100.
      const amount = readTradeAmount(form.amount) as number;
      // A balance the page could not read is asked again, never taken for 0.
      const map = balances.phase === 'loaded' ? balances.map : await _loadBalances();
      if (!map) return void scope.whenAlive(() => show(BALANCE_UNREAD, 'error'));
      // Read again at submit rather than taken from the fees state, so the check uses the table
      // the service holds now.
      const now = readFees();
      const { buyerTotal } = feeFigures(amount, now.buyer, now.seller, country.currency);
      const balance = balanceOf(map, country.currency);
      // The buyer pays the amount plus the fee: 10000 at a buyer fraction of 0.04 needs 10400. A
      // balance of exactly 10400 passes and 10399 is refused.
      if (buyerTotal > balance) {
        const need = amountText(buyerTotal);
        const have = amountText(balance);
        return void scope.whenAlive(() =>
          show(`Insufficient ${country.currency} balance. You need ${need} but have ${have}. Please deposit first.`, 'error'),
        );
      }
      const { escrowId } = await FiatEscrowService.instance.createEscrow(
        amount,
        country.currency,
        form.description.trim().slice(0, MAX_TEXT),
        // The seller is named by the number the authentication service verified: E.164 with the deal's country.
        AppConstants.normalizePhone(form.phone.trim(), country.code),
      );
      // Replaces the form in the history, so going back from the new deal does not return to a
      // filled form that could be sent twice.
      scope.whenAlive(() => router.replace(AppRoutes.getFiatEscrowDetailRoute(escrowId)));
    },
    { onError: (message) => show(message, 'error') },
  );

  return { balances, fees, errors, busy: submit.busy, _submit: submit.run, _loadBalances };
}

function readFees(): { buyer: number; seller: number } {
  const f = FeeConfigService.instance;
  return { buyer: f.fiatEscrowBuyerFee, seller: f.fiatEscrowSellerFee };
}
