import { P2PCreateAdScreen } from '@/features/p2p/screens/p2p-create-ad-screen';

export default function Route() {
  return <P2PCreateAdScreen />;
}
