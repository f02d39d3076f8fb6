/*
 * Serves /login; the static import makes the screen part of this module's load.
 */
import { LoginScreen } from '@/features/auth/screens/login-screen';

export default function Route() {
  return <LoginScreen />;
}
