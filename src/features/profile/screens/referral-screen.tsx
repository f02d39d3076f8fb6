import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function ReferralScreen() {
  return <PlaceholderScreen path="/profile/referrals" screen="ReferralScreen" />;
}
