/*
 * Serves /profile/edit; no user id is taken from the URL.
 */
import { onDemand } from '@/on-demand';

const EditProfileScreen = onDemand('EditProfileScreen');

export default function Route() {
  return <EditProfileScreen />;
}
