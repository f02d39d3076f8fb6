/*
 * Serves /p2p/chat?orderId=…; keyed by a P2P order, where /chats/<escrowId> is keyed by an escrow.
 */
import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/ui/route-params';
import { onDemand } from '@/on-demand';

const P2PChatScreen = onDemand('P2PChatScreen');

export default function Route() {
  const { orderId } = useLocalSearchParams<{ orderId?: string }>();
  return <P2PChatScreen orderId={firstParam(orderId)} />;
}
