import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

export interface P2POrderDetailScreenProps {
  orderId: string;
}

/** Stands in for the real page until it is built. */
export function P2POrderDetailScreen(props: P2POrderDetailScreenProps) {
  return <PlaceholderScreen path="/p2p/order" screen="P2POrderDetailScreen" args={{ orderId: props.orderId }} />;
}
