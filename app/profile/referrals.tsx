/*
 * Serves /profile/referrals; no referral code is read from the URL here.
 */
import { onDemand } from '@/on-demand';

const ReferralScreen = onDemand('ReferralScreen');

export default function Route() {
  return <ReferralScreen />;
}
