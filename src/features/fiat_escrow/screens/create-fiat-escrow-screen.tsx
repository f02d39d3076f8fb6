/*
 * Shows the form for a new deal, with the wallet balances above it and a fee preview that follows
 * the typing. The screen holds only what the user enters; balances, fee rates, field errors and
 * the busy state come from `useCreateEscrow`, which also loads the balances and takes the
 * submission. The typed amount stays text throughout: the preview parses it for display, and the
 * submission receives it as entered. Balances carry a phase, so the chips and the preview can tell
 * an unread balance from an empty one.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, Divider, HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { kPawaPayCountries, type PawaPayCountry } from '@/core/constants/pawapay-countries';
import type { KelvoraTheme } from '@/core/constants/theme';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageHeader } from '@/core/ui/page-header';
import { ChoiceMenu } from '@/features/fiat_pay';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { balanceOf } from '@/services/fiat-balance-service';

import { feeFigures, MAX_TEXT, money, percentOf, previewAmount } from '../services/create-rules';
import { BALANCE_UNREAD, useCreateEscrow, type Balances } from './use-create-escrow';

/**
 * The value of a choice is the whole country record, from which the form later reads the currency.
 * Built once outside the component, so the choices keep their identity from one render to the
 * next.
 */
const CURRENCY_CHOICES = kPawaPayCountries.map((c) => ({ label: `${c.flag} ${c.currency} — ${c.name}`, value: c }));
const GREEN = '#4CAF50';
/**
 * Marks a balance that is too small, and also one that could not be read.
 */
const RED = '#F44336';
const ORANGE = '#FF9800';
/**
 * The neutral colour; as the preview's border it means that no verdict on the balance is possible
 * yet.
 */
const GREY = '#5A5A6E';

/** "/fiat-escrow/create": the buyer locks an amount and its fee from the balance for a seller's phone. */
export function CreateFiatEscrowScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const { show, bar } = useMessageBar();
  const [phone, setPhone] = useState('');
  // Kept exactly as typed, so a half-finished entry is not rewritten under the user's fingers.
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  // Undefined until a currency is picked. The fee preview stays hidden till then, since it has no
  // currency to show or to compare a balance in.
  const [country, setCountry] = useState<PawaPayCountry | undefined>(undefined);
  // Gets `show` so that it can put messages in the bar; `bar` must therefore stay in the tree
  // below, or those messages would have nowhere to appear.
  const flow = useCreateEscrow(t, show);
  const { balances, fees, errors, busy } = flow;

  // A function that returns an element, not a component declared inside the render, which React
  // would take for a new type each time and mount again.
  const heading = (text: string) => (
    <Text variant="titleSmall" style={styles.heading}>
      {text}
    </Text>
  );

  // The button is disabled while `busy`, which keeps a second tap from sending the form twice. It
  // does not depend on the preview's verdict: a preview that shows too little money leaves the
  // button enabled.
  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <PageHeader title={t('create_fiat_escrow')} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={[styles.notice, { backgroundColor: 'rgba(124, 58, 237, 0.08)', borderColor: 'rgba(124, 58, 237, 0.3)' }]}>
          <Text style={styles.noticeLine}>Funds are locked from your Kelvora wallet balance.</Text>
          <Text style={styles.noticeLine}>Seller ships → you confirm delivery → seller receives payment.</Text>
          <Text style={styles.noticeLine}>
            {`Buyer fee: ${percentOf(fees.buyer)}% on top. Seller fee: ${percentOf(fees.seller)}% deducted.`}
          </Text>
        </View>
        <_BalanceChips
          balances={balances}
          heading={heading(t('wallet_balance_label'))}
          retry={t('try_again')}
          onRetry={flow._loadBalances}
        />
        {heading(t('seller_details'))}
        <TextInput
          mode="outlined"
          label={t('seller_phone_kelvora')}
          accessibilityLabel={t('seller_phone_kelvora')}
          placeholder="e.g. +250783123456"
          keyboardType="phone-pad"
          left={<TextInput.Icon icon="account" />}
          value={phone}
          onChangeText={setPhone}
          error={errors.phone !== undefined}
        />
        <HelperText type="error" visible={errors.phone !== undefined}>
          {errors.phone ?? ''}
        </HelperText>
        {heading(t('escrow_details_section'))}
        <ChoiceMenu
          accessibilityLabel={t('select_currency')}
          placeholder={t('select_currency')}
          choices={CURRENCY_CHOICES}
          value={country}
          onSelect={setCountry}
          testID="currency-menu"
        />
        <HelperText type="error" visible={errors.country !== undefined}>
          {errors.country ?? ''}
        </HelperText>
        <TextInput
          mode="outlined"
          label={t('trade_amount')}
          accessibilityLabel={t('trade_amount')}
          placeholder="e.g. 10000"
          keyboardType="numeric"
          left={<TextInput.Icon icon="lock" />}
          right={<TextInput.Affix text={country?.currency ?? ''} />}
          value={amount}
          onChangeText={setAmount}
          error={errors.amount !== undefined}
        />
        <HelperText type="error" visible={errors.amount !== undefined}>
          {errors.amount ?? ''}
        </HelperText>
        {amount !== '' && country ? (
          <_FeePreview t={t} amountText={amount} currency={country.currency} fees={fees} balances={balances} />
        ) : null}
        <TextInput
          mode="outlined"
          label="Description (optional)"
          accessibilityLabel="Description (optional)"
          placeholder="e.g. iPhone 15 Pro purchase"
          left={<TextInput.Icon icon="text" />}
          multiline
          numberOfLines={2}
          maxLength={MAX_TEXT}
          value={description}
          onChangeText={setDescription}
          style={styles.description}
        />
        <Button
          mode="contained"
          disabled={busy}
          onPress={() => void flow._submit({ phone, amount, description, country })}
          style={styles.button}
          contentStyle={styles.buttonContent}
          accessibilityLabel={t('lock_funds_create')}
          testID="create-button"
        >
          {busy ? <ActivityIndicator size={18} color="#FFFFFF" testID="create-spinner" /> : t('lock_funds_create')}
        </Button>
      </ScrollView>
      {bar}
    </View>
  );
}

/**
 * Has three outcomes: a failed read gives a message with a retry, a read still under way or an
 * empty wallet gives nothing, and a loaded wallet gives its chips. The heading comes in as a ready
 * element, so it appears only together with the chips.
 */
function _BalanceChips(props: { balances: Balances; heading: ReactNode; retry: string; onRetry: () => void }) {
  const { balances } = props;
  // Tested first, so that a failed read is not passed off as an empty wallet, which shows nothing.
  if (balances.phase === 'failed') {
    return (
      <View style={styles.unread} testID="balance-unread">
        <Text style={{ color: RED }}>{BALANCE_UNREAD}</Text>
        <Button mode="text" onPress={() => void props.onRetry()}>
          {props.retry}
        </Button>
      </View>
    );
  }
  if (balances.phase !== 'loaded' || Object.keys(balances.map).length === 0) return null;
  // Currencies at zero are dropped. The map's keys are put in capitals for display only, so an
  // entry 'rwf' of 10400 is shown under RWF.
  return (
    <>
      {props.heading}
      <View style={styles.chips}>
        {Object.entries(balances.map)
          .filter(([, v]) => v > 0)
          .map(([code, v]) => (
            <Chip key={code}>{money(code.toUpperCase(), v)}</Chip>
          ))}
      </View>
    </>
  );
}

/**
 * Called as a plain function and has no state or hooks of its own, so the preview can use it
 * inside a condition.
 */
function _feeRow(label: string, value: string, colour: string) {
  return (
    <View style={styles.feeRow} key={label}>
      <Text style={{ color: GREY }}>{label}</Text>
      <Text style={[styles.feeValue, { color: colour }]}>{value}</Text>
    </View>
  );
}

function _FeePreview(props: {
  /**
   * Lists just the keys used below, so a mistyped one fails type checking here.
   */
  t: (k: 'deducted_from_wallet' | 'seller_receives_label' | 'platform_fee_colon' | 'your_balance_colon' | 'insufficient_balance') => string;
  amountText: string;
  currency: string;
  fees: { buyer: number; seller: number };
  balances: Balances;
}) {
  const { t, currency, balances } = props;
  // Worked out anew on each render from the raw text, so the rows follow every keystroke as well
  // as a change of currency or fee rates.
  const figures = feeFigures(previewAmount(props.amountText), props.fees.buyer, props.fees.seller, currency);
  // No verdict on a balance the page has not read: unknown is not "insufficient".
  const balance = balances.phase === 'loaded' ? balanceOf(balances.map, currency) : undefined;
  // Three-valued: undefined means the balance is not known. The fee counts too: for a trade of
  // 10000 with a total of 10400, a balance of 10400 is enough and 10399 is not, although it covers
  // the trade itself.
  const enough = balance === undefined ? undefined : figures.buyerTotal <= balance;
  // Undefined has to be tested before the truth check, which would otherwise turn an unknown
  // balance red.
  const border = enough === undefined ? GREY : enough ? GREEN : RED;
  // Only a definite shortfall changes the test id and adds the balance rows; unknown and
  // sufficient share the id 'preview' and differ in the border alone. The second test for
  // undefined also narrows the type, so `money` gets a number.
  return (
    <View style={[styles.preview, { borderColor: border }]} testID={enough === false ? 'preview-short' : 'preview'}>
      {_feeRow(t('deducted_from_wallet'), money(currency, figures.buyerTotal), ORANGE)}
      {_feeRow(t('seller_receives_label'), money(currency, figures.sellerPayout), GREEN)}
      {_feeRow(t('platform_fee_colon'), money(currency, figures.platformFee), GREY)}
      {enough === false && balance !== undefined ? (
        <>
          <Divider style={styles.divider} />
          {_feeRow(t('your_balance_colon'), money(currency, balance), RED)}
          <Text style={styles.short}>{t('insufficient_balance')}</Text>
        </>
      ) : null}
    </View>
  );
}

/**
 * The borders of `notice` and `preview` have a width here but no colour. That is added where they
 * are drawn, because the preview's colour depends on the balance.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, paddingBottom: 48 },
  notice: { borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 12, gap: 4 },
  noticeLine: { fontSize: 13 },
  heading: { marginTop: 12, marginBottom: 8, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  unread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: 8 },
  preview: { borderWidth: 1.5, borderRadius: 12, padding: 12, backgroundColor: '#FFFFFF', marginBottom: 12, gap: 6 },
  feeRow: { flexDirection: 'row', justifyContent: 'space-between' },
  feeValue: { fontWeight: '600' },
  divider: { marginVertical: 4 },
  short: { color: RED, textAlign: 'center', marginTop: 4 },
  description: { marginBottom: 16 },
  button: { borderRadius: 12, marginTop: 8 },
  buttonContent: { paddingVertical: 6 },
});
