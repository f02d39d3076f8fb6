import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/ui/route-params';
import { ChatScreen } from '@/features/chat/screens/chat-screen';

export default function Route() {
  const { escrowId } = useLocalSearchParams<{ escrowId?: string }>();
  return <ChatScreen escrowId={firstParam(escrowId)} />;
}
