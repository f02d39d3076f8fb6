/*
 * Collects a country, an amount and an optional description, has the payment link service turn
 * them into a link, and then shows that link for copying. The page has two views, and the link
 * state picks between them: the form while it is undefined, the finished link once it is set.
 * Pressing the button checks both required inputs, records their errors, and goes on to the
 * service only when neither has one. Resetting empties the link and the inputs, which brings the
 * form back.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import { kPawaPayCountries, type PawaPayCountry } from '@/core/constants/pawapay-countries';
import type { KelvoraTheme } from '@/core/constants/theme';
import { SUCCESS_GREEN, useMessageBar } from '@/core/ui/message-bar';
import { PageHeader } from '@/core/ui/page-header';
import { useOperation } from '@/core/ui/use-operation';
import { readAmountText } from '@/core/utils/amount-text';
import clipboard from '@/platform/clipboard';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { ChoiceMenu } from '../components/choice-menu';
import { amountDigits, parseDecimalAmount } from '../services/amount-rules';
import { createPaymentLink } from '../services/payment-link-service';

export { paymentLink } from '../services/payment-link-service';

/**
 * Built once when the module loads. The value is the whole country object, not its currency code,
 * so two countries that share a currency stay separate choices.
 */
const COUNTRY_CHOICES = kPawaPayCountries.map((c) => ({ label: `${c.flag} ${c.currency} — ${c.name}`, value: c }));
/**
 * Inclusive lower bound, compared with the bare number whatever currency is chosen: 99 is refused
 * and 100 passes.
 */
const MIN_LINK_AMOUNT = 100;
/**
 * The amount field's message key, or undefined when the amount is acceptable. With a currency
 * chosen, a fraction of its minor unit is not an amount (francs take whole numbers only).
 */
export function linkAmountError(text: string, currency?: string): 'enter_valid_amount' | 'minimum_100' | undefined {
  // Text made only of spaces counts as empty and gets the same message as text that is no number.
  if (text.trim() === '') return 'enter_valid_amount';
  // Before a country is chosen there is no digit count to hold the text to, so the general decimal
  // parser judges it. Once one is chosen, the same text is read again under that currency's digits
  // and may then be refused.
  const n = currency === undefined ? parseDecimalAmount(text) : readAmountText(text, amountDigits(currency));
  // Written as a negated comparison so that NaN is refused along with zero and negative numbers; n
  // <= 0 would let NaN through.
  if (n === undefined || !(n > 0)) return 'enter_valid_amount';
  // Runs after the validity check, so 50 gives 'minimum_100' while 0 gives 'enter_valid_amount'.
  if (n < MIN_LINK_AMOUNT) return 'minimum_100';
  return undefined;
}

/** "/fiat-pay/link": a shareable link through which anyone can pay the user in mobile money. */
export function FiatGenerateLinkScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const { show, bar } = useMessageBar();
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const [country, setCountry] = useState<PawaPayCountry | undefined>(undefined);
  // Doubles as the switch between the two views: setting it leaves the form, clearing it returns
  // there.
  const [link, setLink] = useState<string | undefined>(undefined);
  // Written when the button is pressed and by _reset, not while typing, so a message stays under
  // its field until the next attempt.
  const [errors, setErrors] = useState<{ currency?: 'select_currency'; amount?: 'enter_valid_amount' | 'minimum_100' }>({});
  const generate = useOperation(
    async (scope) => {
      // Both inputs are checked before anything returns, so a user who left both wrong sees both
      // messages at once instead of one per attempt.
      const amountError = linkAmountError(amount, country?.currency);
      const found = { currency: country ? undefined : ('select_currency' as const), amount: amountError };
      setErrors(found);
      if (found.amount !== undefined || found.currency !== undefined) {
        // The message bar repeats the currency error only when the amount is fine. With both
        // wrong, the texts under the fields have to do.
        if (!country && found.amount === undefined) show(t('select_currency'));
        return;
      }
      // The check above has already returned when no country is set; this line lets TypeScript
      // treat country as defined below.
      if (!country) return;
      // Reads the text with the same function and digits that linkAmountError used for a chosen
      // country, so the number sent is the one that was checked. The fallback to 0 is there for
      // the type, since undefined was turned away above.
      const value = readAmountText(amount, amountDigits(country.currency)) ?? 0;
      const made = await createPaymentLink(value, country.currency, description);
      // The page may have been left while the service was working, so the state change goes
      // through the scope instead of being made directly.
      scope.whenAlive(() => setLink(made));
    },
    { onError: (message) => show(message) },
  );
  const loading = generate.busy;
  const _generate = generate.run;

  // The confirmation follows the awaited clipboard call, so it does not appear if that call fails.
  const _copyLink = async () => {
    if (!link) return;
    await clipboard.setString(link);
    show(t('copy_link'));
  };

  // Clears the inputs and the old errors together with the link. Without that, the form would come
  // back holding the previous request.
  const _reset = () => {
    setLink(undefined);
    setAmount('');
    setDescription('');
    setCountry(undefined);
    setErrors({});
  };

  const header = (title: string) => <PageHeader title={title} />;

  // This early return has to stay below the hooks above, because React needs the same hooks to run
  // in the same order on each render, whichever view is shown.
  if (link !== undefined) {
    return (
      <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
        {header(t('payment_link_ready'))}
        <ScrollView contentContainerStyle={[styles.body, styles.center]}>
          <Icon source="link-variant" size={72} color={SUCCESS_GREEN} />
          <Text variant="titleLarge" style={styles.bold}>
            {t('your_link_ready')}
          </Text>
          <Text style={styles.centerText}>{t('share_via_whatsapp')}</Text>
          <View style={[styles.linkBox, { borderColor: theme.tokens.divider }]}>
            <Text variant="labelMedium">{t('payment_link_label')}</Text>
            <Text selectable testID="payment-link">
              {link}
            </Text>
          </View>
          <Button mode="contained" icon="content-copy" onPress={() => void _copyLink()} style={styles.button}>
            {t('copy_link')}
          </Button>
          <Button mode="outlined" onPress={_reset} style={styles.button}>
            {t('generate_another')}
          </Button>
        </ScrollView>
        {bar}
      </View>
    );
  }

  // While a link is being made, the menu and the button are disabled but the text fields are not.
  // Typing then does not alter the running request, which works on the values it started with.
  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      {header(t('request_payment_link'))}
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={[styles.note, { backgroundColor: theme.tokens.chipBackground }]}>
          <Text variant="bodySmall">{t('generate_link_note')}</Text>
        </View>
        <Text variant="labelLarge">{t('currency')}</Text>
        <ChoiceMenu
          accessibilityLabel={t('currency')}
          testID="link-currency-menu"
          choices={COUNTRY_CHOICES}
          value={country}
          onSelect={setCountry}
          disabled={loading}
          placeholder={t('select_currency')}
        />
        {errors.currency ? <HelperText type="error">{t(errors.currency)}</HelperText> : null}
        <TextInput
          mode="outlined"
          label={t('amount_to_receive')}
          accessibilityLabel={t('amount_to_receive')}
          testID="link-amount-field"
          keyboardType="numeric"
          value={amount}
          onChangeText={setAmount}
          right={country ? <TextInput.Affix text={country.currency} /> : undefined}
          style={styles.field}
        />
        {errors.amount ? <HelperText type="error">{t(errors.amount)}</HelperText> : null}
        <TextInput
          mode="outlined"
          label={t('description_optional')}
          accessibilityLabel={t('description_optional')}
          testID="link-description-field"
          placeholder="e.g. For website design"
          value={description}
          onChangeText={setDescription}
          style={styles.field}
        />
        <Button
          mode="contained"
          icon={loading ? undefined : 'link-variant'}
          disabled={loading}
          onPress={() => void _generate()}
          style={styles.button}
          contentStyle={styles.buttonContent}
          testID="generate-link-button"
        >
          {loading ? <ActivityIndicator size="small" color={theme.tokens.onPrimary} /> : t('generate_payment_link')}
        </Button>
      </ScrollView>
      {bar}
    </View>
  );
}

/**
 * The centred view combines body with center, and the later style wins, so its gap is 12 instead
 * of 8. Because center also shrinks children to their content, linkBox and button set alignSelf to
 * 'stretch' to keep the full width.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, paddingBottom: 48, gap: 8 },
  center: { alignItems: 'center', gap: 12 },
  centerText: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  note: { padding: 12, borderRadius: 10, marginBottom: 8 },
  field: { marginTop: 8 },
  linkBox: { borderWidth: 1, borderRadius: 10, padding: 12, gap: 6, alignSelf: 'stretch' },
  button: { borderRadius: 12, marginTop: 8, alignSelf: 'stretch' },
  buttonContent: { paddingVertical: 6 },
});
