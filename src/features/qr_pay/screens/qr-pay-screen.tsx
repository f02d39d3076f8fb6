import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function QrPayScreen() {
  return <PlaceholderScreen path="/qr-pay" screen="QrPayScreen" />;
}
