import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/ui/route-params';
import { P2PDisputeScreen } from '@/features/p2p/screens/p2p-dispute-screen';

export default function Route() {
  const { orderId } = useLocalSearchParams<{ orderId?: string }>();
  return <P2PDisputeScreen orderId={firstParam(orderId)} />;
}
