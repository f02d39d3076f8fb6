/*
 * Serves /disputes/create/<escrowId>, so the escrow under dispute comes from the path and reaches
 * the screen through firstParam.
 */
import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/ui/route-params';
import { onDemand } from '@/on-demand';

const CreateDisputeScreen = onDemand('CreateDisputeScreen');

export default function Route() {
  const { escrowId } = useLocalSearchParams<{ escrowId?: string }>();
  return <CreateDisputeScreen escrowId={firstParam(escrowId)} />;
}
