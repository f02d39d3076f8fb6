/*
 * Serves /escrows; takes no parameters, unlike the detail and create routes.
 */
import { onDemand } from '@/on-demand';

const EscrowListScreen = onDemand('EscrowListScreen');

export default function Route() {
  return <EscrowListScreen />;
}
