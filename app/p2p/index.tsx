import { P2PMarketScreen } from '@/features/p2p/screens/p2-pmarket-screen';

export default function Route() {
  return <P2PMarketScreen />;
}
