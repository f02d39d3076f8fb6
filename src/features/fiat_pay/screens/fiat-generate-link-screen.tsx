import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function FiatGenerateLinkScreen() {
  return <PlaceholderScreen path="/fiat-pay/link" screen="FiatGenerateLinkScreen" />;
}
