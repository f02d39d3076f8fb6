/*
 * Serves /home, distinct from the root path, which shows the splash screen.
 */
import { onDemand } from '@/on-demand';

const HomeScreen = onDemand('HomeScreen');

export default function Route() {
  return <HomeScreen />;
}
