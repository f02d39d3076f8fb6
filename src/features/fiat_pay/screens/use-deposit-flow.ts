import type { Translate } from '@/providers/locale-provider';
import { useReducer } from 'react';

import { PawaPayException, userMessage } from '@/core/utils/errors';
import { useOperation } from '@/core/ui/use-operation';
import { BiometricService } from '@/services/biometric-service';
import { PawaPayService } from '@/services/pawapay-service';

import { checkMomoForm, IDLE, next, type MomoRunEvent, type MomoRunState } from './momo-run-state';

export interface DepositForm {
  phone: string;
  amountText: string;
  currency: string;
  correspondent: string;
}

/** The word of a deposit status as the page shows it. */
export function depositStatusText(status: string, t: Translate): string {
  if (status === 'ACCEPTED') return t('waiting_momo');
  if (status === 'PROCESSING') return t('processing');
  return status;
}

/** The progress line under the form while a deposit runs. */
export function depositProgress(state: MomoRunState, t: Translate): string {
  if (state.phase === 'starting') return t('initiating_payment');
  if (state.phase === 'following') return state.status === undefined ? t('waiting_momo') : depositStatusText(state.status, t);
  return '';
}

/**
 * The deposit page's one operation: the form's checks (a message bar for a refusal), the
 * fingerprint, the request and its poll to the end, each step reported to `next`.
 */
export function useDepositFlow(t: Translate, show: (text: string) => void) {
  const [state, dispatch] = useReducer(next, IDLE);
  const op = useOperation(async (scope, form: DepositForm) => {
    const report = (e: MomoRunEvent) => scope.whenAlive(() => dispatch(e));
    const check = checkMomoForm(form);
    if (!check.ok) {
      if (check.refusal === 'no_phone') return show(t('enter_phone_number'));
      if (check.refusal === 'too_large') return show(t('max_deposit_10m'));
      return show(t('enter_valid_amount'));
    }
    report({ type: 'fingerprint-asked' });
    if (!(await BiometricService.instance.authenticate(t('fingerprint_required')))) {
      report({ type: 'fingerprint-refused' });
      scope.whenAlive(() => show(t('fingerprint_required')));
      return;
    }
    // Fixed now: a country change during the poll must not change what the dialog names.
    const { currency } = form;
    report({ type: 'request-sent' });
    try {
      const started = await PawaPayService.instance.initFiatDeposit({
        amount: check.amount,
        correspondent: form.correspondent,
        currency,
        phoneNumber: check.phone,
      });
      report({ type: 'request-accepted' });
      const result = await PawaPayService.instance.pollFiatDepositUntilComplete(started.depositId, (status) =>
        report({ type: 'status-changed', status }),
      );
      if (result.status === 'COMPLETED') report({ type: 'money-moved', amount: check.amount, currency });
      else report({ type: 'run-failed', message: result.failureReason ?? t('payment_failed') });
    } catch (e) {
      report({ type: 'run-failed', message: e instanceof PawaPayException ? e.message : userMessage(e) });
    }
  });
  return { state, busy: op.busy, deposit: op.run, dismiss: () => dispatch({ type: 'outcome-dismissed' }) };
}
