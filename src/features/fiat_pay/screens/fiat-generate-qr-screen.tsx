/*
 * Turns an amount and a currency into a signed text, draws that text as a QR code, and takes it
 * down when the expiry written inside it is reached. The qrText state selects the view: the form
 * while undefined, the code otherwise. Generating validates the amount, has the payload signed,
 * reads the expiry from the result, and only then stores everything and starts a timer for the
 * time left. That one timer is shared through a ref, and it must be stopped before a new one
 * starts, on reset and when the page closes.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, Icon, Text, TextInput, useTheme } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { kPawaPayCurrencies } from '@/core/constants/pawapay-countries';
import type { KelvoraTheme } from '@/core/constants/theme';
import { Exception } from '@/core/utils/errors';
import { fmtAmount } from '@/core/utils/format-utils';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { FiatBalanceService } from '@/services/fiat-balance-service';

import { useMessageBar } from '@/core/ui/message-bar';
import { PageHeader } from '@/core/ui/page-header';
import { useOperation } from '@/core/ui/use-operation';

import { ChoiceMenu } from '../components/choice-menu';
import { MAX_MOMO_AMOUNT, readWholeAmount } from '../services/amount-rules';

/**
 * Tapping a chip writes its number into the amount field as text, so it passes through the same
 * checks as a typed amount.
 */
const QUICK_AMOUNTS = [500, 1000, 2000, 5000, 10000, 20000];
const CURRENCY_CHOICES = kPawaPayCurrencies.map((c) => ({ label: c, value: c }));

/** The whole-number "expiresAt" of a signed QR text, as a date; raises when the text lacks one. */
export function qrExpiry(qrText: string): Date {
  // Text that is not JSON makes JSON.parse throw its own error here, before the check below is
  // reached.
  const parsed: unknown = JSON.parse(qrText);
  // The null test is needed because typeof null is also 'object', and reading a property of null
  // would throw a TypeError instead of the message below.
  const expiresAt = parsed !== null && typeof parsed === 'object' ? (parsed as { expiresAt?: unknown }).expiresAt : undefined;
  // Nothing is converted: a numeric string such as "1700000000000", a fraction or a missing field
  // is refused, so a bad expiry cannot turn into a wrong date.
  if (typeof expiresAt !== 'number' || !Number.isSafeInteger(expiresAt)) {
    throw new Exception('The QR code has no valid expiry.');
  }
  // The number is taken as milliseconds since 1970, the unit Date expects.
  return new Date(expiresAt);
}

/**
 * Pads clock parts to two digits: 7 becomes "07" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "/fiat-pay/generate": a signed payment QR code for an amount, shown until it expires. */
export function FiatGenerateQRScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const { show, bar } = useMessageBar();
  const [amount, setAmount] = useState('');
  const [currency, setCurrency] = useState('RWF');
  const [qrText, setQrText] = useState<string | undefined>(undefined);
  const [expiry, setExpiry] = useState<Date | undefined>(undefined);
  // A copy of the values that were signed. The amount field can still be edited while signing
  // runs, so the view of the code reads from here to stay in step with what the code contains.
  const [shown, setShown] = useState({ name: '', amount: 0, currency: 'RWF' });
  // Kept in a ref so that the handle survives renders and changing it causes none.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Does nothing when no timer is set, so callers need not check first.
  const stopTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Hands stopTimer to React as the cleanup for when the page closes. The function from the first
  // render is good enough, as it reads the handle from the ref at the time it runs.
  useEffect(() => stopTimer, []);

  // The timer goes first: if it were left running after a manual reset, it could later wipe a
  // newer code. The chosen currency is kept for the next one.
  const _reset = () => {
    stopTimer();
    setQrText(undefined);
    setExpiry(undefined);
    setAmount('');
  };

  const generate = useOperation(
    async (scope) => {
      const value = readWholeAmount(amount, currency);
      // Covers text that is no whole amount as well as zero, before anything is sent for signing.
      if (value === undefined || value <= 0) return show(t('enter_valid_amount'));
      // The maximum itself is accepted. The figure in the message is written out and not taken
      // from the constant, so a change to the limit has to be made in both places.
      if (value > MAX_MOMO_AMOUNT) return show(`${t('amount')} exceeds maximum (10,000,000 ${currency})`);
      // Uses || and not ??, so an empty display name also falls back to 'User'.
      const name = AuthProvider.instance.displayName || 'User';
      const chosenCurrency = currency;
      const text = await FiatBalanceService.signQRPayload(name, value, chosenCurrency);
      // Read before any state is set: if the expiry is invalid, the exception leaves the form in
      // place and no code without an end time is shown.
      const expiresAt = qrExpiry(text);
      scope.whenAlive(() => {
        setQrText(text);
        setExpiry(expiresAt);
        setShown({ name, amount: value, currency: chosenCurrency });
        // Drops any earlier timer, so that the expiry of an older code cannot clear this one.
        stopTimer();
        // Time left by the device's clock. An expiry five minutes ahead gives 300000 milliseconds,
        // which becomes the delay of the timer below.
        const left = expiresAt.getTime() - Date.now();
        // The code may have run out already, for example after a slow reply or with a device clock
        // that runs ahead. The reset then undoes the state set just above and returns to the form.
        if (left <= 0) {
          _reset();
          return;
        }
        timer.current = setTimeout(() => {
          // This timer has fired, so its handle is dropped before anything else can try to clear
          // it.
          timer.current = undefined;
          if (!scope.alive()) return;
          _reset();
          show(t('qr_expired_generate_new'));
        }, left);
      });
    },
    { onError: (message) => show(message) },
  );
  const generating = generate.busy;
  const _generate = generate.run;

  // The expiry line shows hours and minutes in the device's time zone on a 24-hour clock, so 14:05
  // appears as "Expires at 14:05".
  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <PageHeader title={t('receive_fiat')} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {qrText === undefined ? (
          <View style={styles.form}>
            <Text variant="labelLarge">{t('currency')}</Text>
            <ChoiceMenu
              accessibilityLabel={t('currency')}
              testID="currency-menu"
              choices={CURRENCY_CHOICES}
              value={currency}
              onSelect={setCurrency}
              disabled={generating}
            />
            <Text variant="labelLarge">{t('enter_amount')}</Text>
            <TextInput
              mode="outlined"
              accessibilityLabel={t('enter_amount')}
              testID="qr-amount-field"
              placeholder="0"
              keyboardType="numeric"
              value={amount}
              onChangeText={setAmount}
              right={<TextInput.Affix text={currency} />}
            />
            <Text variant="labelLarge">{t('quick_amounts')}</Text>
            <View style={styles.chips}>
              {QUICK_AMOUNTS.map((q) => (
                <Chip key={q} onPress={() => setAmount(String(q))}>
                  {fmtAmount(q)}
                </Chip>
              ))}
            </View>
            <Button
              mode="contained"
              icon={generating ? undefined : 'qrcode'}
              disabled={generating}
              onPress={() => void _generate()}
              style={styles.button}
              contentStyle={styles.buttonContent}
              testID="generate-qr-button"
            >
              {generating ? t('generating') : t('generate_qr')}
            </Button>
            {generating ? <ActivityIndicator color={theme.tokens.progress} /> : null}
          </View>
        ) : (
          <View style={styles.qrView} testID="qr-view">
            <Text variant="titleMedium" style={styles.bold}>
              {shown.name}
            </Text>
            <Text variant="headlineSmall" style={styles.bold}>
              {`${fmtAmount(shown.amount)} ${shown.currency}`}
            </Text>
            <View style={styles.qrBox} testID="payment-qr">
              <QRCode value={qrText} size={220} ecl="M" />
            </View>
            {expiry ? (
              <View style={styles.row}>
                <Icon source="timer-outline" size={18} color={theme.tokens.icon} />
                <Text>{`Expires at ${two(expiry.getHours())}:${two(expiry.getMinutes())}`}</Text>
              </View>
            ) : null}
            <View style={[styles.info, { backgroundColor: theme.tokens.chipBackground }]}>
              <Icon source="information-outline" size={20} color={theme.tokens.icon} />
              <Text variant="bodySmall" style={styles.flex}>
                {t('show_qr_to_payer')}
              </Text>
            </View>
            <Button mode="outlined" onPress={_reset} style={styles.button}>
              {t('generate_new_qr')}
            </Button>
          </View>
        )}
      </ScrollView>
      {bar}
    </View>
  );
}

/**
 * The box around the code has a fixed white background and padding instead of a theme colour,
 * because scanners need a light margin and strong contrast around the dark modules.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, paddingBottom: 48 },
  form: { gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { borderRadius: 12, marginTop: 12, alignSelf: 'stretch' },
  buttonContent: { paddingVertical: 6 },
  qrView: { alignItems: 'center', gap: 12 },
  bold: { fontWeight: '700' },
  qrBox: { padding: 16, backgroundColor: '#FFFFFF', borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  info: { flexDirection: 'row', gap: 8, padding: 12, borderRadius: 10, alignItems: 'flex-start' },
  flex: { flex: 1 },
});
