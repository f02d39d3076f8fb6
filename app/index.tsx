/*
 * Serves the root path / with a statically imported splash screen.
 */
import { SplashScreen } from '@/features/home/screens/splash-screen';

export default function Route() {
  return <SplashScreen />;
}
