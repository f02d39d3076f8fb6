import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function BuyCryptoScreen() {
  return <PlaceholderScreen path="/wallet/buy" screen="BuyCryptoScreen" />;
}
