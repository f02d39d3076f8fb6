import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function FiatEscrowListScreen() {
  return <PlaceholderScreen path="/fiat-escrow" screen="FiatEscrowListScreen" />;
}
