/*
 * Serves /fiat-escrow with a screen that onDemand resolves by name.
 */
import { onDemand } from '@/on-demand';

const FiatEscrowListScreen = onDemand('FiatEscrowListScreen');

export default function Route() {
  return <FiatEscrowListScreen />;
}
