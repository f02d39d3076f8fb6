/*
 * Draws a fixed English error page with a back arrow and a button, both of which lead to "/home".
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';

const ERROR_RED = '#E53935';

/** Shown for a location that matches no page. */
export function NotFoundScreen() {
  // Uses `replace`, so the location that matched nothing does not stay in the history for a later
  // "back" to return to. The back arrow also goes home, and not to the previous page, so it works
  // even when there is no history.
  const goHome = () => router.replace('/home');
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={goHome} accessibilityLabel="Back" />
        <Appbar.Content title="Error" />
      </Appbar.Header>
      <View style={styles.body}>
        <Icon source="alert-circle-outline" size={64} color={ERROR_RED} />
        <Text variant="headlineSmall" style={styles.title}>
          Page Not Found
        </Text>
        <Text variant="bodyMedium" style={styles.line}>
          {"The page you're looking for doesn't exist."}
        </Text>
        <Button mode="contained" icon="home" onPress={goHome}>
          Go Home
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { fontWeight: '600' },
  line: { textAlign: 'center' },
});
