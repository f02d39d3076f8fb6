/*
 * Serves /p2p itself with the market screen, without parameters.
 */
import { onDemand } from '@/on-demand';

const P2PMarketScreen = onDemand('P2PMarketScreen');

export default function Route() {
  return <P2PMarketScreen />;
}
