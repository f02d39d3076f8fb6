import { router } from 'expo-router';
import { doc, getDoc } from 'firebase/firestore';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, Icon, Modal, Portal, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { userMessage } from '@/core/utils/errors';
import { fmtAmount } from '@/core/utils/format-utils';
import { auth, db } from '@/platform/firebase';
import qrScanner from '@/platform/qr-scanner';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { BiometricService } from '@/services/biometric-service';
import { balanceOf, FiatBalanceService, type BalanceMap } from '@/services/fiat-balance-service';

import { SUCCESS_GREEN } from '@/core/ui/message-bar';
import { ErrorDialog } from '../parts/result-dialogs';
import { useMounted } from '@/core/ui/use-mounted';

/** A payee id from a scanned text becomes a document path: only a plain account id may. */
const ACCOUNT_ID = /^[A-Za-z0-9_-]{1,128}$/;

interface SheetRequest {
  payee: string;
  amount: number;
  currency: string;
  balance: number;
  biometrics: boolean;
  answer: (yes: boolean) => void;
}

/** "/fiat-pay/scan": pays another user's payment QR code out of the mobile-money balance. */
export function FiatScanQRScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const mounted = useMounted();
  const [processing, setProcessing] = useState(false);
  const [paused, setPaused] = useState(false);
  const [torch, setTorch] = useState(false);
  const [sheet, setSheet] = useState<SheetRequest | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [success, setSuccess] = useState<string | undefined>(undefined);
  // Read and set in the same tick as a scan, so a second code arriving at once is dropped.
  const processingRef = useRef(false);
  // The camera is paused from the accepted code until OK or a declined sheet, even after an
  // error has cleared processing; the view's own paused prop only takes effect on the next render.
  const pausedRef = useRef(false);

  useEffect(() => {
    void qrScanner.requestCameraPermission();
  }, []);

  const setBusy = (on: boolean) => {
    processingRef.current = on;
    setProcessing(on);
  };

  const _showError = (message: string) => {
    if (!mounted.current) return;
    setBusy(false);
    setError(message);
  };

  const resume = () => {
    if (!mounted.current) return;
    setBusy(false);
    pausedRef.current = false;
    setPaused(false);
  };

  const _showConfirmSheet = (payload: Record<string, unknown>, raw: string, balances: BalanceMap, amount: number) => {
    const currency = typeof payload.currency === 'string' ? payload.currency : 'RWF';
    const payee = typeof payload.receiverName === 'string' ? payload.receiverName : 'Unknown';
    return BiometricService.instance.isBiometricEnabled().then(
      (biometrics) =>
        new Promise<void>((done) => {
          if (!mounted.current) return done();
          setSheet({
            payee,
            amount,
            currency,
            balance: balanceOf(balances, currency),
            biometrics,
            answer: (yes) => {
              setSheet(undefined);
              if (!yes) {
                resume();
                return done();
              }
              void pay(raw, payee, amount, currency, biometrics).finally(done);
            },
          });
        }),
    );
  };

  const pay = async (raw: string, payee: string, amount: number, currency: string, biometrics: boolean) => {
    if (biometrics) {
      const passed = await BiometricService.instance.authenticate(`Confirm payment of ${fmtAmount(amount)} ${currency} to ${payee}`);
      if (!passed) return _showError(t('Biometric authentication failed. Payment cancelled.'));
    }
    try {
      await FiatBalanceService.instance.transferViaQR(raw);
      if (mounted.current) setSuccess(`${fmtAmount(amount)} ${currency} sent to ${payee}`);
    } catch (e) {
      _showError(userMessage(e));
    }
  };

  const _handleScannedData = async (raw: string) => {
    const payload = FiatBalanceService.parseQRPayload(raw);
    if (!payload) return _showError(t('invalid_qr'));
    // A text that passes the test can still lack a usable amount: it is as unusable as a bad one.
    const amount = payload.amount;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) return _showError(t('invalid_qr'));
    const payerId = auth().currentUser?.uid ?? '';
    const payeeId = typeof payload.receiverUid === 'string' ? payload.receiverUid : '';
    if (payerId !== '' && payerId === payeeId) return _showError(t('cannot_pay_self'));
    if (!ACCOUNT_ID.test(payeeId)) return _showError(t('receiver_not_found'));
    let payeeDoc;
    try {
      payeeDoc = await getDoc(doc(db(), 'users', payeeId));
    } catch {
      return _showError(t('receiver_not_found'));
    }
    if (!payeeDoc.exists()) return _showError(t('receiver_not_found'));
    const stored = payeeDoc.get('displayName');
    const trimmed = typeof stored === 'string' ? stored.trim() : '';
    const payee = trimmed !== '' ? trimmed : typeof payload.receiverName === 'string' ? payload.receiverName : 'Unknown';
    let balances: BalanceMap;
    try {
      balances = await FiatBalanceService.instance.getBalance(payerId);
    } catch (e) {
      return _showError(userMessage(e));
    }
    const currency = typeof payload.currency === 'string' ? payload.currency : 'RWF';
    if (balanceOf(balances, currency) < amount) return _showError(t('insufficient_rwf'));
    if (!mounted.current) return;
    await _showConfirmSheet({ ...payload, receiverName: payee }, raw, balances, amount);
  };

  const onScanned = (code: string) => {
    if (processingRef.current || pausedRef.current || !code) return;
    setBusy(true);
    pausedRef.current = true;
    setPaused(true);
    _handleScannedData(code).catch((e: unknown) => _showError(userMessage(e)));
  };

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar} theme={{ colors: { onSurface: '#FFFFFF' } }}>
        {router.canGoBack() ? <Appbar.BackAction color="#FFFFFF" onPress={() => router.back()} /> : null}
        <Appbar.Content title={t('scan_to_pay_title')} color="#FFFFFF" />
        <Appbar.Action icon={torch ? 'flash' : 'flash-off'} color="#FFFFFF" accessibilityLabel="Torch" onPress={() => setTorch((v) => !v)} />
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
        <Modal visible={sheet !== undefined} onDismiss={() => sheet?.answer(false)} contentContainerStyle={[styles.sheet, { backgroundColor: theme.tokens.bottomSheet }]}>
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
              <Text style={{ color: theme.tokens.inputHint }}>
                {`${t('balance')}: ${fmtAmount(sheet.balance)} ${sheet.currency}`}
              </Text>
              {sheet.biometrics ? (
                <View style={styles.badge} testID="fingerprint-badge">
                  <Icon source="fingerprint" size={18} color={SUCCESS_GREEN} />
                  <Text style={{ color: SUCCESS_GREEN }}>{t('fingerprint_required')}</Text>
                </View>
              ) : null}
              <View style={styles.actions}>
                <Button mode="outlined" style={styles.flex} onPress={() => sheet.answer(false)}>
                  {t('cancel')}
                </Button>
                <Button mode="contained" style={styles.flex} onPress={() => sheet.answer(true)}>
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
                setSuccess(undefined);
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
        onOk={() => {
          setError(undefined);
          resume();
        }}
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
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 20 },
  sheetBody: { alignItems: 'center', gap: 8 },
  handle: { width: 40, height: 4, borderRadius: 2, marginBottom: 8 },
  bold: { fontWeight: '700' },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, backgroundColor: '#00C8531F' },
  actions: { flexDirection: 'row', gap: 12, marginTop: 12, alignSelf: 'stretch' },
  flex: { flex: 1 },
  center: { alignItems: 'center', gap: 8 },
  centerText: { textAlign: 'center' },
});
