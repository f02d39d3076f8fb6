import { P2PMarketScreen } from '@/features/p2p/screens/p2p-market-screen';

export default function Route() {
  return <P2PMarketScreen />;
}
