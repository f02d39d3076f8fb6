import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, Icon, Portal, Text } from 'react-native-paper';

import { EmailCodeDialog } from '@/components/email-code-dialog';
import { SUCCESS_GREEN } from '@/core/ui/message-bar';
import { IdentityCheckBadge, PayConfirmSheet } from '@/core/ui/pay-confirm-sheet';
import qrScanner from '@/platform/qr-scanner';

import { cameraPaused, payAmountText, processing as isProcessing } from './scan-qr-state';
import { useScanQrFlow } from './use-scan-qr-flow';

const PAY_CODE_TEXTS = { title: 'Confirm with the e-mailed code', verify: 'Verify & Pay', resend: 'Resend code', cancel: 'Cancel' };

/** First 6 characters, "..." and the last 4. */
const short = (a: string) => `${a.slice(0, 6)}...${a.slice(-4)}`;

/** "/qr-pay/scan": pays another user's token payment request straight from the device wallet. */
export function ScanQRScreen() {
  const [torch, setTorch] = useState(false);
  const flow = useScanQrFlow();
  const { state } = flow;
  const sheet = state.phase === 'confirming' ? state : undefined;

  useEffect(() => {
    void qrScanner.requestCameraPermission();
  }, []);

  const leave = () => {
    flow.closeDialog();
    if (router.canGoBack()) router.back();
  };

  const veilText =
    state.phase === 'paying' && state.stage === 'confirming'
      ? 'Payment sent, waiting for confirmation…'
      : state.phase === 'paying' && state.stage === 'main'
        ? 'Sending the payment…'
        : undefined;

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar} theme={{ colors: { onSurface: '#FFFFFF' } }}>
        {router.canGoBack() ? <Appbar.BackAction color="#FFFFFF" onPress={() => router.back()} /> : null}
        <Appbar.Content title="Scan QR to Pay" color="#FFFFFF" />
        <Appbar.Action icon="flashlight" color="#FFFFFF" accessibilityLabel="Torch" onPress={() => setTorch((v) => !v)} />
      </Appbar.Header>
      <View style={styles.body}>
        <qrScanner.QrScannerView onScanned={flow.onScanned} paused={cameraPaused(state)} torch={torch} style={styles.scanner} />
        <View pointerEvents="none" style={styles.hint}>
          <Text style={styles.hintText}>Point camera at Kelvora QR code</Text>
        </View>
        {isProcessing(state) ? (
          <View style={styles.veil} testID="scan-processing">
            <ActivityIndicator color="#FFFFFF" size="large" />
            {veilText ? <Text style={styles.hintText}>{veilText}</Text> : null}
          </View>
        ) : null}
      </View>
      <Portal>
        {sheet ? (
          <PayConfirmSheet
            testID="confirm-payment-sheet"
            title="Confirm Payment"
            lead="You are about to pay:"
            amount={payAmountText(sheet.request)}
            cancelLabel="Cancel"
            payLabel="Pay Now"
            onDecline={flow.decline}
            onPay={flow.accept}
          >
            {/* The whole address: the payer checks whom the money goes to, not a shortened look-alike. */}
            <Text selectable style={styles.address} testID="pay-receiver">{`To: ${sheet.request.toAddress}`}</Text>
            <IdentityCheckBadge
              testID="identity-badge"
              icon={sheet.check === 'fingerprint' ? 'fingerprint' : 'email-lock'}
              text={sheet.check === 'fingerprint' ? 'Fingerprint required' : 'E-mailed code required'}
            />
          </PayConfirmSheet>
        ) : null}
        <Dialog visible={state.phase === 'paid'} dismissable={false} dismissableBackButton={false} testID="payment-sent-dialog">
          <Dialog.Content style={styles.center}>
            <Icon source="check-circle" size={64} color={SUCCESS_GREEN} />
            <Text variant="titleLarge" style={styles.bold}>
              Payment Sent!
            </Text>
            {state.phase === 'paid' ? (
              <Text style={styles.centerText}>{`${payAmountText(state.request)} sent to ${short(state.request.toAddress)}`}</Text>
            ) : null}
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="contained" style={styles.flex} onPress={leave}>
              Done
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={state.phase === 'pending'} dismissable={false} dismissableBackButton={false} testID="payment-pending-dialog">
          <Dialog.Content style={styles.center}>
            <Icon source="clock-outline" size={64} color="#FF9800" />
            <Text variant="titleLarge" style={styles.bold}>
              Payment pending
            </Text>
            <Text style={styles.centerText}>
              {`The network accepted the payment but has not confirmed it yet. Do not pay again; check it later: ${state.phase === 'pending' ? state.hash : ''}`}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="contained" style={styles.flex} onPress={leave}>
              Done
            </Button>
          </Dialog.Actions>
        </Dialog>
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
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { backgroundColor: '#000000' },
  body: { flex: 1 },
  scanner: { flex: 1 },
  hint: { position: 'absolute', left: 24, right: 24, bottom: 32, padding: 12, borderRadius: 10, backgroundColor: 'rgba(0,0,0,0.7)' },
  hintText: { color: '#FFFFFF', textAlign: 'center' },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    gap: 12,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bold: { fontWeight: '700' },
  address: { fontFamily: 'monospace', textAlign: 'center' },
  flex: { flex: 1 },
  center: { alignItems: 'center', gap: 8 },
  centerText: { textAlign: 'center' },
});
