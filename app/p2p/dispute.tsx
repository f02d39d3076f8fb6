/*
 * Serves /p2p/dispute?orderId=…; the screen gets the order's id, not a dispute id as
 * /disputes/<id> does.
 */
import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/ui/route-params';
import { onDemand } from '@/on-demand';

const P2PDisputeScreen = onDemand('P2PDisputeScreen');

export default function Route() {
  const { orderId } = useLocalSearchParams<{ orderId?: string }>();
  return <P2PDisputeScreen orderId={firstParam(orderId)} />;
}
