/*
 * Serves /wallet/swap; no token pair is read from the URL.
 */
import { onDemand } from '@/on-demand';

const SwapScreen = onDemand('SwapScreen');

export default function Route() {
  return <SwapScreen />;
}
