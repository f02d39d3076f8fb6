import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function TermsScreen() {
  return <PlaceholderScreen path="/help/terms" screen="TermsScreen" />;
}
