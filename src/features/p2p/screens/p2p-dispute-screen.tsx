import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

export interface P2PDisputeScreenProps {
  orderId: string;
}

/** Stands in for the real page until it is built. */
export function P2PDisputeScreen(props: P2PDisputeScreenProps) {
  return <PlaceholderScreen path="/p2p/dispute" screen="P2PDisputeScreen" args={{ orderId: props.orderId }} />;
}
