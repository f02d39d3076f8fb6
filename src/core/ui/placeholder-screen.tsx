import { router } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { ROUTES } from '@/core/constants/routes';
import type { KelvoraTheme } from '@/core/constants/theme';

export interface PlaceholderScreenProps {
  path: string;
  screen: string;
  args?: Record<string, string | boolean | undefined>;
}

function show(v: string | boolean | undefined): string {
  if (v === undefined) return 'none';
  if (typeof v === 'boolean') return v ? 'yes' : 'no';
  // The quotes keep text apart from the words above: the text "none" shows as "none" in quotes, a
  // missing value as bare none, and an empty text as a visible pair of quotes.
  return JSON.stringify(v);
}

/** A titled page that names the screen it stands for and the arguments it was given. */
export function PlaceholderScreen({ path, screen, args }: PlaceholderScreenProps) {
  // A path that no route carries falls back to the screen name, so the bar is not left without a
  // title.
  const title = ROUTES.find((r) => r.path === path)?.name ?? screen;
  const theme = useTheme<KelvoraTheme>();
  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <Appbar.Header>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} /> : null}
        <Appbar.Content title={title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} testID="placeholder-screen">
        <Text variant="titleMedium" testID="placeholder-screen-class">
          {screen}
        </Text>
        {Object.entries(args ?? {}).map(([k, v]) => (
          <Text key={k} variant="bodyMedium" testID={`placeholder-arg-${k}`}>
            {`${k}: ${show(v)}`}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 24, gap: 8 },
});
