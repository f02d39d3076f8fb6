/*
 * Serves /fiat-escrow/create; unlike /escrows/create it reads no query values.
 */
import { onDemand } from '@/on-demand';

const CreateFiatEscrowScreen = onDemand('CreateFiatEscrowScreen');

export default function Route() {
  return <CreateFiatEscrowScreen />;
}
