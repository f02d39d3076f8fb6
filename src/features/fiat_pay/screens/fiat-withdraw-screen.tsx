/*
 * Draws the withdrawal form and holds what the user enters: phone, amount, country and operator.
 * The balance, the fee percentage and the payout run come from useWithdrawFlow, which gets the
 * form's values when the button is pressed. Choosing a country resets the operator and amount here
 * and moves the hook's balance listener, so both sides must change together. The run's phase
 * drives the progress line and the outcome dialogs, while refusals of the form go to the message
 * bar through show.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Icon, Text, useTheme } from 'react-native-paper';

import { kPawaPayCountries, type PawaPayCountry, type PawaPayMno } from '@/core/constants/pawapay-countries';
import type { KelvoraTheme } from '@/core/constants/theme';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageHeader } from '@/core/ui/page-header';
import { fmtAmount } from '@/core/utils/format-utils';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { BusyStatus, MomoForm } from '../components/momo-form';
import { OutcomeDialogs } from '../components/result-dialogs';
import { feePreview, quickChips } from '../services/withdraw-rules';
import { useWithdrawFlow, withdrawProgress } from './use-withdraw-flow';

export { payoutStatusText } from './use-withdraw-flow';

/**
 * Picked by position: reordering kPawaPayCountries changes the country, operator and currency the
 * page opens with. The cast only satisfies the type checker, so the list must not be empty.
 */
const RWANDA = kPawaPayCountries[0] as PawaPayCountry;

/** "/fiat-pay/withdraw": money from the app's mobile-money balance to a mobile-money account. */
export function FiatWithdrawScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const { show, bar } = useMessageBar();
  const [phone, setPhone] = useState('');
  const [amount, setAmount] = useState('');
  const [country, setCountry] = useState<PawaPayCountry>(RWANDA);
  const [mno, setMno] = useState<PawaPayMno>(RWANDA.mnos[0] as PawaPayMno);
  // The hook keeps the currency it gets on the first render; later changes reach it only through
  // followCurrency, so passing another value here would have no effect.
  const flow = useWithdrawFlow(RWANDA.currency, t, show);
  const { busy, state, balance, balanceLoaded, feePercent } = flow;
  const statusText = withdrawProgress(state, t);

  // Runs once, after the first render, so a later render cannot overwrite a number the user has
  // typed. Without a profile phone the field stays empty.
  useEffect(() => {
    const profilePhone = AuthProvider.instance.phoneNumber;
    if (profilePhone) setPhone(profilePhone);
  }, []);

  const chooseCountry = (c: PawaPayCountry) => {
    setCountry(c);
    // Operators belong to a country. Keeping the old one would send its correspondent code
    // together with the new country's currency.
    setMno(c.mnos[0] as PawaPayMno);
    // The typed figure was meant in the old currency, so it is not carried over to the new one.
    setAmount('');
    // Puts the balance back to not loaded, so the banner shows the loading text instead of the old
    // figure beside the new currency.
    flow.followCurrency(c.currency);
  };

  // Hands over the raw text; trimming, parsing and limits are left to the hook's checks.
  const _withdraw = () => flow.withdraw({ phone, amountText: amount, currency: country.currency, correspondent: mno.code });

  // Recomputed at each render, so it follows both the typing and the arrival of the percentage,
  // which starts at 0. It is for display: the request carries the full typed amount, not the
  // received figure.
  const preview = feePreview(amount, feePercent);
  const chips = quickChips(balance);
  const currency = country.currency;

  // The success text takes its amount and currency from the run's state, not from the fields, so
  // it names what was sent. Closing either dialog must reach flow.dismiss: a new run's first event
  // is accepted only in the idle phase.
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
        error={state.phase === 'failed' ? state.message : undefined}
        success={state.phase === 'succeeded' ? `${fmtAmount(state.amount)} ${state.currency} sent to your MoMo.` : undefined}
        t={t}
        onErrorOk={flow.dismiss}
        onSuccessDone={flow.dismiss}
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
