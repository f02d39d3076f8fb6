import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

export interface P2PBuyScreenProps {
  adId: string;
}

/** Stands in for the real page until it is built. */
export function P2PBuyScreen(props: P2PBuyScreenProps) {
  return <PlaceholderScreen path="/p2p/buy" screen="P2PBuyScreen" args={{ adId: props.adId }} />;
}
