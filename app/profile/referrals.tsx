import { ReferralScreen } from '@/features/profile/screens/referral-screen';

export default function Route() {
  return <ReferralScreen />;
}
