import { ChatListScreen } from '@/features/chat/screens/chat-list-screen';

export default function Route() {
  return <ChatListScreen />;
}
