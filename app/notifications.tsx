/*
 * Serves /notifications; the screen receives no props from the route.
 */
import { onDemand } from '@/on-demand';

const NotificationsScreen = onDemand('NotificationsScreen');

export default function Route() {
  return <NotificationsScreen />;
}
