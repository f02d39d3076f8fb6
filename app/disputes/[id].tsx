/*
 * Serves /disputes/<id>; the segment reaches the screen as disputeId, after firstParam has handled
 * the optional value.
 */
import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/ui/route-params';
import { onDemand } from '@/on-demand';

const DisputeDetailScreen = onDemand('DisputeDetailScreen');

export default function Route() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <DisputeDetailScreen disputeId={firstParam(id)} />;
}
