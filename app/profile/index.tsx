/*
 * Serves /profile itself, the parent path of the other profile routes.
 */
import { onDemand } from '@/on-demand';

const ProfileScreen = onDemand('ProfileScreen');

export default function Route() {
  return <ProfileScreen />;
}
