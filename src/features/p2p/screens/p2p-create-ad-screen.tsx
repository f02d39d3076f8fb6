import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function P2PCreateAdScreen() {
  return <PlaceholderScreen path="/p2p/create-ad" screen="P2PCreateAdScreen" />;
}
