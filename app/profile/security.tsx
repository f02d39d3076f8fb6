/*
 * Serves /profile/security through onDemand, separately from /profile/settings.
 */
import { onDemand } from '@/on-demand';

const SecurityScreen = onDemand('SecurityScreen');

export default function Route() {
  return <SecurityScreen />;
}
