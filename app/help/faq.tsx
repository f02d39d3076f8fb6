import { FaqScreen } from '@/features/profile/screens/faq-screen';

export default function Route() {
  return <FaqScreen />;
}
