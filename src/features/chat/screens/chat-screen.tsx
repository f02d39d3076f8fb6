import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

export interface ChatScreenProps {
  escrowId: string;
}

/** Stands in for the real page until it is built. */
export function ChatScreen(props: ChatScreenProps) {
  return <PlaceholderScreen path="/chats/:escrowId" screen="ChatScreen" args={{ escrowId: props.escrowId }} />;
}
