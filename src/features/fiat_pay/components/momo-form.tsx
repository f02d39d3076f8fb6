/*
 * Draws the inputs of a mobile-money operation and the progress line shown beside them. The form
 * keeps no state of its own: the page passes in the values, and each edit goes back through a
 * callback, so a field changes only once the page stores the new value. Country and operator are
 * picked from drop-downs, and the chosen country decides both the operator list and the currency
 * shown at the amount.
 */
import type { Translate } from '@/providers/locale-provider';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text, TextInput, useTheme } from 'react-native-paper';

import { kPawaPayCountries, type PawaPayCountry, type PawaPayMno } from '@/core/constants/pawapay-countries';
import type { KelvoraTheme } from '@/core/constants/theme';

import { ChoiceMenu } from './choice-menu';

/** A country as the mobile-money pages show it: flag, two blanks, name, blank, "(currency)". */
export function countryLabel(c: PawaPayCountry): string {
  return `${c.flag}  ${c.name} (${c.currency})`;
}

/**
 * Built once when the module loads. Each value is the table entry itself, because ChoiceMenu finds
 * the chosen entry with ===; a copied country object would match nothing and leave the field
 * without a label.
 */
const COUNTRY_CHOICES = kPawaPayCountries.map((c) => ({ label: countryLabel(c), value: c }));

/** The country, operator, phone and amount inputs shared by the deposit and withdrawal pages. */
export function MomoForm(props: {
  t: Translate;
  country: PawaPayCountry;
  /**
   * Has to be one of the objects in country.mnos. The form does not adjust it when the country
   * changes, so the page must set a matching operator in its onCountry handler.
   */
  mno: PawaPayMno;
  phone: string;
  /**
   * The text exactly as typed. The numeric keyboard is only a hint to the device and pasted text
   * can hold anything, so the page has to parse and check it before use.
   */
  amount: string;
  disabled: boolean;
  onCountry: (c: PawaPayCountry) => void;
  onMno: (m: PawaPayMno) => void;
  onPhone: (text: string) => void;
  onAmount: (text: string) => void;
  /** Shown under the amount field. */
  amountFooter?: ReactNode;
}) {
  const theme = useTheme<KelvoraTheme>();
  const { t } = props;
  // A plain function called inside the JSX, not a component, so defining it anew on each render
  // does not remount anything.
  const label = (text: string) => (
    <Text variant="labelMedium" style={[styles.label, { color: theme.tokens.inputLabel }]}>
      {text}
    </Text>
  );
  // The operator choices are rebuilt on every render, but their values remain the same table
  // objects, so the comparison by identity still finds the chosen one.
  return (
    <Card style={styles.card} mode="contained">
      <Card.Content style={styles.content}>
        {label(t('country_label'))}
        <ChoiceMenu
          accessibilityLabel={t('country_label')}
          testID="country-menu"
          choices={COUNTRY_CHOICES}
          value={props.country}
          onSelect={props.onCountry}
          disabled={props.disabled}
        />
        {label(t('momo_provider'))}
        <ChoiceMenu
          accessibilityLabel={t('momo_provider')}
          testID="operator-menu"
          choices={props.country.mnos.map((m) => ({ label: m.name, value: m }))}
          value={props.mno}
          onSelect={props.onMno}
          disabled={props.disabled}
        />
        {label(t('phone_msisdn'))}
        <TextInput
          mode="outlined"
          accessibilityLabel={t('phone_msisdn')}
          testID="phone-field"
          placeholder="250788123456"
          keyboardType="phone-pad"
          value={props.phone}
          onChangeText={props.onPhone}
          disabled={props.disabled}
        />
        {label(`${t('amount')} (${props.country.currency})`)}
        <TextInput
          mode="outlined"
          accessibilityLabel={t('amount')}
          testID="amount-field"
          placeholder="0"
          keyboardType="numeric"
          value={props.amount}
          onChangeText={props.onAmount}
          disabled={props.disabled}
          right={<TextInput.Affix text={props.country.currency} />}
        />
        {props.amountFooter}
      </Card.Content>
    </Card>
  );
}

/** The progress line shown while a money operation runs. */
export function BusyStatus(props: { text: string }) {
  // Has no visibility switch: the page mounts it while work runs and removes it afterwards.
  const theme = useTheme<KelvoraTheme>();
  return (
    <View style={styles.busy} testID="busy-status">
      <View style={styles.spinner}>
        <ActivityIndicator color={theme.tokens.progress} />
      </View>
      <Text variant="bodyMedium" style={styles.busyText}>
        {props.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16 },
  content: { gap: 6 },
  label: { marginTop: 8 },
  busy: { alignItems: 'center', marginVertical: 16, gap: 8 },
  spinner: { height: 36, justifyContent: 'center' },
  busyText: { textAlign: 'center' },
});
