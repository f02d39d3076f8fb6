/*
 * Serves /wallet/buy, unrelated to the ad-based /p2p/buy route.
 */
import { onDemand } from '@/on-demand';

const BuyCryptoScreen = onDemand('BuyCryptoScreen');

export default function Route() {
  return <BuyCryptoScreen />;
}
