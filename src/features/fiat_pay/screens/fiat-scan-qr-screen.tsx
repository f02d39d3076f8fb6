import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function FiatScanQRScreen() {
  return <PlaceholderScreen path="/fiat-pay/scan" screen="FiatScanQRScreen" />;
}
