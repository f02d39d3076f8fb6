/*
 * Serves /profile/settings; the screen component is created once per module load.
 */
import { onDemand } from '@/on-demand';

const SettingsScreen = onDemand('SettingsScreen');

export default function Route() {
  return <SettingsScreen />;
}
