/*
 * Serves /chats/<escrowId>, handing the path segment through firstParam to the chat screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/ui/route-params';
import { onDemand } from '@/on-demand';

/**
 * Created outside Route so the component type stays the same across renders.
 */
const ChatScreen = onDemand('ChatScreen');

export default function Route() {
  const { escrowId } = useLocalSearchParams<{ escrowId?: string }>();
  return <ChatScreen escrowId={firstParam(escrowId)} />;
}
