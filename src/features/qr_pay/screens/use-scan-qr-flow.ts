/**
 * Runs the scanner's flow: each accepted code is read and offered in the sheet; "Pay Now"
 * asks for the identity check (the fingerprint, or the e-mailed code on a device without
 * one), then checks the gas and the balance the transfer spends, then pays through the
 * shared chain flow. The state moves in the same tick as its event, so a second code arriving
 * at once finds the camera paused. Nothing is shown once the page is gone; a payment already
 * started still runs to its end.
 */
import { useRef, useState } from 'react';

import { usePageAlive } from '@/core/ui/use-operation';
import { errorText, userMessage } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { BiometricService } from '@/services/biometric-service';
import { otpRecipient, type OtpRecipient } from '@/services/otp-service';
import { WalletService } from '@/services/wallet-service';
import { Web3Service } from '@/services/web3-service';

import { executeQrPayment, type QrPaymentRequest } from '../services/qr-payment';
import {
  BIOMETRIC_REFUSED,
  LOW_GAS,
  NO_KEY,
  QR_GAS_MIN,
  SCANNING,
  next,
  payAmountText,
  paymentFailureMessage,
  readPayRequest,
  type ScanEvent,
  type ScanState,
} from './scan-qr-state';

export function useScanQrFlow() {
  const page = usePageAlive();
  const [state, setState] = useState<ScanState>(SCANNING);
  const current = useRef<ScanState>(SCANNING);
  const sender = useRef<OtpRecipient | undefined>(undefined);
  const report = (e: ScanEvent) => {
    if (!page.alive()) return;
    current.current = next(current.current, e);
    setState(current.current);
  };
  const refuse = (message: string) => report({ type: 'refused', message });

  const _handleScannedData = async (raw: string) => {
    const own = await WalletService.instance.getWalletAddress();
    const reading = readPayRequest(raw, own ?? undefined, Date.now());
    if (!reading.ok) return refuse(reading.message);
    const check = (await BiometricService.instance.isBiometricAvailable()) ? 'fingerprint' : 'code';
    report({ type: 'request-read', request: reading.request, check });
  };

  const onScanned = (code: string) => {
    if (current.current.phase !== 'scanning' || !code) return;
    report({ type: 'code-scanned' });
    _handleScannedData(code).catch((e: unknown) => refuse(userMessage(e)));
  };

  /** The gas and the balance the transfer spends, read now; a failed read refuses. */
  const _checkFunds = async (r: QrPaymentRequest): Promise<string | null> => {
    const own = await WalletService.instance.getWalletAddress();
    if (!own) return NO_KEY;
    const web3 = Web3Service.instance;
    try {
      if ((await web3.getMaticBalanceInEther(own)) < QR_GAS_MIN) return LOW_GAS;
      const spendable = r.token === 'USDT' ? await web3.getUSDTBalanceInUnits(own) : await web3.getUSDCBalanceInUnits(own);
      if (r.amount > spendable) return `Insufficient ${r.token} balance`;
    } catch (e) {
      return paymentFailureMessage(errorText(e));
    }
    return null;
  };

  const _pay = async () => {
    const s = current.current;
    if (s.phase !== 'paying') return;
    const problem = await _checkFunds(s.request);
    if (problem) return refuse(problem);
    const outcome = await executeQrPayment(s.request, (stage) => report({ type: 'stage-changed', stage }));
    report({ type: 'payment-ended', outcome });
  };

  const _verify = async () => {
    const s = current.current;
    if (s.phase !== 'verifying') return;
    if (s.check === 'fingerprint') {
      const ok = await BiometricService.instance.authenticate(`Confirm payment of ${payAmountText(s.request)}`);
      if (!ok) return refuse(BIOMETRIC_REFUSED);
      report({ type: 'identity-verified' });
      return _pay();
    }
    const who = otpRecipient();
    if (!who) return refuse('Not authenticated.');
    try {
      await who.generate();
    } catch (e) {
      return refuse(`Failed to send code: ${userMessage(e)}`);
    }
    sender.current = who;
    report({ type: 'code-sent', email: who.email });
  };

  const run = (work: () => Promise<void>) =>
    work().catch((e: unknown) => {
      logger.warn(`[ScanQRScreen] ${errorText(e)}`);
      refuse(paymentFailureMessage(errorText(e)));
    });

  return {
    state,
    onScanned,
    /** "Pay Now". */
    accept: () => {
      report({ type: 'sheet-answered', yes: true });
      void run(_verify);
    },
    /** "Cancel", or the sheet dismissed: back to scanning. */
    decline: () => report({ type: 'sheet-answered', yes: false }),
    codeAnswered: (verified: boolean) => {
      report({ type: 'code-answered', verified });
      if (verified) void run(_pay);
    },
    resendCode: async () => {
      const who = sender.current;
      if (!who) throw new Error('Not authenticated.');
      await who.generate();
    },
    /** OK, a tap beside a dialog, or "Done": the failure resumes scanning, a success leaves. */
    closeDialog: () => report({ type: 'dialog-closed' }),
  };
}
