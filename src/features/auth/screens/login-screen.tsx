import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function LoginScreen() {
  return <PlaceholderScreen path="/login" screen="LoginScreen" />;
}
