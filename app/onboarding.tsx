/*
 * Serves /onboarding with a static import, as the splash route does.
 */
import { OnboardingScreen } from '@/features/home/screens/onboarding-screen';

export default function Route() {
  return <OnboardingScreen />;
}
