import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function CreateFiatEscrowScreen() {
  return <PlaceholderScreen path="/fiat-escrow/create" screen="CreateFiatEscrowScreen" />;
}
