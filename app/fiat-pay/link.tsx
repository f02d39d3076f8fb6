/*
 * Serves /fiat-pay/link; the string given to onDemand selects the screen.
 */
import { onDemand } from '@/on-demand';

const FiatGenerateLinkScreen = onDemand('FiatGenerateLinkScreen');

export default function Route() {
  return <FiatGenerateLinkScreen />;
}
