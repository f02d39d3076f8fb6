/*
 * Serves /verify-email; this route reads no code from the URL itself.
 */
import { VerifyEmailScreen } from '@/features/auth/screens/verify-email-screen';

export default function Route() {
  return <VerifyEmailScreen />;
}
