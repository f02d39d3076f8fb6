/*
 * Serves /p2p/order?orderId=…; a link without the query still matches, leaving firstParam to deal
 * with undefined.
 */
import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/ui/route-params';
import { onDemand } from '@/on-demand';

const P2POrderDetailScreen = onDemand('P2POrderDetailScreen');

export default function Route() {
  const { orderId } = useLocalSearchParams<{ orderId?: string }>();
  return <P2POrderDetailScreen orderId={firstParam(orderId)} />;
}
