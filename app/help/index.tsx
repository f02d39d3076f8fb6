import { HelpScreen } from '@/features/profile/screens/help-screen';

export default function Route() {
  return <HelpScreen />;
}
