import { SettingsScreen } from '@/features/profile/screens/settings-screen';

export default function Route() {
  return <SettingsScreen />;
}
