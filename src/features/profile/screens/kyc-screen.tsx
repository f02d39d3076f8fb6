import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function KycScreen() {
  return <PlaceholderScreen path="/profile/kyc" screen="KycScreen" />;
}
