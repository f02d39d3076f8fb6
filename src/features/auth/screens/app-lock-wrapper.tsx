import type { ReactNode } from 'react';

/**
 * Wraps every page. The lock after time in the background comes with the PIN
 * and biometric checks; until then the pages pass straight through.
 */
export function AppLockWrapper({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
