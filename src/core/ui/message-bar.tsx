import { useFocusEffect } from 'expo-router';
import { useCallback, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';

export type BarTone = 'plain' | 'error' | 'success';

/** The green of a success bar. */
export const SUCCESS_GREEN = '#00C853';

interface Bar {
  text: string;
  tone: BarTone;
  durationMs: number | undefined;
  key: number;
}

/**
 * The transient message bar of a page: `show` replaces whatever bar is up. A plain bar has
 * the toolkit's colour; an error bar is red, a success bar green. The toolkit's duration
 * holds unless the page names its own. Leaving the page takes its bar down: an old error
 * must not still lie over the page when the user comes back to a later success.
 */
export function useMessageBar(): {
  show: (text: string, tone?: BarTone, durationMs?: number) => void;
  bar: ReactElement | null;
} {
  const theme = useTheme<KelvoraTheme>();
  const [current, setCurrent] = useState<Bar | undefined>(undefined);
  const show = useCallback((text: string, tone: BarTone = 'plain', durationMs?: number) => {
    setCurrent((prev) => ({ text, tone, durationMs, key: (prev?.key ?? 0) + 1 }));
  }, []);
  useFocusEffect(useCallback(() => () => setCurrent(undefined), []));
  const tint = current?.tone === 'error' ? theme.tokens.error : current?.tone === 'success' ? SUCCESS_GREEN : undefined;
  const bar = current ? (
    <Snackbar
      key={current.key}
      visible
      {...(current.durationMs !== undefined ? { duration: current.durationMs } : {})}
      onDismiss={() => setCurrent((c) => (c?.key === current.key ? undefined : c))}
      style={[styles.bar, { borderRadius: theme.metrics.messageBar.borderRadius }, tint ? { backgroundColor: tint } : null]}
      testID="message-bar"
    >
      {current.text}
    </Snackbar>
  ) : null;
  return { show, bar };
}

const styles = StyleSheet.create({
  bar: { marginBottom: 16 },
});
