import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function SwapScreen() {
  return <PlaceholderScreen path="/wallet/swap" screen="SwapScreen" />;
}
