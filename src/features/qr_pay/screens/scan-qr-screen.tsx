import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function ScanQRScreen() {
  return <PlaceholderScreen path="/qr-pay/scan" screen="ScanQRScreen" />;
}
