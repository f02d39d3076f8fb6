import { ProfileScreen } from '@/features/profile/screens/profile-screen';

export default function Route() {
  return <ProfileScreen />;
}
