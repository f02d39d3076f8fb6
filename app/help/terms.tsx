import { TermsScreen } from '@/features/profile/screens/terms-screen';

export default function Route() {
  return <TermsScreen />;
}
