/*
 * Serves /forgot-password with a statically imported screen, bypassing onDemand.
 */
import { ForgotPasswordScreen } from '@/features/auth/screens/forgot-password-screen';

export default function Route() {
  return <ForgotPasswordScreen />;
}
