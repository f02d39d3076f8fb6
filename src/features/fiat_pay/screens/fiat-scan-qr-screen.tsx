import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, Icon, Modal, Portal, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { SUCCESS_GREEN } from '@/core/ui/message-bar';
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
        <Modal
          visible={sheet !== undefined}
          onDismiss={flow.decline}
          contentContainerStyle={[styles.sheet, { backgroundColor: theme.tokens.bottomSheet }]}
        >
          {sheet ? (
            <View style={styles.sheetBody} testID="confirm-sheet">
              <View style={[styles.handle, { backgroundColor: theme.tokens.divider }]} />
              <Icon source="send" size={36} color={theme.tokens.primary} />
              <Text variant="titleLarge" style={styles.bold}>
                {t('confirm_payment')}
              </Text>
              <Text>{t('about_to_pay')}</Text>
              <Text variant="headlineMedium" style={styles.bold}>
                {`${fmtAmount(sheet.amount)} ${sheet.currency}`}
              </Text>
              <Text>{`To: ${sheet.payee}`}</Text>
              <Text style={{ color: theme.tokens.inputHint }}>{`${t('balance')}: ${fmtAmount(sheet.balance)} ${sheet.currency}`}</Text>
              {sheet.biometrics ? (
                <View style={styles.badge} testID="fingerprint-badge">
                  <Icon source="fingerprint" size={18} color={SUCCESS_GREEN} />
                  <Text style={{ color: SUCCESS_GREEN }}>{t('fingerprint_required')}</Text>
                </View>
              ) : null}
              <View style={styles.actions}>
                <Button mode="outlined" style={styles.flex} onPress={flow.decline}>
                  {t('cancel')}
                </Button>
                <Button mode="contained" style={styles.flex} onPress={flow.accept}>
                  {t('pay_now')}
                </Button>
              </View>
            </View>
          ) : null}
        </Modal>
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
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 20 },
  sheetBody: { alignItems: 'center', gap: 8 },
  handle: { width: 40, height: 4, borderRadius: 2, marginBottom: 8 },
  bold: { fontWeight: '700' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: '#00C8531F',
  },
  actions: { flexDirection: 'row', gap: 12, marginTop: 12, alignSelf: 'stretch' },
  flex: { flex: 1 },
  center: { alignItems: 'center', gap: 8 },
  centerText: { textAlign: 'center' },
});
