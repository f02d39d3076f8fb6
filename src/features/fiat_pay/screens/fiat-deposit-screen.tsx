import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Icon, Text, useTheme } from 'react-native-paper';

import { kPawaPayCountries, type PawaPayCountry, type PawaPayMno } from '@/core/constants/pawapay-countries';
import type { KelvoraTheme } from '@/core/constants/theme';
import { PawaPayException, userMessage } from '@/core/utils/errors';
import { fmtAmount } from '@/core/utils/format-utils';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { BiometricService } from '@/services/biometric-service';
import { PawaPayService } from '@/services/pawapay-service';

import { checkMomoAmount, parseWholeAmount } from '../parts/amount-rules';
import { useMessageBar } from '@/core/ui/message-bar';
import { BusyStatus, MomoForm } from '../parts/momo-form';
import { OutcomeDialogs } from '../parts/result-dialogs';
import { useMounted } from '@/core/ui/use-mounted';
import { PageHeader } from '@/core/ui/page-header';

const QUICK_AMOUNTS = [100, 500, 1000, 5000, 10000, 50000];
const RWANDA = kPawaPayCountries[0] as PawaPayCountry;

/** The word of a deposit status as the page shows it. */
export function depositStatusText(status: string, t: (key: string) => string): string {
  if (status === 'ACCEPTED') return t('waiting_momo');
  if (status === 'PROCESSING') return t('processing');
  return status;
}

/** "/fiat-pay/deposit": money from a mobile-money account into the app's balance. */
export function FiatDepositScreen() {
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
  const [error, setError] = useState<string | undefined>(undefined);
  const [success, setSuccess] = useState<string | undefined>(undefined);
  // Set in the same tick as the tap, so a second tap before the next render starts nothing.
  const inFlight = useRef(false);

  useEffect(() => {
    const profilePhone = AuthProvider.instance.phoneNumber;
    if (profilePhone) setPhone(profilePhone);
  }, []);

  const chooseCountry = (c: PawaPayCountry) => {
    setCountry(c);
    setMno(c.mnos[0] as PawaPayMno);
    setAmount('');
  };

  const _deposit = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      const phoneText = phone.trim();
      const value = parseWholeAmount(amount);
      const check = checkMomoAmount(value);
      if (phoneText === '') return show(t('enter_phone_number'));
      if (check === 'invalid' || value === undefined) return show(t('enter_valid_amount'));
      if (check === 'too_large') return show(t('max_deposit_10m'));
      if (!(await BiometricService.instance.authenticate(t('fingerprint_required')))) {
        if (mounted.current) show(t('fingerprint_required'));
        return;
      }
      // Fixed now: a country change during the poll must not change what the dialog names.
      const currency = country.currency;
      if (mounted.current) setStatusText(t('initiating_payment'));
      try {
        const started = await PawaPayService.instance.initFiatDeposit({
          amount: value,
          correspondent: mno.code,
          currency,
          phoneNumber: phoneText,
        });
        if (mounted.current) setStatusText(t('waiting_momo'));
        const result = await PawaPayService.instance.pollFiatDepositUntilComplete(started.depositId, (status) => {
          if (mounted.current) setStatusText(depositStatusText(status, t));
        });
        if (!mounted.current) return;
        if (result.status === 'COMPLETED') {
          setSuccess(`${fmtAmount(value)} ${currency} added to your balance.`);
        } else {
          setError(result.failureReason ?? t('payment_failed'));
        }
      } catch (e) {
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

  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <PageHeader title={t('deposit')} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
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
        />
        <View style={styles.chips}>
          {QUICK_AMOUNTS.map((q) => (
            <Chip key={q} disabled={busy} onPress={() => setAmount(String(q))} accessibilityLabel={fmtAmount(q)}>
              {fmtAmount(q)}
            </Chip>
          ))}
        </View>
        {busy ? <BusyStatus text={statusText} /> : null}
        <Button
          mode="contained"
          icon="arrow-down"
          disabled={busy}
          onPress={() => void _deposit()}
          style={styles.button}
          contentStyle={styles.buttonContent}
          testID="deposit-button"
        >
          {t('deposit_via_momo')}
        </Button>
        <View style={[styles.note, { backgroundColor: theme.tokens.chipBackground }]}>
          <Icon source="information-outline" size={20} color={theme.tokens.icon} />
          <Text variant="bodySmall" style={styles.noteText}>
            {t('momo_prompt_note')}
          </Text>
        </View>
      </ScrollView>
      <OutcomeDialogs
        failedTitle={t('deposit_failed')}
        successTitle={t('deposit_successful')}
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
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  button: { borderRadius: 12, marginTop: 8 },
  buttonContent: { paddingVertical: 6 },
  note: { flexDirection: 'row', gap: 8, padding: 12, borderRadius: 10, marginTop: 16, alignItems: 'flex-start' },
  noteText: { flex: 1 },
});
