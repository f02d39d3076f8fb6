import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function ReceiveScreen() {
  return <PlaceholderScreen path="/wallet/receive" screen="ReceiveScreen" />;
}
