import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import { _formatDate } from '../screens/dispute-display';

export interface DisputeCardProps {
  /** The dispute's readable id, shown under the title and naming the card's test id. */
  id: string;
  /** What the dispute is about: "flag" for an escrow's, "swap-horizontal" for a P2P order's. */
  icon: string;
  title: string;
  status: { color: string; label: string };
  reason: string;
  description: string;
  createdAt: Date;
  onPress: () => void;
}

/** One dispute in the list, an escrow's or a P2P order's: the same card, opening its own page. */
export function DisputeCard(props: DisputeCardProps) {
  const { color, label } = props.status;
  return (
    <Pressable accessibilityRole="button" testID={`dispute-${props.id}`} style={styles.card} onPress={props.onPress}>
      <View style={styles.row}>
        <View style={[styles.iconBox, { backgroundColor: `${color}1F` }]}>
          <Icon source={props.icon} size={20} color={color} />
        </View>
        <View style={styles.flex}>
          <Text variant="titleSmall" numberOfLines={1}>
            {props.title}
          </Text>
          <Text variant="bodySmall" style={styles.grey}>
            {props.id}
          </Text>
        </View>
        <View style={[styles.chip, { backgroundColor: `${color}1F` }]}>
          <Text style={{ color, fontWeight: '600' }}>{label}</Text>
        </View>
      </View>
      <Divider />
      <View style={styles.row}>
        <Icon source="help-circle-outline" size={16} color="#9E9E9E" />
        <Text>{props.reason}</Text>
      </View>
      <Text numberOfLines={2}>{props.description}</Text>
      <View style={styles.row}>
        <Icon source="clock-outline" size={16} color="#9E9E9E" />
        <Text style={[styles.flex, styles.grey]}>{_formatDate(props.createdAt)}</Text>
        <Text style={{ color: '#6C2BD9' }}>{'Tap to view \u2192'}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 14, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  iconBox: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  flex: { flex: 1 },
  grey: { color: '#9E9E9E' },
});
