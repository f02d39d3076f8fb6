/*
 * Serves /register with a statically imported screen, like /login.
 */
import { RegisterScreen } from '@/features/auth/screens/register-screen';

export default function Route() {
  return <RegisterScreen />;
}
