import { KycScreen } from '@/features/profile/screens/kyc-screen';

export default function Route() {
  return <KycScreen />;
}
