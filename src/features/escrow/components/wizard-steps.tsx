/*
 * Draws the form pages of the escrow wizard as pure functions of the state they are handed.
 * Nothing here keeps state of its own: a tap or a keystroke becomes a WizardEvent sent through
 * `dispatch`, and the change appears when the parent renders again with a new `s`. Checks, labels
 * and fee sums come from the create-escrow-state helpers, called with the same `s` and `fees` on
 * the payment and review pages, so both show the same figures. The small row, card and field
 * components below give the pages a common look and error behaviour.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { kPawaPayCountries } from '@/core/constants/pawapay-countries';
import { ChoiceMenu, countryLabel } from '@/features/fiat_pay';
import type { Translate } from '@/providers/locale-provider';

import {
  _currencyLabel,
  _currentProviders,
  _platformFee,
  _sellerReceives,
  _totalAmount,
  amountError,
  amountValue,
  counterpartyError,
  countryOf,
  descriptionError,
  DESCRIPTION_MAX,
  ownPhoneError,
  shortParty,
  titleError,
  TITLE_MAX,
  type FeeFractions,
  type WizardEvent,
  type WizardFields,
  type WizardState,
} from '../screens/create-escrow-state';
import { tint } from './escrow-card';

/**
 * The translation keys `t` accepts, taken from its first parameter so that this type follows the
 * locale provider without a second list to maintain.
 */
type Key = Parameters<Translate>[0];
/**
 * What a wizard page gets from its parent. `fees` holds fractions, not percentages: they are
 * multiplied by 100 for labels and directly by the amount for sums.
 */
export interface StepProps {
  s: WizardState;
  t: Translate;
  fees: FeeFractions;
  dispatch: (e: WizardEvent) => void;
}

const PURPLE = '#6C2BD9';
const GREEN = '#00C853';
/**
 * The tokens offered, in the order their cards appear. `as const` keeps each symbol a literal
 * type, so it can go into a 'token-chosen' event without a cast. The review page looks up its
 * accent colour here too, so a new token needs its colour in this table.
 */
const TOKENS = [
  { symbol: 'USDT' as const, name: 'Tether USD', colour: '#26A17B' },
  { symbol: 'USDC' as const, name: 'USD Coin', colour: '#2775CA' },
];
/**
 * Built once when the module loads, not on each render. The country code is what goes into the
 * state; the label is for display.
 */
const COUNTRY_CHOICES = kPawaPayCountries.map((c) => ({ label: countryLabel(c), value: c.code }));
/**
 * Turns a validator's result into text for the user; undefined means "no error" and passes through
 * untouched. The cast switches off the compiler's key check, so a validator returning a misspelt
 * key would not be caught at build time.
 */
const msg = (t: Translate, m: string | undefined) => (m === undefined ? undefined : t(m as Key));

function Heading({ children }: { children: ReactNode }) {
  return (
    <Text variant="titleSmall" style={styles.heading}>
      {children}
    </Text>
  );
}

/**
 * A controlled text input bound to one text of the wizard state. The typed text leaves as a
 * 'field-changed' event and comes back through `s[field]`, so a field the reducer did not store
 * would appear frozen. The options `right`, `keyboard`, `lines` and `max` are spread in only when
 * set, which leaves the input's own defaults in force; a `lines` or `max` of 0 counts as not set.
 */
function Field(
  props: StepProps & {
    field: keyof WizardFields;
    label: string;
    hint: string;
    icon: string;
    error?: string;
    keyboard?: 'phone-pad' | 'decimal-pad';
    lines?: number;
    max?: number;
    right?: string;
  },
) {
  const { s } = props;
  // Callers work out the error on every render, but it stays hidden until `validated` is set, so
  // an untouched form does not open full of red messages. The outline and the helper text both
  // follow this one value and cannot disagree.
  const shown = s.validated ? props.error : undefined;
  return (
    <>
      <TextInput
        mode="outlined"
        accessibilityLabel={props.label}
        placeholder={props.hint}
        value={s[props.field]}
        onChangeText={(text) => props.dispatch({ type: 'field-changed', field: props.field, text })}
        left={<TextInput.Icon icon={props.icon} />}
        {...(props.right !== undefined ? { right: <TextInput.Affix text={props.right} /> } : {})}
        {...(props.keyboard ? { keyboardType: props.keyboard } : {})}
        {...(props.lines ? { multiline: true, numberOfLines: props.lines } : {})}
        {...(props.max ? { maxLength: props.max } : {})}
        error={shown !== undefined}
        style={styles.input}
      />
      {shown !== undefined ? <HelperText type="error">{shown}</HelperText> : null}
    </>
  );
}

/**
 * One option of a pair, announced to screen readers as a radio button. It does not remember being
 * tapped: `selected` comes from the state, so the two cards of a pair exclude each other because
 * both compare with the same value. The selected style comes after `styles.card` in the array,
 * which lets its tint replace the white background.
 */
function Card(props: { label: string; line: string; icon: string; colour: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={props.label}
      accessibilityState={{ selected: props.selected }}
      onPress={props.onPress}
      style={[
        styles.card,
        props.selected
          ? { backgroundColor: tint(props.colour, 0.1), borderColor: props.colour, borderWidth: 2 }
          : { borderColor: '#E0E0E0', borderWidth: 1 },
      ]}
    >
      <Icon source={props.icon} size={28} color={props.colour} />
      <Text variant="titleSmall">{props.label}</Text>
      <Text variant="bodySmall">{props.line}</Text>
    </Pressable>
  );
}

/** Role, payment type, title, description and the other party. */
export function DetailsStep(p: StepProps) {
  const { s, t, dispatch } = p;
  // Any payment type other than 'fiat' is treated as crypto on this page.
  const fiat = s.paymentType === 'fiat';
  // The label names the opposite party, and the payment type decides how that party is identified:
  // a buyer paying by mobile money gets 'seller_phone_label', a seller taking crypto gets
  // 'buyer_wallet_label'. The `Key` annotation makes the compiler check all four names.
  const otherLabel: Key =
    s.role === 'buyer' ? (fiat ? 'seller_phone_label' : 'seller_wallet_label') : fiat ? 'buyer_phone_label' : 'buyer_wallet_label';
  // The payment method cards are left out when the type was fixed before the wizard opened
  // (`paymentTypeGiven`). The counterparty field stores a phone number or a wallet address in the
  // same state text; only its label, hint and keyboard change with the payment type.
  return (
    <View>
      <Heading>{t('your_role')}</Heading>
      <View style={styles.pair}>
        <Card
          label={t('buyer')}
          line={t('i_buy')}
          icon="shopping"
          colour="#1E88E5"
          selected={s.role === 'buyer'}
          onPress={() => dispatch({ type: 'role-chosen', role: 'buyer' })}
        />
        <Card
          label={t('seller')}
          line={t('i_sell')}
          icon="tag"
          colour={GREEN}
          selected={s.role === 'seller'}
          onPress={() => dispatch({ type: 'role-chosen', role: 'seller' })}
        />
      </View>
      {s.paymentTypeGiven ? null : (
        <>
          <Heading>{t('payment_method')}</Heading>
          <View style={styles.pair}>
            <Card
              label={t('crypto')}
              line="USDT / USDC stablecoins"
              icon="bitcoin"
              colour="#FB8C00"
              selected={!fiat}
              onPress={() => dispatch({ type: 'payment-type-chosen', paymentType: 'crypto' })}
            />
            <Card
              label={t('mobile_money')}
              line="MTN, Mpesa, Airtel..."
              icon="cellphone"
              colour={GREEN}
              selected={fiat}
              onPress={() => dispatch({ type: 'payment-type-chosen', paymentType: 'fiat' })}
            />
          </View>
        </>
      )}
      <Heading>{t('tx_title')}</Heading>
      <Field
        {...p}
        field="title"
        label={t('tx_title')}
        hint="e.g., MacBook Pro 2024"
        icon="format-title"
        error={msg(t, titleError(s))}
        max={TITLE_MAX}
      />
      <Heading>{t('description')}</Heading>
      <Field
        {...p}
        field="description"
        label={t('description')}
        hint="Describe the item or service..."
        icon="text"
        lines={3}
        error={msg(t, descriptionError(s))}
        max={DESCRIPTION_MAX}
      />
      <Heading>{t(otherLabel)}</Heading>
      <Field
        {...p}
        field="counterparty"
        label={t(otherLabel)}
        hint={fiat ? 'e.g., 250788123456' : '0x...'}
        icon="account"
        error={msg(t, counterpartyError(s))}
        {...(fiat ? { keyboard: 'phone-pad' as const } : {})}
      />
    </View>
  );
}

/**
 * A label that takes the free width, pushing the figure to the right edge. `bold` marks a result
 * row and also colours its figure.
 */
function FeeRow(props: { label: string; value: string; bold?: boolean }) {
  return (
    <View style={styles.feeRow}>
      <Text style={[styles.grow, props.bold ? styles.bold : null]}>{props.label}</Text>
      <Text style={props.bold ? [styles.bold, { color: PURPLE }] : null}>{props.value}</Text>
    </View>
  );
}

function InfoBox({ text }: { text: string }) {
  return (
    <View style={[styles.info, { backgroundColor: tint(PURPLE, 0.08) }]}>
      <Icon source="information" size={18} color={PURPLE} />
      <Text style={styles.grow}>{text}</Text>
    </View>
  );
}

/** Tokens or mobile money: what is paid, by whom, and the fees on it. */
export function PaymentStep(p: StepProps) {
  const { s, t, fees, dispatch } = p;
  const cur = _currencyLabel(s);
  // A fraction as a whole percentage. `toFixed(0)` also removes floating-point residue: 0.07 * 100
  // is 7.000000000000001 and prints as "7".
  const pct = (f: number) => (f * 100).toFixed(0);
  // Shows the text as typed, so "12.5" stays "12.5" and is not padded to two decimals like the
  // computed figures; an empty field reads as "0".
  const amountShown = s.amount === '' ? '0' : s.amount;
  // Built once and placed in both layouts below, so tokens and mobile money share one amount
  // field, one check and one state text. Only the currency suffix differs, through `cur`.
  const amountField = (
    <>
      <Heading>{t('total_amount')}</Heading>
      <Field
        {...p}
        field="amount"
        label={t('total_amount')}
        hint="0"
        icon="cash"
        keyboard="decimal-pad"
        right={cur}
        error={msg(t, amountError(s))}
      />
    </>
  );
  // Crypto returns early; everything after this block is the mobile-money layout, and the provider
  // list is worked out only there.
  if (s.paymentType === 'crypto') {
    return (
      <View>
        <Heading>{t('payment_token')}</Heading>
        <View style={styles.pair}>
          {TOKENS.map((x) => (
            <Card
              key={x.symbol}
              label={x.symbol}
              line={x.name}
              icon="currency-usd"
              colour={x.colour}
              selected={s.tokenSymbol === x.symbol}
              onPress={() => dispatch({ type: 'token-chosen', symbol: x.symbol })}
            />
          ))}
        </View>
        {amountField}
        <View style={styles.box} testID="fee-breakdown">
          <FeeRow label="Amount" value={`${amountShown} ${cur}`} />
          <Divider />
          <FeeRow label={`Platform Fee (${pct(fees.crypto)}%)`} value={`${_platformFee(s, fees).toFixed(2)} ${cur}`} />
          <Divider />
          <FeeRow label={t('total_amount')} value={`${_totalAmount(s, fees).toFixed(2)} ${cur}`} bold />
        </View>
        <InfoBox
          text={
            s.role === 'buyer'
              ? 'The escrow amount will be locked in a smart contract until you confirm delivery.'
              : 'The buyer will fund this escrow. Funds will be released to you after delivery confirmation.'
          }
        />
      </View>
    );
  }
  // The menu shows the provider's name, or its code when the name is empty. The value is widened
  // to `string | undefined` so that the list can be joined with the "Unknown / Auto-detect" entry,
  // whose value is undefined.
  const providers = _currentProviders(s).map((m) => ({ label: m.name || m.code, value: m.code as string | undefined }));
  // Without a country both provider menus are disabled and their placeholders ask for the country
  // first.
  const noCountry = s.country === undefined;
  // The two provider menus treat undefined differently. The user's own provider is needed, so an
  // empty choice sends no event; for the other party undefined is a real answer, "unknown", and is
  // dispatched to clear an earlier pick. In the breakdown the buyer's fee is added and the
  // seller's deduction taken off: if the amount is 100 and `fiatSeller` is 0.02, the deduction row
  // reads −2.00.
  return (
    <View>
      <Heading>Country</Heading>
      <ChoiceMenu
        accessibilityLabel="Country"
        choices={COUNTRY_CHOICES}
        value={s.country}
        placeholder={t('select_country_hint')}
        onSelect={(c) => dispatch({ type: 'country-chosen', country: c })}
      />
      <Heading>Your Mobile Money Provider</Heading>
      <ChoiceMenu
        accessibilityLabel="Your Mobile Money Provider"
        choices={providers}
        value={s.ownProvider}
        disabled={noCountry}
        placeholder={noCountry ? 'Select country first' : 'Select your provider'}
        onSelect={(c) => c && dispatch({ type: 'own-provider-chosen', code: c })}
      />
      <Heading>{s.role === 'buyer' ? "Seller's Mobile Money Provider" : "Buyer's Mobile Money Provider"}</Heading>
      <Text variant="bodySmall">
        {s.role === 'buyer' ? "Optional — if you know the seller's network" : 'Optional — buyer can also pick when they open this escrow'}
      </Text>
      <ChoiceMenu
        accessibilityLabel="Other party's provider"
        choices={[{ label: 'Unknown / Auto-detect', value: undefined }, ...providers]}
        value={s.otherProvider}
        disabled={noCountry}
        placeholder={noCountry ? 'Select country first' : 'Select (optional)'}
        onSelect={(c) => dispatch({ type: 'other-provider-chosen', code: c })}
      />
      <Heading>{s.role === 'buyer' ? 'Your Phone Number (Buyer)' : 'Your Phone Number (Seller)'}</Heading>
      <Field
        {...p}
        field="ownPhone"
        label="Your Phone Number"
        hint="e.g., 250788123456"
        icon="phone"
        keyboard="phone-pad"
        error={msg(t, ownPhoneError(s))}
      />
      {amountField}
      <View style={styles.box} testID="fee-breakdown">
        <FeeRow label="Escrow amount" value={`${amountShown} ${cur}`} />
        <Divider />
        <FeeRow label={`Buyer fee (${pct(fees.fiatBuyer)}%)`} value={`+${_platformFee(s, fees).toFixed(2)} ${cur}`} />
        <FeeRow
          label={`Seller deduction (${pct(fees.fiatSeller)}%)`}
          value={`−${(amountValue(s.amount) * fees.fiatSeller).toFixed(2)} ${cur}`}
        />
        <Divider />
        <FeeRow label="You pay" value={`${_totalAmount(s, fees).toFixed(2)} ${cur}`} bold />
        <FeeRow label={t('seller_receives_label')} value={`${_sellerReceives(s, fees).toFixed(2)} ${cur}`} bold />
      </View>
      <InfoBox
        text={
          s.role === 'buyer'
            ? 'You will be prompted on your phone to approve the mobile money payment.'
            : 'The buyer will send mobile money. Funds will be released to your number after delivery confirmation.'
        }
      />
    </View>
  );
}

/**
 * The value is cut to a single line and at most 60% of the row, so a long text cannot push its
 * label off the screen.
 */
function ReviewRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.feeRow}>
      <Text style={styles.grow}>{label}</Text>
      <Text numberOfLines={1} style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

/** Everything the user typed and chose, with the figures, before "Create Escrow". */
export function ReviewStep({ s, t, fees }: StepProps) {
  const fiat = s.paymentType === 'fiat';
  const cur = _currencyLabel(s);
  // Green for mobile money, otherwise the chosen token's colour; purple is the fallback for a
  // symbol missing from TOKENS.
  const accent = fiat ? GREEN : (TOKENS.find((x) => x.symbol === s.tokenSymbol)?.colour ?? PURPLE);
  const country = countryOf(s.country);
  // Looks the chosen code up among the current providers to show its name. If the code is not in
  // that list the code itself is shown, and with no choice at all an empty text, so the row always
  // has a string.
  const provider = _currentProviders(s).find((m) => m.code === s.ownProvider)?.name ?? s.ownProvider ?? '';
  // The rows in display order. The third is labelled with the role the user did not choose, and
  // shortens the counterparty only for crypto; a phone number is shown in full so that it can be
  // checked digit by digit. The middle three depend on the payment type, and the cast is there
  // because the compiler would widen these inner arrays from pairs to plain string arrays.
  const rows: [string, string][] = [
    [t('your_role'), s.role === 'buyer' ? t('buyer') : t('seller')],
    [t('payment_method'), fiat ? t('mobile_money') : t('crypto')],
    [s.role === 'buyer' ? t('seller') : t('buyer'), fiat ? s.counterparty : shortParty(s.counterparty)],
    ...((fiat
      ? [
          ['Your Phone', s.ownPhone],
          ['Country', country ? countryLabel(country) : (s.country ?? '')],
          ['Provider', provider],
        ]
      : [
          ['Token', s.tokenSymbol],
          ['Network', 'Polygon'],
          [t('auto_release'), '48h after delivery'],
        ]) as [string, string][]),
    ['Amount', `${s.amount} ${cur}`],
    [t('platform_fee_field'), `${_platformFee(s, fees).toFixed(2)} ${cur}`],
    [t('total_amount'), `${_totalAmount(s, fees).toFixed(2)} ${cur}`],
  ];
  // This page only displays: it takes no `dispatch`, so corrections are made by going back a step.
  // Using the index as the key is enough because the rows hold no state and their order is fixed
  // for a payment type.
  return (
    <View>
      <Text variant="titleMedium">{t('review_escrow')}</Text>
      <Text variant="bodySmall">{t('verify_details')}</Text>
      <View style={[styles.box, { backgroundColor: tint(accent, 0.1) }]}>
        <Icon source={fiat ? 'cellphone' : 'shield-check'} size={28} color={accent} />
        <Text variant="titleSmall">{s.title}</Text>
        <Text
          variant="headlineSmall"
          style={[styles.bold, { color: accent }]}
          testID="review-total"
        >{`${_totalAmount(s, fees).toFixed(2)} ${cur}`}</Text>
      </View>
      <View style={styles.box} testID="review-details">
        {rows.map(([label, value], i) => (
          <View key={i}>
            {i > 0 ? <Divider /> : null}
            <ReviewRow label={label} value={value} />
          </View>
        ))}
      </View>
      <View style={styles.box}>
        <Text variant="titleSmall">{t('description')}</Text>
        <Text>{s.description}</Text>
      </View>
      <View style={[styles.info, { backgroundColor: tint('#FB8C00', 0.1) }]}>
        <Icon source="alert" size={18} color="#FB8C00" />
        <Text style={styles.grow}>
          By creating this escrow, you agree to the platform terms. Funds will be held securely and released upon delivery confirmation.
        </Text>
      </View>
    </View>
  );
}

/**
 * `box` and `info` are bases that callers extend in a style array, where later entries win; that
 * is how the tinted summary replaces the white background of `box`.
 */
const styles = StyleSheet.create({
  heading: { marginTop: 16, marginBottom: 8 },
  pair: { flexDirection: 'row', gap: 12 },
  card: { flex: 1, borderRadius: 12, padding: 12, gap: 4, backgroundColor: '#FFFFFF' },
  input: { backgroundColor: '#FFFFFF' },
  box: { borderRadius: 12, padding: 12, marginTop: 12, backgroundColor: '#FFFFFF', gap: 4 },
  feeRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 8 },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  value: { maxWidth: '60%' },
  info: { flexDirection: 'row', gap: 8, borderRadius: 12, padding: 12, marginTop: 12 },
});
