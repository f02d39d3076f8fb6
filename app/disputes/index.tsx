/*
 * Serves /disputes, the list beside the /disputes/<id> detail route.
 */
import { onDemand } from '@/on-demand';

const DisputeListScreen = onDemand('DisputeListScreen');

export default function Route() {
  return <DisputeListScreen />;
}
