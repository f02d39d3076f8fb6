/*
 * Lets the user enter a mobile-money deposit, starts it and shows how it ends. The page holds the
 * typed phone, amount, country and operator, while the deposit hook holds the progress of the
 * operation. On a press the current inputs go to the hook, whose state then drives the locked
 * inputs, the progress text and the closing dialogs.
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
import { depositProgress, useDepositFlow } from './use-deposit-flow';

export { depositStatusText } from './use-deposit-flow';

/**
 * The same figures are offered for every currency. A chip shows the formatted number but writes
 * the plain digits into the field, so 5000 is stored as "5000".
 */
const QUICK_AMOUNTS = [100, 500, 1000, 5000, 10000, 50000];
/**
 * Relies on the order of the table: its first entry is the starting country. The casts here and on
 * the operators only silence the compiler, so the table must not be empty and each country needs
 * at least one operator.
 */
const RWANDA = kPawaPayCountries[0] as PawaPayCountry;

/** "/fiat-pay/deposit": money from a mobile-money account into the app's balance. */
export function FiatDepositScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const { show, bar } = useMessageBar();
  const [phone, setPhone] = useState('');
  const [amount, setAmount] = useState('');
  const [country, setCountry] = useState<PawaPayCountry>(RWANDA);
  const [mno, setMno] = useState<PawaPayMno>(RWANDA.mnos[0] as PawaPayMno);
  // The hook gets show so that it can put messages in this page's bar, which is rendered at the
  // end of the page.
  const flow = useDepositFlow(t, show);
  const { busy, state } = flow;
  const statusText = depositProgress(state, t);

  // Runs once after the first render, so a later change of the profile's number is not picked up
  // and does not overwrite what the user typed. Without a profile number the field stays empty.
  useEffect(() => {
    const profilePhone = AuthProvider.instance.phoneNumber;
    if (profilePhone) setPhone(profilePhone);
  }, []);

  // The three values change together. An operator kept from the previous country would be missing
  // from the new list, leaving its field blank while its code was still sent with the new
  // currency. The amount is cleared because it was entered for another currency. Picking the
  // current country again also resets the operator and amount.
  const chooseCountry = (c: PawaPayCountry) => {
    setCountry(c);
    setMno(c.mnos[0] as PawaPayMno);
    setAmount('');
  };

  // Hands over the amount as raw text, and the currency and operator code from the current
  // selection rather than from separate state.
  const _deposit = () => flow.deposit({ phone, amountText: amount, currency: country.currency, correspondent: mno.code });

  // The phase has one value at a time, so at most one of the two dialogs is open. Both buttons
  // dismiss the flow's result; after a success, OutcomeDialogs also goes back a page if there is
  // one, whereas after a failure the page stays with its inputs still filled in.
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
        error={state.phase === 'failed' ? state.message : undefined}
        success={state.phase === 'succeeded' ? `${fmtAmount(state.amount)} ${state.currency} added to your balance.` : undefined}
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
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  button: { borderRadius: 12, marginTop: 8 },
  buttonContent: { paddingVertical: 6 },
  note: { flexDirection: 'row', gap: 8, padding: 12, borderRadius: 10, marginTop: 16, alignItems: 'flex-start' },
  noteText: { flex: 1 },
});
