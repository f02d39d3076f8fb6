/*
 * Draws the pieces the remittance steps share: the country drop-down, label and value rows, and
 * the two blocks of figures built from those rows. Figures arrive already calculated; the code
 * here only formats them through the remittance rules and adds currency codes. The quote block
 * takes its currencies from the caller, while the summary block reads them from the summary
 * itself.
 */
import type { Translate } from '@/providers/locale-provider';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text, useTheme } from 'react-native-paper';

import { kPawaPayCountries, type PawaPayCountry } from '@/core/constants/pawapay-countries';
import type { KelvoraTheme } from '@/core/constants/theme';
import { ChoiceMenu, countryLabel } from '@/features/fiat_pay';

import { money, rateText, spreadText } from '../services/remittance-rules';

export const RECEIVE_PURPLE = '#6C2BD9';

/**
 * Built once when the module loads and shared by both pickers. The values are the table's own
 * objects, so onSelect hands back a table entry, not a copy.
 */
const COUNTRY_CHOICES = kPawaPayCountries.map((c) => ({ label: countryLabel(c), value: c }));

/** One country drop-down over every mobile-money country, in the table's order. */
export function _CountryPicker(props: {
  label: string;
  value: PawaPayCountry;
  onSelect: (c: PawaPayCountry) => void;
  disabled?: boolean;
  testID?: string;
}) {
  const theme = useTheme<KelvoraTheme>();
  return (
    <View style={styles.picker}>
      <Text variant="labelMedium" style={{ color: theme.tokens.inputLabel }}>{`${props.label}: `}</Text>
      <ChoiceMenu
        accessibilityLabel={props.label}
        testID={props.testID}
        choices={COUNTRY_CHOICES}
        value={props.value}
        onSelect={props.onSelect}
        disabled={props.disabled}
      />
    </View>
  );
}

/** Label on the left, value on the right. */
export function _QuoteRow(props: { label: string; value: string; big?: boolean; color?: string; testID?: string }) {
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={styles.rowLabel}>
        {props.label}
      </Text>
      <Text
        variant={props.big ? 'titleLarge' : 'bodyMedium'}
        style={[styles.rowValue, props.color ? { color: props.color } : null, props.big ? styles.big : null]}
        testID={props.testID}
      >
        {props.value}
      </Text>
    </View>
  );
}

/**
 * The fee is in the send currency and receiveAmount in the receive currency; rate is receive units
 * per one send unit. spreadPercent is a percentage, not a fraction: 1.5 means 1.5%, which on 400
 * gives a fee of 6.
 */
export interface QuoteNumbers {
  fee: number;
  rate: number;
  receiveAmount: number;
  spreadPercent: number;
}

/** The quote under the countries: rate, fee with its percentage, what arrives. */
export function _QuoteBox(props: { t: Translate; q: QuoteNumbers; send: string; receive: string }) {
  const { t, q, send, receive } = props;
  const theme = useTheme<KelvoraTheme>();
  return (
    <View style={[styles.box, { backgroundColor: theme.tokens.card }]} testID="quote-box">
      <_QuoteRow label={t('exchange_rate')} value={`1 ${send} = ${rateText(q.rate)} ${receive}`} />
      <_QuoteRow label={`${t('platform_fee')} (${spreadText(q.spreadPercent)}%)`} value={`${money(q.fee)} ${send}`} />
      <Divider style={styles.divider} />
      <_QuoteRow
        label={t('recipient_gets')}
        value={`${money(q.receiveAmount)} ${receive}`}
        big
        color={RECEIVE_PURPLE}
        testID="quote-receive"
      />
    </View>
  );
}

/**
 * Carries its own currency codes, so the rows can be drawn without knowing the chosen countries.
 * The fee is in sendCurrency.
 */
export interface Summary {
  fee: number;
  rate: number;
  receiveAmount: number;
  receiveCurrency: string;
  sendAmount: number;
  sendCurrency: string;
}

/** The figures of a transfer: what is sent, the fee, the rate and what arrives. */
export function _SummaryRows(props: { t: Translate; s: Summary; rateLabel: string; color: string }) {
  const { t, s } = props;
  return (
    <>
      <_QuoteRow label={t('you_send')} value={`${money(s.sendAmount)} ${s.sendCurrency}`} />
      <_QuoteRow label={t('fee')} value={`${money(s.fee)} ${s.sendCurrency}`} />
      <_QuoteRow label={props.rateLabel} value={`1 ${s.sendCurrency} = ${rateText(s.rate)} ${s.receiveCurrency}`} />
      <Divider style={styles.divider} />
      <_QuoteRow label={t('recipient_gets')} value={`${money(s.receiveAmount)} ${s.receiveCurrency}`} color={props.color} />
    </>
  );
}

export function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <Text variant="titleSmall" style={styles.section}>
      {children}
    </Text>
  );
}

/**
 * rowLabel may shrink so that a long label wraps instead of pushing the value out of the row.
 */
const styles = StyleSheet.create({
  picker: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 4, gap: 8 },
  rowLabel: { flexShrink: 1 },
  rowValue: { fontWeight: '600', textAlign: 'right' },
  big: { fontWeight: '700' },
  box: { borderRadius: 12, padding: 16, marginTop: 16 },
  divider: { marginVertical: 8 },
  section: { marginTop: 16, marginBottom: 8, fontWeight: '600' },
});
