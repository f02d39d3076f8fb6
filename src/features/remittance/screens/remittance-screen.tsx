import { router } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Portal, ProgressBar, Text, useTheme } from 'react-native-paper';

import { kPawaPayCountries, type PawaPayCountry, type PawaPayMno } from '@/core/constants/pawapay-countries';
import type { KelvoraTheme } from '@/core/constants/theme';
import { useMessageBar } from '@/core/ui/message-bar';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { useMounted } from '@/core/ui/use-mounted';
import { auth } from '@/platform/firebase';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { BiometricService } from '@/services/biometric-service';
import { balanceOf, FiatBalanceService, type BalanceMap } from '@/services/fiat-balance-service';

import type { Summary } from '../components/quote-parts';
import { _DetailsStep, _QuoteStep, _ResultStep, unknownTitle, type ResultView } from '../components/steps';
import { _FxRates, _loadFxRates as loadFxSnapshot, _sendAmount, quote as makeQuote } from '../services/fx-rates';
import { checkNextFromQuote, money, recipientPhoneOk } from '../services/remittance-rules';
import { checkRecipientPhone, initRemittance } from '../services/remittance-service';

const RWANDA = kPawaPayCountries.find((c) => c.code === 'RW') as PawaPayCountry;
const GHANA = kPawaPayCountries.find((c) => c.code === 'GH') as PawaPayCountry;

type Step = 0 | 1 | 2;
type Outcome = 'none' | 'succeeded' | 'failed' | 'unknown';

/** "/remittance": mobile money from the user's balance in one country to a phone in another. */
export function RemittanceScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const mounted = useMounted();
  const { show, bar } = useMessageBar();
  const settled = !useObservable(AuthProvider.instance).isLoading;

  const [step, setStep] = useState<Step>(0);
  const [sendCountry, setSendCountryState] = useState<PawaPayCountry>(RWANDA);
  const [receiveCountry, setReceiveCountryState] = useState<PawaPayCountry>(GHANA);
  const [amountText, setAmountText] = useState('');
  const [fx, setFx] = useState<_FxRates | undefined>(undefined);
  const [loadingRates, setLoadingRates] = useState(false);
  const [balances, setBalances] = useState<BalanceMap>({});
  const [loadingBalance, setLoadingBalance] = useState(true);
  const [balanceUnknown, setBalanceUnknown] = useState(false);
  const [phone, setPhone] = useState('');
  const [lookingUp, setLookingUp] = useState(false);
  const [hasAccount, setHasAccount] = useState<boolean | undefined>(undefined);
  const [recipientName, setRecipientName] = useState<string | undefined>(undefined);
  const [chosenMno, setChosenMno] = useState<PawaPayMno | undefined>(undefined);
  const [submitting, setSubmitting] = useState(false);
  const [message, setMessage] = useState('');
  const [outcome, setOutcome] = useState<Outcome>('none');
  const [deliveryMethod, setDeliveryMethod] = useState<string | undefined>(undefined);
  const [summary, setSummary] = useState<Summary | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [insufficient, setInsufficient] = useState<{ available: number; amount: number } | undefined>(undefined);

  // Read after awaits, where the rendered values may be stale.
  const fxRef = useRef<_FxRates | undefined>(undefined);
  const phoneRef = useRef('');
  // Set in the same tick as the tap: a second tap before the next render starts nothing.
  const busyRef = useRef(false);
  const lookupRef = useRef(false);
  const balanceReadRef = useRef(false);

  const S = sendCountry.currency;
  const R = receiveCountry.currency;
  const amount = _sendAmount(amountText);
  const quote = makeQuote(fx, amount, S, R);
  const available = balanceOf(balances, S);
  const receiveMno = chosenMno ?? (receiveCountry.mnos[0] as PawaPayMno);

  // Short validation messages: a plain bar for two seconds.
  const snack = (text: string) => show(text, 'plain', 2000);

  const _loadFxRates = async () => {
    setLoadingRates(true);
    const snap = await loadFxSnapshot();
    if (!mounted.current) return;
    if (snap) {
      fxRef.current = snap;
      setFx(snap);
    }
    setLoadingRates(false);
  };

  const _loadSenderBalance = async () => {
    const uid = auth().currentUser?.uid;
    if (!uid) {
      setLoadingBalance(false);
      return;
    }
    try {
      const map = await FiatBalanceService.instance.getBalance(uid);
      balanceReadRef.current = true;
      if (mounted.current) {
        setBalances(map);
        setBalanceUnknown(false);
      }
    } catch (e) {
      logger.warn(`[Remittance] balance read failed: ${errorText(e)}`);
      // The last good map stays; without one the balance is unknown, not 0.
      if (mounted.current && !balanceReadRef.current) setBalanceUnknown(true);
    } finally {
      if (mounted.current) setLoadingBalance(false);
    }
  };

  // Once, when the page opens; the balance once the stored sign-in is known.
  useEffect(() => {
    void _loadFxRates();
  }, []);

  useEffect(() => {
    if (settled) void _loadSenderBalance();
  }, [settled]);

  const clearLookup = () => {
    setHasAccount(undefined);
    setRecipientName(undefined);
  };

  const setSendCountry = (c: PawaPayCountry) => {
    setSendCountryState(c);
    setAmountText('');
    clearLookup();
  };

  const setReceiveCountry = (c: PawaPayCountry) => {
    setReceiveCountryState(c);
    setChosenMno(undefined);
    clearLookup();
  };

  // The field takes digits only.
  const onAmountChanged = (text: string) => setAmountText(text.replace(/[^0-9]/g, ''));

  const onRecipientPhoneChanged = (text: string) => {
    setPhone(text);
    phoneRef.current = text;
    if (hasAccount !== undefined || recipientName !== undefined) clearLookup();
  };

  const nextFromQuote = () => {
    const check = checkNextFromQuote({
      amount,
      sendCurrency: S,
      receiveCurrency: R,
      hasQuote: quote !== undefined,
      loadingBalance,
      balanceUnknown,
      available,
    });
    if (check.kind === 'message' && check.key === 'Could not verify balance') {
      snack(t('Could not verify balance'));
      return void _loadSenderBalance();
    }
    if (check.kind === 'message') return snack(t(check.key));
    if (check.kind === 'insufficient') return setInsufficient({ available, amount: amount ?? 0 });
    setChosenMno(receiveCountry.mnos[0]);
    clearLookup();
    setStep(1);
  };

  const lookupRecipient = async () => {
    const number = phone.trim();
    if (!recipientPhoneOk(number)) return snack(t('enter_valid_recipient_phone'));
    if (lookupRef.current) return;
    lookupRef.current = true;
    setLookingUp(true);
    setHasAccount(undefined);
    try {
      const result = await checkRecipientPhone(number);
      // A number edited while the check ran is checked again; this answer is not its.
      if (!mounted.current || phoneRef.current.trim() !== number) return;
      if (result.found) {
        setHasAccount(result.hasAccount);
        setRecipientName(result.name);
      } else {
        setHasAccount(false);
      }
    } finally {
      lookupRef.current = false;
      if (mounted.current) setLookingUp(false);
    }
  };

  const submitRemittance = async () => {
    if (busyRef.current || lookupRef.current || submitting || lookingUp) return;
    const number = phone.trim();
    if (!recipientPhoneOk(number)) return snack(t('enter_valid_recipient_phone'));
    if (hasAccount === undefined) return void lookupRecipient();
    busyRef.current = true;
    setBusy(true);
    try {
      let snap = fxRef.current;
      if (!snap || snap.isStale) {
        snack(t('refreshing_rates'));
        await _loadFxRates();
        if (!mounted.current) return;
        snap = fxRef.current;
      }
      const q = makeQuote(snap, amount, S, R);
      if (!q) return snack(t('rate_unavailable'));
      const approved = await BiometricService.instance.authenticate(t('confirm_remittance_bio'));
      if (!mounted.current) return;
      if (!approved) return snack(t('fingerprint_required'));
      if (amount === undefined || amount <= 0) return snack(t('remittance_min_100'));
      const uid = auth().currentUser?.uid;
      if (!uid) return snack(t('session_expired'));

      setSummary({ fee: q.fee, rate: q.rate, receiveAmount: q.receiveAmount, receiveCurrency: R, sendAmount: amount, sendCurrency: S });
      setStep(2);
      setSubmitting(true);
      setMessage(t('initiating_transfer'));
      setOutcome('none');

      const result = await initRemittance({
        senderUid: uid,
        sendAmount: amount,
        sendCurrency: S,
        recipientPhone: number,
        receiveCurrency: R,
        recipientCountry: receiveCountry.code,
        ...(hasAccount === true ? {} : { recipientCorrespondent: receiveMno.code }),
      });
      if (!mounted.current) return;
      setSubmitting(false);
      if (result.kind === 'sent') {
        setDeliveryMethod(result.deliveryMethod);
        setOutcome('succeeded');
      } else {
        setMessage(result.message);
        setOutcome(result.kind === 'refused' ? 'failed' : 'unknown');
      }
      // After an unknown outcome too: the balance shows whether the money left.
      if (result.kind !== 'refused') void _loadSenderBalance();
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const retryFromQuote = () => {
    setStep(0);
    setOutcome('none');
    setMessage('');
    setSummary(undefined);
    setDeliveryMethod(undefined);
    clearLookup();
    void _loadSenderBalance();
  };

  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/home');
  };

  const goBack = () => {
    if (submitting || busyRef.current) return;
    if (step === 0) return leave();
    if (step === 1) {
      clearLookup();
      return setStep(0);
    }
    // The money may have left: going back to the filled-in form would invite sending it twice.
    if (outcome === 'unknown') return leave();
    setStep(1);
  };

  const _stepTitle = (): string => {
    if (step === 0) return t('send_money_title');
    if (step === 1) return t('recipient_details');
    if (submitting) return t('processing');
    if (outcome === 'succeeded') return t('transfer_sent');
    if (outcome === 'unknown') return unknownTitle(t);
    return t('transfer_failed');
  };

  let view: ResultView;
  if (submitting || outcome === 'none') view = { kind: 'submitting', message };
  else if (outcome === 'succeeded' && summary) view = { kind: 'succeeded', deliveryMethod: deliveryMethod ?? 'momo', summary };
  else if (outcome === 'unknown') view = { kind: 'unknown', message };
  else view = { kind: 'failed', message };

  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <Appbar.Header style={{ backgroundColor: theme.tokens.appBarBackground }}>
        <Appbar.BackAction onPress={goBack} />
        <Appbar.Content title={_stepTitle()} />
      </Appbar.Header>
      <View style={styles.progress}>
        <ProgressBar progress={(step + 1) / 3} color={theme.tokens.primary} testID="step-progress" />
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <FadeIn key={step}>
          {step === 0 ? (
            <_QuoteStep
              t={t}
              send={sendCountry}
              receive={receiveCountry}
              amountText={amountText}
              loadingBalance={loadingBalance}
              balanceUnknown={balanceUnknown}
              available={available}
              loadingRates={loadingRates}
              quote={quote}
              amount={amount}
              onSend={setSendCountry}
              onReceive={setReceiveCountry}
              onAmount={onAmountChanged}
              onContinue={nextFromQuote}
            />
          ) : null}
          {step === 1 ? (
            <_DetailsStep
              t={t}
              receive={receiveCountry}
              summary={
                quote && amount !== undefined
                  ? { fee: quote.fee, rate: quote.rate, receiveAmount: quote.receiveAmount, receiveCurrency: R, sendAmount: amount, sendCurrency: S }
                  : undefined
              }
              phone={phone}
              lookingUp={lookingUp}
              hasAccount={hasAccount}
              recipientName={recipientName}
              mno={receiveMno}
              busy={busy || submitting}
              onPhone={onRecipientPhoneChanged}
              onLookup={() => void lookupRecipient()}
              onMno={setChosenMno}
              onConfirm={() => void submitRemittance()}
            />
          ) : null}
          {step === 2 ? (
            <_ResultStep
              t={t}
              view={view}
              onHome={() => router.replace('/home')}
              onHistory={() => router.push('/remittance/history')}
              onRetry={retryFromQuote}
            />
          ) : null}
        </FadeIn>
      </ScrollView>
      <Portal>
        <Dialog visible={insufficient !== undefined} onDismiss={() => setInsufficient(undefined)} testID="insufficient-dialog">
          <Dialog.Title>{t('insufficient_balance')}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{`${t('balance_needed')}: ${S} ${money(insufficient?.amount ?? 0)}`}</Text>
            <Text variant="bodyMedium">{`${t('balance_available')}: ${S} ${money(insufficient?.available ?? 0)}`}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setInsufficient(undefined)}>{t('cancel')}</Button>
            <Button
              onPress={() => {
                setInsufficient(undefined);
                router.push('/fiat-pay/deposit');
              }}
            >
              {t('deposit_now')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {bar}
    </View>
  );
}

/** A step fades in over 250 ms when it replaces another. */
function FadeIn({ children }: { children: ReactNode }) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const a = Animated.timing(opacity, { toValue: 1, duration: 250, useNativeDriver: Platform.OS !== 'web' });
    a.start();
    return () => a.stop();
  }, [opacity]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, paddingBottom: 48 },
  // The bar's own web layout grows to fill a column; a fixed frame keeps it a thin line.
  progress: { height: 4, overflow: 'hidden' },
});
