/*
 * Renders the scan-to-pay flow: a camera view with a sheet and dialogs laid over it, each tied to
 * one phase of the state. The screen decides nothing about the payment; the flow hook supplies the
 * state, and the user's answers go back through its callbacks. Scanned text enters through
 * onScanned, the sheet's answer through accept or decline, and the e-mailed code through
 * codeAnswered. Only the torch is the screen's own state.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { EmailCodeDialog } from '@/components/email-code-dialog';
import { SUCCESS_GREEN } from '@/core/ui/message-bar';
import { ScanPageFrame } from '@/core/ui/scan-page-frame';
import { OutcomeDialog } from '@/core/ui/outcome-dialog';
import { IdentityCheckBadge, PayConfirmSheet } from '@/core/ui/pay-confirm-sheet';
import qrScanner from '@/platform/qr-scanner';

import { cameraPaused, payAmountText, processing as isProcessing } from './scan-qr-state';
import { useScanQrFlow } from './use-scan-qr-flow';

/**
 * The verify label names the payment because a verified code leads straight to paying, with no
 * further question in between.
 */
const PAY_CODE_TEXTS = { title: 'Confirm with the e-mailed code', verify: 'Verify & Pay', resend: 'Resend code', cancel: 'Cancel' };

/** First 6 characters, "..." and the last 4. */
const short = (a: string) => `${a.slice(0, 6)}...${a.slice(-4)}`;

/** "/qr-pay/scan": pays another user's token payment request straight from the device wallet. */
export function ScanQRScreen() {
  const [torch, setTorch] = useState(false);
  const flow = useScanQrFlow();
  const { state } = flow;
  // Narrowed to the confirming phase, the only one that carries both the request and the identity
  // check the sheet displays. In the other phases the sheet has no offer.
  const sheet = state.phase === 'confirming' ? state : undefined;

  useEffect(() => {
    // Asked once, when the page opens. The answer is not used here, so nothing on this page waits
    // for it.
    void qrScanner.requestCameraPermission();
  }, []);

  const leave = () => {
    // Closing comes before navigating: it takes a paid or pending state to "done", where the
    // camera stays paused, so no further code is accepted while the page goes away.
    flow.closeDialog();
    // When this page is the first in the history there is nothing to go back to, and the call is
    // skipped.
    if (router.canGoBack()) router.back();
  };

  // Two different things are called "confirming": here it is the stage of a payment already sent,
  // while the phase of that name is the open sheet before anything is paid. Right after the
  // identity check the stage is still undefined, so the veil has no text until the first stage is
  // reported.
  const veilText =
    state.phase === 'paying' && state.stage === 'confirming'
      ? 'Payment sent, waiting for confirmation…'
      : state.phase === 'paying' && state.stage === 'main'
        ? 'Sending the payment…'
        : undefined;

  // The outcome dialogs stay mounted and are switched by "visible", so their texts must test the
  // phase again before reading a hash or message that exists in that phase alone. The code dialog
  // is mounted only during "otp", so whatever it holds itself is dropped when that phase ends. The
  // spinner veil covers all phases except scanning and failed, so it is also on while the sheet is
  // open.
  return (
    <ScanPageFrame
      title="Scan QR to Pay"
      torchIcon="flashlight"
      onTorch={() => setTorch((v) => !v)}
      scanner={<qrScanner.QrScannerView onScanned={flow.onScanned} paused={cameraPaused(state)} torch={torch} style={styles.scanner} />}
      hint="Point camera at Kelvora QR code"
      processing={isProcessing(state)}
      processingText={veilText}
    >
      <Portal>
        <PayConfirmSheet
          offer={sheet}
          testID="confirm-payment-sheet"
          title="Confirm Payment"
          lead="You are about to pay:"
          amount={(o) => payAmountText(o.request)}
          cancelLabel="Cancel"
          payLabel="Pay Now"
          onDecline={flow.decline}
          onPay={flow.accept}
        >
          {(o) => (
            <>
              {/* The whole address: the payer checks whom the money goes to, not a shortened look-alike. */}
              <Text selectable style={styles.address} testID="pay-receiver">{`To: ${o.request.toAddress}`}</Text>
              <IdentityCheckBadge
                testID="identity-badge"
                icon={o.check === 'fingerprint' ? 'fingerprint' : 'email-lock'}
                text={o.check === 'fingerprint' ? 'Fingerprint required' : 'E-mailed code required'}
              />
            </>
          )}
        </PayConfirmSheet>
        <OutcomeDialog
          visible={state.phase === 'paid'}
          testID="payment-sent-dialog"
          icon="check-circle"
          iconColor={SUCCESS_GREEN}
          title="Payment Sent!"
          line={state.phase === 'paid' ? `${payAmountText(state.request)} sent to ${short(state.request.toAddress)}` : ''}
          doneLabel="Done"
          onDone={leave}
        />
        <OutcomeDialog
          visible={state.phase === 'pending'}
          testID="payment-pending-dialog"
          icon="clock-outline"
          iconColor="#FF9800"
          title="Payment pending"
          line={`The network accepted the payment but has not confirmed it yet. Do not pay again; check it later: ${state.phase === 'pending' ? state.hash : ''}`}
          doneLabel="Done"
          onDone={leave}
        />
        {/* Every way out of the failure resumes the camera, a tap beside it too. */}
        <Dialog visible={state.phase === 'failed'} onDismiss={flow.closeDialog} testID="payment-failed-dialog">
          <Dialog.Title>Payment Failed</Dialog.Title>
          <Dialog.Content>
            <Text testID="payment-failed-message">{state.phase === 'failed' ? state.message : ''}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={flow.closeDialog}>OK</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {state.phase === 'otp' ? (
        <EmailCodeDialog
          email={state.email}
          onResend={flow.resendCode}
          onClose={flow.codeAnswered}
          name="pay-code"
          texts={PAY_CODE_TEXTS}
        />
      ) : null}
    </ScanPageFrame>
  );
}

/**
 * The fixed-width face makes the full receiver address easier to compare character by character.
 */
const styles = StyleSheet.create({
  scanner: { flex: 1 },
  address: { fontFamily: 'monospace', textAlign: 'center' },
});
