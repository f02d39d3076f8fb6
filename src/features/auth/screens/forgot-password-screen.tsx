import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function ForgotPasswordScreen() {
  return <PlaceholderScreen path="/forgot-password" screen="ForgotPasswordScreen" />;
}
