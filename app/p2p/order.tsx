import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/ui/route-params';
import { P2POrderDetailScreen } from '@/features/p2p/screens/p2p-order-detail-screen';

export default function Route() {
  const { orderId } = useLocalSearchParams<{ orderId?: string }>();
  return <P2POrderDetailScreen orderId={firstParam(orderId)} />;
}
