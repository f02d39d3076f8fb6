/*
 * Serves /chats; the screen is obtained by name through onDemand.
 */
import { onDemand } from '@/on-demand';

const ChatListScreen = onDemand('ChatListScreen');

export default function Route() {
  return <ChatListScreen />;
}
