import { PrivacyScreen } from '@/features/profile/screens/privacy-screen';

export default function Route() {
  return <PrivacyScreen />;
}
