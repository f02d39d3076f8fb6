/*
 * Catch-all for paths no other route matches; imported directly, not through onDemand.
 */
import { NotFoundScreen } from '@/features/home/screens/not-found-screen';

export default function NotFoundRoute() {
  return <NotFoundScreen />;
}
