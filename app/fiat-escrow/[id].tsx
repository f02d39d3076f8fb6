/*
 * Serves /fiat-escrow/<id>; the segment becomes fiatEscrowId, a separate prop from the escrowId of
 * the /escrows route.
 */
import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/ui/route-params';
import { onDemand } from '@/on-demand';

const FiatEscrowDetailScreen = onDemand('FiatEscrowDetailScreen');

export default function Route() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <FiatEscrowDetailScreen fiatEscrowId={firstParam(id)} />;
}
