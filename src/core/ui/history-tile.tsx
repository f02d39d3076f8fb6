/*
 * Draws one row of a history list from plain props: the caller supplies finished texts and
 * colours, and the component only lays them out. The theme gives the card background and the hint
 * colour, while the icon circle and the status chip derive their pale backgrounds from the
 * caller's own colours.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';

/**
 * One record of a money history: a tinted icon, its title and lines, the amount and a status
 * chip on the right.
 */
export function HistoryTile(props: {
  testID: string;
  icon: string;
  /**
   * Must be in the form #RRGGBB, as must `statusColor`: the tile appends the alpha byte 1F for the
   * tint, so '#00C853' becomes '#00C8531F', about 12% opaque.
   */
  iconColor: string;
  title: string;
  /** The lines under the title; the last one is the date, in the hint colour. */
  lines: string[];
  amount: string;
  /**
   * Left out, the amount keeps the default text colour.
   */
  amountColor?: string;
  statusLabel: string;
  statusColor: string;
}) {
  const theme = useTheme<KelvoraTheme>();
  // With three lines, index 2 gets the hint colour; a single line counts as the last, and an empty
  // array draws nothing under the title.
  const lines: ReactNode[] = props.lines.map((line, i) => (
    <Text key={i} variant="bodySmall" style={i === props.lines.length - 1 ? { color: theme.tokens.inputHint } : undefined}>
      {line}
    </Text>
  ));
  return (
    <View style={[styles.tile, { backgroundColor: theme.tokens.card }]} testID={props.testID}>
      <View style={[styles.iconCircle, { backgroundColor: `${props.iconColor}1F` }]}>
        <Icon source={props.icon} size={22} color={props.iconColor} />
      </View>
      <View style={styles.texts}>
        <Text variant="titleSmall" style={styles.semi}>
          {props.title}
        </Text>
        {lines}
      </View>
      <View style={styles.right}>
        <Text style={[styles.amount, props.amountColor ? { color: props.amountColor } : null]}>{props.amount}</Text>
        <View style={[styles.chip, { backgroundColor: `${props.statusColor}1F` }]}>
          <Text variant="labelSmall" style={{ color: props.statusColor }}>
            {props.statusLabel}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The circle's radius of 21 is half its 42-point side, and `flex: 1` on the texts gives them the
 * width left between the icon and the amount.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 12, gap: 12 },
  iconCircle: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  semi: { fontWeight: '600' },
  right: { alignItems: 'flex-end', gap: 4 },
  amount: { fontWeight: '700' },
  chip: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10 },
});
