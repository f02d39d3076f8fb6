import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

export interface P2PChatScreenProps {
  orderId: string;
}

/** Stands in for the real page until it is built. */
export function P2PChatScreen(props: P2PChatScreenProps) {
  return <PlaceholderScreen path="/p2p/chat" screen="P2PChatScreen" args={{ orderId: props.orderId }} />;
}
