import { useEffect, useRef, useState, type ReactNode } from 'react';
import { router, usePathname } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { PUBLIC_PATHS, pathOnly, redirectFor } from '@/core/constants/routes';
import { AuthProvider } from '@/providers/auth-provider';
import { useObservable } from '@/providers/use-observable';

/**
 * The one owner of redirects. The navigator stays mounted (a redirect that
 * replaced it would remount the tree and lose state); the rule runs when the
 * path changes, not when the sign-in state does, so the sign-in flows
 * navigate by themselves. A path opened while the launch's sign-in state is
 * still being established waits for it, covered, and is then checked.
 */
export function NavigationGuard({ children }: { children: ReactNode }) {
  const pathname = usePathname();
  const auth = useObservable(AuthProvider.instance);
  const [established, setEstablished] = useState(!auth.isLoading);
  const lastChecked = useRef<string | undefined>(undefined);
  // The path the guard has checked and left as it is (a redirect's target included).
  const [keptPath, setKeptPath] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (!established && !auth.isLoading) setEstablished(true);
  }, [established, auth.isLoading]);

  useEffect(() => {
    if (!established) return;
    if (lastChecked.current !== pathname) {
      lastChecked.current = pathname;
      const target = redirectFor(pathname, auth.state);
      if (target !== undefined && target !== pathOnly(pathname)) {
        lastChecked.current = target;
        router.replace(target);
        return;
      }
    }
    setKeptPath(pathname);
    // Only a change of path runs the rule again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [established, pathname]);

  const waiting = !established && !PUBLIC_PATHS.has(pathOnly(pathname));
  return (
    // The mark tells a browser test that the guard has decided about this page.
    <View style={styles.fill} testID={keptPath === pathname ? 'guard-kept-path' : undefined}>
      {children}
      {waiting ? <Cover /> : null}
    </View>
  );
}

function Cover() {
  const theme = useTheme();
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: theme.colors.background }]} testID="guard-cover">
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { alignItems: 'center', justifyContent: 'center' },
});
