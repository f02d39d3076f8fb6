import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function PrivacyScreen() {
  return <PlaceholderScreen path="/help/privacy" screen="PrivacyScreen" />;
}
