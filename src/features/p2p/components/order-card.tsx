/*
 * Draws one order as a pressable summary: id, status chip, both amounts, the user's role and the
 * payment method. The order model supplies the role and the label, and the card only lays them
 * out. Time comes from serverNow rather than the device clock, and it is read during render with
 * no timer here, so the label moves on only when the card renders again.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { LocaleProvider } from '@/providers/locale-provider';
import { serverNow } from '@/services/server-clock';

import type { P2POrderModel, P2POrderStatus } from '../models/p2p-order-model';

// The colour follows the stored status; the label follows the time (a pending order past its
// window reads "Expired" in orange).
export const ORDER_STATUS_COLOURS: Record<P2POrderStatus, string> = {
  pendingPayment: '#F57C00',
  proofUploaded: '#1976D2',
  completed: '#2E7D32',
  cancelled: '#C62828',
  disputed: '#E64A19',
  expired: '#9E9E9E',
};

/**
 * walletAddress may be undefined, for instance while no wallet is at hand; the card still renders
 * then.
 */
export interface OrderCardProps {
  order: P2POrderModel;
  walletAddress: string | undefined;
  t: LocaleProvider['t'];
  onPress: () => void;
}

/** `_buildOrderCard`: one of the user's orders in the My Orders tab. */
export function OrderCard({ order, walletAddress, t, onPress }: OrderCardProps) {
  const colour = ORDER_STATUS_COLOURS[order.status];
  // The role depends on whose wallet is looking at the order. Without an address roleFor is not
  // called and the role stays an empty string.
  const role = walletAddress ? order.roleFor(walletAddress) : '';
  return (
    <Pressable testID={`order-${order.id}`} accessibilityRole="button" onPress={onPress} style={styles.card}>
      <View style={styles.row}>
        <Text variant="titleSmall" style={styles.grow}>
          {order.id}
        </Text>
        <Text style={[styles.chip, { backgroundColor: colour }]}>{order.statusLabel(new Date(serverNow()))}</Text>
      </View>
      <View style={styles.row}>
        <Text variant="titleLarge" style={styles.grow}>{`${order.cryptoAmount.toFixed(2)} ${order.tokenSymbol}`}</Text>
        <Text>{`${order.fiatAmount.toFixed(2)} ${order.fiatCurrency}`}</Text>
      </View>
      <View style={styles.row}>
        <Icon source="account" size={18} />
        <Text style={styles.grow}>{`${t('You are the')} ${role}`}</Text>
        <Text>{order.paymentMethodLabel}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { margin: 8, padding: 12, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flex: 1 },
  chip: { color: 'white', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, overflow: 'hidden' },
});
