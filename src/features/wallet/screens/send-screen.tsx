import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function SendScreen() {
  return <PlaceholderScreen path="/wallet/send" screen="SendScreen" />;
}
