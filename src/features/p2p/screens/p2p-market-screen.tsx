import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function P2PMarketScreen() {
  return <PlaceholderScreen path="/p2p" screen="P2PMarketScreen" />;
}
