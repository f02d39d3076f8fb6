import { ReceiveScreen } from '@/features/wallet/screens/receive-screen';

export default function Route() {
  return <ReceiveScreen />;
}
