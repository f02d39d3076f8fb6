import { EditProfileScreen } from '@/features/profile/screens/edit-profile-screen';

export default function Route() {
  return <EditProfileScreen />;
}
