import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function SecurityScreen() {
  return <PlaceholderScreen path="/profile/security" screen="SecurityScreen" />;
}
