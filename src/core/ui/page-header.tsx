import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Appbar, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';

/**
 * The bar at the top of a page: the back arrow when there is a page to go back to, the title,
 * and any actions the page adds after it.
 */
export function PageHeader({ title, children }: { title: string; children?: ReactNode }) {
  const theme = useTheme<KelvoraTheme>();
  return (
    <Appbar.Header style={{ backgroundColor: theme.tokens.appBarBackground }}>
      {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} /> : null}
      <Appbar.Content title={title} />
      {children}
    </Appbar.Header>
  );
}
