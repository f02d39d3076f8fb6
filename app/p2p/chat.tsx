import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/ui/route-params';
import { P2PChatScreen } from '@/features/p2p/screens/p2p-chat-screen';

export default function Route() {
  const { orderId } = useLocalSearchParams<{ orderId?: string }>();
  return <P2PChatScreen orderId={firstParam(orderId)} />;
}
