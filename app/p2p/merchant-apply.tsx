/*
 * Serves /p2p/merchant-apply; the screen name differs from the path.
 */
import { onDemand } from '@/on-demand';

const MerchantApplicationScreen = onDemand('MerchantApplicationScreen');

export default function Route() {
  return <MerchantApplicationScreen />;
}
