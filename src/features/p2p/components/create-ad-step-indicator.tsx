/*
 * Shows how far the user is through the two steps of creating an ad. The step is counted from zero
 * and comes from the parent, and colours, labels and accessibility state are all worked out from
 * it on each render.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { LocaleProvider } from '@/providers/locale-provider';

/**
 * Exported because both step forms use it for their chosen options.
 */
export const STEP_PURPLE = '#7B1FA2';
const GREY = '#BDBDBD';

/**
 * A dot stays purple once its step is passed: at step 1 both dots are reached, at step 0 just the
 * first. The number shown is the index plus one.
 */
function _buildStepDot(index: number, label: string, step: number) {
  const reached = step >= index;
  return (
    <View style={styles.dotColumn} testID={`step-dot-${index + 1}`} accessibilityState={{ selected: reached }}>
      <View style={[styles.dot, { backgroundColor: reached ? STEP_PURPLE : GREY }]}>
        <Text style={styles.dotNumber}>{String(index + 1)}</Text>
      </View>
      <Text style={reached ? styles.reachedLabel : styles.label}>{label}</Text>
    </View>
  );
}

/** Two numbered dots joined by a line that turns purple on the second step. */
export function CreateAdStepIndicator({ step, t }: { step: number; t: LocaleProvider['t'] }) {
  return (
    <View style={styles.row}>
      {_buildStepDot(0, t('token_amount'), step)}
      <View style={[styles.line, { backgroundColor: step >= 1 ? STEP_PURPLE : GREY }]} />
      {_buildStepDot(1, t('payment_terms'), step)}
    </View>
  );
}

/**
 * The bottom margin of the line lifts it above the row's middle, towards the dots, because each
 * dot has a label under it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 12 },
  dotColumn: { alignItems: 'center', gap: 4 },
  dot: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  dotNumber: { color: '#FFFFFF', fontWeight: 'bold' },
  label: { color: '#757575', fontSize: 12 },
  reachedLabel: { fontWeight: 'bold', fontSize: 12 },
  line: { flex: 1, height: 2, marginHorizontal: 8, marginBottom: 16 },
});
