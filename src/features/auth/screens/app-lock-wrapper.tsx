import { useCallback, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useAppLock } from './use-app-lock';

export interface AppLockWrapperProps {
  children: ReactNode;
  /** Milliseconds since the epoch; the device clock unless a test gives its own. */
  clock?: () => number;
}

/**
 * Wraps every page. After 60 s or more in the background the app either signs out (the
 * last password sign-in is 72 hours old) or covers itself with a biometric lock page, when
 * biometrics are on. The pages stay mounted under the lock, with what was typed in them.
 */
export function AppLockWrapper({ children, clock }: AppLockWrapperProps) {
  // Read at each use: a test's clock may be a new function on every drawing.
  const clockRef = useRef(clock);
  clockRef.current = clock;
  const now = useCallback(() => (clockRef.current ?? Date.now)(), []);
  const state = useAppLock(now);

  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        importantForAccessibility={state.locked ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={state.locked}
        aria-hidden={state.locked}
      >
        {children}
      </View>
      {state.locked ? <LockPage onRetry={() => void state._triggerBiometric()} /> : null}
    </View>
  );
}

// Fixed English texts and colours: the lock page is drawn the same in every language and look.
function LockPage({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.lock]} testID="app-lock-page">
      <Icon source="fingerprint" size={80} color="#FFFFFF" />
      <Text style={styles.lockTitle}>Verify your identity</Text>
      <Text style={styles.lockLine}>Touch the fingerprint sensor to continue</Text>
      <Button mode="outlined" icon="fingerprint" onPress={onRetry} textColor="#FFFFFF" style={styles.lockButton}>
        Try Again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  lock: { backgroundColor: '#1A1A2E', alignItems: 'center', justifyContent: 'center', padding: 32, zIndex: 10 },
  lockTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold', marginTop: 24 },
  lockLine: { color: 'rgba(255,255,255,0.7)', fontSize: 14, marginTop: 8, textAlign: 'center' },
  lockButton: { marginTop: 32, borderColor: 'rgba(255,255,255,0.38)' },
});
