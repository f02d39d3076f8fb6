/*
 * Takes a scanned code through its checks to an offer, and an accepted offer through to the
 * transfer. Every phase change goes through the pure next, which ignores events that do not fit
 * the current phase. A ref holds the newest state for the callbacks, and React state mirrors it
 * for rendering. The offer kept in that state is what links the checks to the later payment.
 */
import type { Translate } from '@/providers/locale-provider';
import { useRef, useState } from 'react';

import { usePageAlive } from '@/core/ui/use-operation';
import { userMessage } from '@/core/utils/errors';
import { fmtAmount } from '@/core/utils/format-utils';
import { AuthService } from '@/services/auth-service';
import { BiometricService } from '@/services/biometric-service';
import { balanceOf, FiatBalanceService, type BalanceMap } from '@/services/fiat-balance-service';

import { lookUpPayee } from '../services/payee-service';
import { next, readScannedPayment, SCANNING, type ScanPayEvent, type ScanPayState } from './scan-pay-state';

/**
 * The scan page's flow: each read code is checked (payload, payee, balance) and offered;
 * an accepted offer asks for the fingerprint when it is on and has the backend move the money.
 */
export function useScanPayFlow(t: Translate) {
  const page = usePageAlive();
  const [state, setState] = useState<ScanPayState>(SCANNING);
  // Moved in the same tick as the event, so a second code arriving at once finds the camera paused.
  const current = useRef<ScanPayState>(SCANNING);
  // Events arriving after the page is gone are dropped. The ref moves first, so the next event in
  // the same tick builds on this one.
  const report = (e: ScanPayEvent) => {
    if (!page.alive()) return;
    current.current = next(current.current, e);
    setState(current.current);
  };
  // Takes effect only while checking or paying; in other phases next leaves the state as it is.
  const fail = (message: string) => report({ type: 'scan-failed', message });

  const _handleScannedData = async (raw: string) => {
    const payload = FiatBalanceService.parseQRPayload(raw);
    if (!payload) return fail(t('invalid_qr'));
    const payerId = AuthService.instance.currentUser()?.uid ?? '';
    const asked = readScannedPayment(payload, payerId);
    if (!asked.ok) return fail(t(asked.key));
    const payeeDoc = await lookUpPayee(asked.payeeId);
    if (!payeeDoc.found) return fail(t('receiver_not_found'));
    // The account's stored name wins over the name written in the code.
    const payee = payeeDoc.displayName ?? asked.receiverName ?? 'Unknown';
    let balances: BalanceMap;
    try {
      balances = await FiatBalanceService.instance.getBalance(payerId);
    } catch (e) {
      return fail(userMessage(e));
    }
    const balance = balanceOf(balances, asked.currency);
    // An amount equal to the balance passes: with 5000 held, 5000 is offered and 5001 is refused.
    if (balance < asked.amount) return fail(t('insufficient_rwf'));
    // Read once and kept in the offer, so pay follows the setting as it was when the sheet opened.
    const biometrics = await BiometricService.instance.isBiometricEnabled();
    report({ type: 'payment-offered', offer: { raw, payee, amount: asked.amount, currency: asked.currency, balance, biometrics } });
  };

  const onScanned = (code: string) => {
    // Tests the ref, since the rendered state may still say scanning when a second code arrives.
    if (current.current.phase !== 'scanning' || !code) return;
    report({ type: 'code-scanned' });
    // Catches what the checks do not handle themselves, such as a failed read of the fingerprint
    // setting. Otherwise the phase would stay at checking with the camera paused.
    _handleScannedData(code).catch((e: unknown) => fail(userMessage(e)));
  };

  const pay = async () => {
    const s = current.current;
    // A second tap finds the phase already at paying and stops here, so one offer is not sent
    // twice.
    if (s.phase !== 'confirming') return;
    const { offer } = s;
    report({ type: 'offer-accepted' });
    if (offer.biometrics) {
      const passed = await BiometricService.instance.authenticate(
        `Confirm payment of ${fmtAmount(offer.amount)} ${offer.currency} to ${offer.payee}`,
      );
      // Ends in the failed phase, not back at the sheet: the code must be scanned again.
      if (!passed) return fail(t('Biometric authentication failed. Payment cancelled.'));
    }
    try {
      await FiatBalanceService.instance.transferViaQR(offer.raw);
      report({ type: 'payment-sent', line: `${fmtAmount(offer.amount)} ${offer.currency} sent to ${offer.payee}` });
    } catch (e) {
      fail(userMessage(e));
    }
  };

  return {
    state,
    onScanned,
    accept: () => void pay(),
    decline: () => report({ type: 'offer-declined' }),
    dismissError: () => report({ type: 'error-dismissed' }),
    closeSuccess: () => report({ type: 'success-closed' }),
  };
}
