import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';

/**
 * The main button of a sign-in form: while its request runs it is disabled and shows a
 * small spinner instead of its label (it keeps the label as its accessible name).
 */
export function SubmitButton({ label, loading, onPress }: { label: string; loading: boolean; onPress: () => void }) {
  const theme = useTheme<KelvoraTheme>();
  const m = theme.metrics.button;
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={loading}
      accessibilityLabel={label}
      buttonColor={theme.tokens.filledButtonBackground}
      textColor={theme.tokens.filledButtonText}
      style={{ borderRadius: m.borderRadius }}
      contentStyle={styles.content}
      labelStyle={{ fontSize: m.fontSize, fontWeight: m.fontWeight, letterSpacing: m.letterSpacing }}
    >
      {loading ? <ActivityIndicator size={18} color={theme.tokens.filledButtonText} testID="submit-spinner" /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
});
