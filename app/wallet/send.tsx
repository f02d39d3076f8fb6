import { SendScreen } from '@/features/wallet/screens/send-screen';

export default function Route() {
  return <SendScreen />;
}
