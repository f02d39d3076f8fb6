import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, Icon, Portal, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { SUCCESS_GREEN } from '@/core/ui/message-bar';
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
  const processing = isProcessing(state);
  const paused = cameraPaused(state);
  const sheet = state.phase === 'confirming' ? state.offer : undefined;
  const success = state.phase === 'paid' ? state.line : undefined;
  const error = state.phase === 'failed' ? state.message : undefined;

  useEffect(() => {
    void qrScanner.requestCameraPermission();
  }, []);

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar} theme={{ colors: { onSurface: '#FFFFFF' } }}>
        {router.canGoBack() ? <Appbar.BackAction color="#FFFFFF" onPress={() => router.back()} /> : null}
        <Appbar.Content title={t('scan_to_pay_title')} color="#FFFFFF" />
        <Appbar.Action
          icon={torch ? 'flash' : 'flash-off'}
          color="#FFFFFF"
          accessibilityLabel="Torch"
          onPress={() => setTorch((v) => !v)}
        />
      </Appbar.Header>
      <View style={styles.body}>
        <qrScanner.QrScannerView onScanned={onScanned} paused={paused} torch={torch} style={styles.scanner} />
        <View pointerEvents="none" style={styles.windowWrap}>
          <View style={styles.window} />
        </View>
        <View pointerEvents="none" style={styles.hint}>
          <Text style={styles.hintText}>{t('point_camera')}</Text>
        </View>
        {processing ? (
          <View style={styles.overlay} testID="scan-processing">
            <ActivityIndicator color="#FFFFFF" size="large" />
          </View>
        ) : null}
      </View>
      <Portal>
        {sheet ? (
          <PayConfirmSheet
            testID="confirm-sheet"
            icon="send"
            title={t('confirm_payment')}
            lead={t('about_to_pay')}
            amount={`${fmtAmount(sheet.amount)} ${sheet.currency}`}
            cancelLabel={t('cancel')}
            payLabel={t('pay_now')}
            onDecline={flow.decline}
            onPay={flow.accept}
          >
            <Text>{`To: ${sheet.payee}`}</Text>
            <Text style={{ color: theme.tokens.inputHint }}>{`${t('balance')}: ${fmtAmount(sheet.balance)} ${sheet.currency}`}</Text>
            {sheet.biometrics ? (
              <IdentityCheckBadge testID="fingerprint-badge" icon="fingerprint" text={t('fingerprint_required')} />
            ) : null}
          </PayConfirmSheet>
        ) : null}
        <Dialog visible={success !== undefined} dismissable={false} dismissableBackButton={false} testID="success-dialog">
          <Dialog.Content style={styles.center}>
            <Icon source="check-circle" size={64} color={SUCCESS_GREEN} />
            <Text variant="titleLarge" style={styles.bold}>
              {t('payment_sent_success')}
            </Text>
            <Text style={styles.centerText}>{success ?? ''}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              mode="contained"
              style={styles.flex}
              onPress={() => {
                flow.closeSuccess();
                if (router.canGoBack()) router.back();
              }}
            >
              {t('done')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <ErrorDialog
        visible={error !== undefined}
        title={t('payment_failed')}
        message={error ?? ''}
        okLabel={t('ok')}
        onOk={flow.dismissError}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { backgroundColor: '#000000' },
  body: { flex: 1 },
  scanner: { flex: 1 },
  windowWrap: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  window: { width: 260, height: 260, borderRadius: 12, borderWidth: 4, borderColor: '#FFFFFF' },
  hint: { position: 'absolute', left: 24, right: 24, bottom: 32, padding: 12, borderRadius: 10, backgroundColor: 'rgba(0,0,0,0.7)' },
  hintText: { color: '#FFFFFF', textAlign: 'center' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bold: { fontWeight: '700' },
  flex: { flex: 1 },
  center: { alignItems: 'center', gap: 8 },
  centerText: { textAlign: 'center' },
});
