import { addDoc, collection, doc, getDoc, serverTimestamp } from 'firebase/firestore';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Icon, Text, useTheme } from 'react-native-paper';

import { kPawaPayCountries, type PawaPayCountry, type PawaPayMno } from '@/core/constants/pawapay-countries';
import type { KelvoraTheme } from '@/core/constants/theme';
import { errorText, PawaPayException, userMessage } from '@/core/utils/errors';
import { fmtAmount } from '@/core/utils/format-utils';
import { logger } from '@/core/utils/logger';
import { NOTIFICATIONS, NotificationType } from '@/features/notifications';
import appLifecycle from '@/platform/app-lifecycle';
import { auth, db } from '@/platform/firebase';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { BiometricService } from '@/services/biometric-service';
import { balanceOf, FiatBalanceService, type BalanceSubscription } from '@/services/fiat-balance-service';
import { PawaPayService } from '@/services/pawapay-service';

import { checkMomoAmount, parseWholeAmount } from '../parts/amount-rules';
import { useMessageBar } from '@/core/ui/message-bar';
import { BusyStatus, MomoForm } from '../parts/momo-form';
import { OutcomeDialogs } from '../parts/result-dialogs';
import { useMounted } from '@/core/ui/use-mounted';
import { PageHeader } from '@/core/ui/page-header';
import { feePreview, quickChips, withdrawalPercent } from '../parts/withdraw-rules';

const RWANDA = kPawaPayCountries[0] as PawaPayCountry;
/** The backend books a refund shortly after the operator's failure; reading at once may miss it. */
const REFUND_SETTLE_MS = 3_000;
const RELOAD_RETRY_MS = 5_000;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function payoutStatusText(status: string, t: (key: string) => string): string {
  if (status === 'ACCEPTED') return 'Payout accepted, sending funds...';
  if (status === 'PROCESSING') return t('processing_withdrawal');
  return status;
}

/** "/fiat-pay/withdraw": money from the app's mobile-money balance to a mobile-money account. */
export function FiatWithdrawScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const mounted = useMounted();
  const { show, bar } = useMessageBar();
  const [phone, setPhone] = useState('');
  const [amount, setAmount] = useState('');
  const [country, setCountry] = useState<PawaPayCountry>(RWANDA);
  const [mno, setMno] = useState<PawaPayMno>(RWANDA.mnos[0] as PawaPayMno);
  const [busy, setBusy] = useState(false);
  const [statusText, setStatusText] = useState('');
  const [balance, setBalance] = useState(0);
  const [balanceLoaded, setBalanceLoaded] = useState(false);
  const [feePercent, setFeePercent] = useState(0);
  const [error, setError] = useState<string | undefined>(undefined);
  const [success, setSuccess] = useState<string | undefined>(undefined);
  const subscription = useRef<BalanceSubscription | undefined>(undefined);
  const inFlight = useRef(false);
  // The currency the balance listener reads; a ref so a late snapshot of the old one is dropped.
  const currencyRef = useRef(RWANDA.currency);
  const balanceRef = useRef(0);

  const applyBalance = useCallback((value: number) => {
    balanceRef.current = value;
    setBalance(value);
    setBalanceLoaded(true);
  }, []);

  const _subscribeToBalance = useCallback(() => {
    const uid = auth().currentUser?.uid ?? '';
    if (uid === '') return;
    subscription.current?.cancel();
    const currency = currencyRef.current;
    subscription.current = FiatBalanceService.instance.balanceStream(
      uid,
      (balances) => {
        if (mounted.current && currencyRef.current === currency) applyBalance(balanceOf(balances, currency));
      },
      (e) => logger.warn(`[FiatWithdraw] balance stream error: ${errorText(e)}`),
    );
  }, [applyBalance, mounted]);

  const _loadBalance = useCallback(async () => {
    const uid = auth().currentUser?.uid ?? '';
    if (uid === '') return;
    const currency = currencyRef.current;
    const balances = await FiatBalanceService.instance.getBalance(uid);
    if (mounted.current && currencyRef.current === currency) applyBalance(balanceOf(balances, currency));
  }, [applyBalance, mounted]);

  /** A reload after the money moved is a courtesy: its failure is logged and tried once more later. */
  const reloadQuietly = useCallback(async () => {
    try {
      await _loadBalance();
    } catch (e) {
      logger.warn(`[FiatWithdraw] balance reload failed: ${errorText(e)}`);
      setTimeout(() => {
        if (mounted.current) _loadBalance().catch((e2: unknown) => logger.warn(`[FiatWithdraw] balance reload retry failed: ${errorText(e2)}`));
      }, RELOAD_RETRY_MS);
    }
  }, [_loadBalance, mounted]);

  useEffect(() => {
    const profilePhone = AuthProvider.instance.phoneNumber;
    if (profilePhone) setPhone(profilePhone);
    _subscribeToBalance();
    getDoc(doc(db(), 'app_config', 'fees'))
      .then((snap) => {
        if (snap.exists() && mounted.current) setFeePercent(withdrawalPercent(snap.data()));
      })
      .catch(() => undefined);
    const stopLifecycle = appLifecycle.onAppStateChange((state) => {
      if (state === 'active' && !inFlight.current && mounted.current) _subscribeToBalance();
    });
    return () => {
      stopLifecycle();
      subscription.current?.cancel();
      subscription.current = undefined;
    };
  }, [_subscribeToBalance, mounted]);

  const chooseCountry = (c: PawaPayCountry) => {
    setCountry(c);
    setMno(c.mnos[0] as PawaPayMno);
    setAmount('');
    currencyRef.current = c.currency;
    balanceRef.current = 0;
    setBalance(0);
    setBalanceLoaded(false);
    _subscribeToBalance();
  };

  const _writeRefundNotification = async (currency: string, value: number) => {
    const uid = auth().currentUser?.uid;
    if (!uid || !mounted.current) return;
    try {
      await addDoc(collection(db(), NOTIFICATIONS), {
        recipientId: uid,
        title: t('withdrawal_refunded_title'),
        body: t('withdrawal_refunded_body').replaceAll('{amount}', fmtAmount(value)).replaceAll('{currency}', currency),
        type: NotificationType.withdrawalRefund,
        createdAt: serverTimestamp(),
        read: false,
      });
    } catch (e) {
      logger.warn(`[FiatWithdraw] refund notice not written: ${errorText(e)}`);
    }
  };

  const _withdraw = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      const phoneText = phone.trim();
      const value = parseWholeAmount(amount);
      const check = checkMomoAmount(value);
      const currency = country.currency;
      const held = balanceRef.current;
      if (phoneText === '') return show(t('enter_phone_number'));
      if (check === 'invalid' || value === undefined) return show(t('enter_valid_amount'));
      if (check === 'too_large') return show(t('max_withdraw_10m'));
      if (value > held) {
        return show(`${t('insufficient_balance')} (${t('available_colon')} ${fmtAmount(held)} ${currency})`);
      }
      if (!(await BiometricService.instance.authenticate(t('fingerprint_required')))) {
        if (mounted.current) show(t('fingerprint_required'));
        return;
      }
      if (mounted.current) setStatusText(t('processing_withdrawal'));
      try {
        const started = await PawaPayService.instance.initFiatWithdrawal({
          amount: value,
          correspondent: mno.code,
          currency,
          phoneNumber: phoneText,
        });
        if (mounted.current) setStatusText('Sending funds to your MoMo...');
        const result = await PawaPayService.instance.pollFiatPayoutUntilComplete(started.payoutId, (status) => {
          if (mounted.current) setStatusText(payoutStatusText(status, t));
        });
        if (result.status === 'COMPLETED') {
          // The money has moved: the success stands whatever the reload does.
          await reloadQuietly();
          if (mounted.current) setSuccess(`${fmtAmount(value)} ${currency} sent to your MoMo.`);
          return;
        }
        await sleep(REFUND_SETTLE_MS);
        await reloadQuietly();
        await _writeRefundNotification(currency, value);
        if (mounted.current) setError(result.failureReason ?? t('payout_failed_balance'));
      } catch (e) {
        await sleep(REFUND_SETTLE_MS);
        await reloadQuietly();
        if (mounted.current) setError(e instanceof PawaPayException ? e.message : userMessage(e));
      }
    } finally {
      inFlight.current = false;
      if (mounted.current) {
        setBusy(false);
        setStatusText('');
      }
    }
  };

  const preview = feePreview(amount, feePercent);
  const chips = quickChips(balance);
  const currency = country.currency;

  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <PageHeader title={t('withdraw')} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={[styles.banner, { backgroundColor: theme.tokens.chipBackground }]} testID="balance-banner">
          <Icon source="wallet-outline" size={22} color={theme.tokens.icon} />
          <Text variant="titleSmall">
            {balanceLoaded ? `${t('available_colon')} ${fmtAmount(balance)} ${currency}` : t('loading_balance')}
          </Text>
        </View>
        <MomoForm
          t={t}
          country={country}
          mno={mno}
          phone={phone}
          amount={amount}
          disabled={busy}
          onCountry={chooseCountry}
          onMno={setMno}
          onPhone={setPhone}
          onAmount={setAmount}
          amountFooter={
            <Text variant="bodySmall" style={{ color: theme.tokens.inputHint }}>
              {t('max_amount_hint')}
            </Text>
          }
        />
        {preview ? (
          <View style={[styles.preview, { borderColor: theme.tokens.divider }]} testID="fee-preview">
            <View style={styles.row}>
              <Text>{preview.feeLabel}</Text>
              <Text>{`- ${fmtAmount(preview.fee)} ${currency}`}</Text>
            </View>
            <View style={styles.row}>
              <Text style={styles.bold}>You receive</Text>
              <Text style={styles.bold}>{`${fmtAmount(preview.receive)} ${currency}`}</Text>
            </View>
          </View>
        ) : null}
        {chips.length > 0 ? (
          <View style={styles.chips}>
            {chips.map((c) => (
              <Chip key={c.label} disabled={busy} onPress={() => setAmount(String(c.value))}>
                {c.label}
              </Chip>
            ))}
          </View>
        ) : null}
        {busy ? <BusyStatus text={statusText} /> : null}
        <Button
          mode="contained"
          icon="arrow-up"
          disabled={busy}
          onPress={() => void _withdraw()}
          style={styles.button}
          contentStyle={styles.buttonContent}
          testID="withdraw-button"
        >
          {t('withdraw_to_momo')}
        </Button>
      </ScrollView>
      <OutcomeDialogs
        failedTitle={t('withdrawal_failed')}
        successTitle={t('withdrawal_successful')}
        error={error}
        success={success}
        t={t}
        onErrorOk={() => setError(undefined)}
        onSuccessDone={() => setSuccess(undefined)}
      />
      {bar}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, paddingBottom: 48 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14, borderRadius: 12, marginBottom: 16 },
  preview: { borderWidth: 1, borderRadius: 10, padding: 12, gap: 6, marginBottom: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  bold: { fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  button: { borderRadius: 12, marginTop: 8 },
  buttonContent: { paddingVertical: 6 },
});
