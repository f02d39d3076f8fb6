/*
 * Draws the box that sums up an ad before posting. The rows are computed from the state by
 * summaryRows; this code translates their labels and lays them out, so a change to what is listed
 * belongs there.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { LocaleProvider } from '@/providers/locale-provider';

import { summaryRows, type CreateAdState } from '../screens/p2p-create-ad-state';

/**
 * The translated label is also the key, so two rows must not end up with the same label.
 */
function _buildSummaryRow(label: string, value: string) {
  return (
    <View key={label} style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/** _buildSummary: the ad as it will be posted; the fee is shown only. */
export function CreateAdSummary({ state, fee, t }: { state: CreateAdState; fee: number; t: LocaleProvider['t'] }) {
  // The words for an empty selection are translated first and passed in, since they stand as a
  // value and only the labels are translated afterwards.
  return (
    <View style={styles.box} testID="ad-summary">
      <Text variant="titleMedium">{t('ad_summary')}</Text>
      <Divider />
      {summaryRows(state, fee, t('none_selected')).map((row) => _buildSummaryRow(t(row.labelKey), row.value))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#F3E5F5', borderRadius: 12, padding: 16, gap: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  label: { color: '#757575' },
  value: { flex: 1, fontWeight: 'bold', textAlign: 'right' },
});
