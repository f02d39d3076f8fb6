/*
 * Serves /escrows/<id>; the segment is named id here but the screen takes it as escrowId.
 */
import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/ui/route-params';
import { onDemand } from '@/on-demand';

const EscrowDetailScreen = onDemand('EscrowDetailScreen');

export default function Route() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <EscrowDetailScreen escrowId={firstParam(id)} />;
}
