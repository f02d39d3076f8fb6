/*
 * Serves /wallet/receive; the route supplies no address to the screen.
 */
import { onDemand } from '@/on-demand';

const ReceiveScreen = onDemand('ReceiveScreen');

export default function Route() {
  return <ReceiveScreen />;
}
