import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function FiatGenerateQRScreen() {
  return <PlaceholderScreen path="/fiat-pay/generate" screen="FiatGenerateQRScreen" />;
}
