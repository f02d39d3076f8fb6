/*
 * Shows the camera scanner and lays the steps of a payment over it: a confirmation sheet, a
 * success dialog and an error dialog. The payment logic sits in the useScanPayFlow hook, which
 * receives each scanned text and exposes one state with a phase. This component turns that phase
 * into what is visible and sends the user's answers back to the hook. The torch is the one piece
 * of state it keeps itself.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { SUCCESS_GREEN } from '@/core/ui/message-bar';
import { ScanPageFrame } from '@/core/ui/scan-page-frame';
import { OutcomeDialog } from '@/core/ui/outcome-dialog';
import { IdentityCheckBadge, PayConfirmSheet } from '@/core/ui/pay-confirm-sheet';
import { fmtAmount } from '@/core/utils/format-utils';
import qrScanner from '@/platform/qr-scanner';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { ErrorDialog } from '../components/result-dialogs';
import { cameraPaused, processing as isProcessing } from './scan-pay-state';
import { useScanPayFlow } from './use-scan-pay-flow';

/** "/fiat-pay/scan": pays another user's payment QR code out of the mobile-money balance. */
export function FiatScanQRScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const [torch, setTorch] = useState(false);
  const flow = useScanPayFlow(t);
  const { state, onScanned } = flow;
  // The values from here to error are all derived from the one state and not stored separately.
  // Since a state has a single phase, at most one of sheet, success and error is defined, so the
  // sheet and the dialogs cannot be open together.
  const processing = isProcessing(state);
  const paused = cameraPaused(state);
  const sheet = state.phase === 'confirming' ? state.offer : undefined;
  const success = state.phase === 'paid' ? state.line : undefined;
  const error = state.phase === 'failed' ? state.message : undefined;

  useEffect(() => {
    // Asked once, when the page opens. The answer is not awaited, and the scanner view is rendered
    // without waiting for it.
    void qrScanner.requestCameraPermission();
  }, []);

  // The dialogs stay mounted and are switched by their visible flag, so they need a text even
  // while hidden; the ?? '' fallbacks supply it.
  return (
    <ScanPageFrame
      title={t('scan_to_pay_title')}
      torchIcon={torch ? 'flash' : 'flash-off'}
      onTorch={() => setTorch((v) => !v)}
      scanner={<qrScanner.QrScannerView onScanned={onScanned} paused={paused} torch={torch} style={styles.scanner} />}
      aimWindow
      hint={t('point_camera')}
      processing={processing}
    >
      <Portal>
        <PayConfirmSheet
          offer={sheet}
          testID="confirm-sheet"
          icon="send"
          title={t('confirm_payment')}
          lead={t('about_to_pay')}
          amount={(o) => `${fmtAmount(o.amount)} ${o.currency}`}
          cancelLabel={t('cancel')}
          payLabel={t('pay_now')}
          onDecline={flow.decline}
          onPay={flow.accept}
        >
          {(o) => (
            <>
              <Text>{`To: ${o.payee}`}</Text>
              <Text style={{ color: theme.tokens.inputHint }}>{`${t('balance')}: ${fmtAmount(o.balance)} ${o.currency}`}</Text>
              {o.biometrics ? <IdentityCheckBadge testID="fingerprint-badge" icon="fingerprint" text={t('fingerprint_required')} /> : null}
            </>
          )}
        </PayConfirmSheet>
        <OutcomeDialog
          visible={success !== undefined}
          testID="success-dialog"
          icon="check-circle"
          iconColor={SUCCESS_GREEN}
          title={t('payment_sent_success')}
          line={success ?? ''}
          doneLabel={t('done')}
          onDone={() => {
            // The flow is told first, so the paid state is left even when there is no page to
            // return to. That happens when this page was opened directly, which is why canGoBack
            // is asked before going back.
            flow.closeSuccess();
            if (router.canGoBack()) router.back();
          }}
        />
      </Portal>
      <ErrorDialog
        visible={error !== undefined}
        title={t('payment_failed')}
        message={error ?? ''}
        okLabel={t('ok')}
        onOk={flow.dismissError}
      />
    </ScanPageFrame>
  );
}

/**
 * Lets the camera view fill the space its frame gives it; without flex it could collapse to no
 * height.
 */
const styles = StyleSheet.create({
  scanner: { flex: 1 },
});
