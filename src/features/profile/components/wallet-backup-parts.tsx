/*
 * Supplies the shared pieces of the wallet backup and restore pages: a PIN input, notices, info
 * rows, a progress line and a success view. All of them are controlled from outside: texts,
 * visibility of the PIN and progress come in as props, and changes go back through callbacks. Only
 * `InfoRow` reads the theme; the others take their colours from props, fixed styles or the
 * library's defaults.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';

export const BACKUP_BLUE = '#1E88E5';
export const BACKUP_GREEN = '#2E7D32';

/**
 * The field stores nothing itself: `value` must be updated from `onChangeText`, or typing has no
 * effect.
 */
export interface PinFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Held by the caller, so a PIN and its confirmation can share one flag or be shown separately.
   */
  hidden: boolean;
  onToggleHidden: () => void;
  /**
   * Locks the input and the eye button together.
   */
  disabled: boolean;
  testID: string;
}

/** A one-line backup PIN field: letters and digits, "•" while hidden, an eye to show it. */
export function PinField({ label, value, onChangeText, hidden, onToggleHidden, disabled, testID }: PinFieldProps) {
  // The eye icon and its spoken label name the action, not the present state: with the label
  // "PIN", a hidden field offers "Show PIN" and a visible one "Hide PIN".
  return (
    <TextInput
      mode="flat"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={hidden}
      keyboardType="visible-password"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      disabled={disabled}
      left={<TextInput.Icon icon="lock" />}
      right={
        <TextInput.Icon
          icon={hidden ? 'eye' : 'eye-off'}
          onPress={onToggleHidden}
          disabled={disabled}
          accessibilityLabel={hidden ? `Show ${label}` : `Hide ${label}`}
        />
      }
      style={styles.pinField}
      testID={testID}
    />
  );
}

/** A coloured box with an icon, a title (optional) and a line. */
export function NoticeBox({
  icon,
  color,
  background,
  title,
  text,
  testID,
}: {
  icon: string;
  color: string;
  background: string;
  /**
   * When left out, no title element is drawn and the text stands alone beside the icon.
   */
  title?: string;
  text: string;
  testID?: string;
}) {
  // `color` applies to the icon, the title and the text alike, so it has to be readable on
  // `background`; neither is derived from the other.
  return (
    <View style={[styles.notice, { backgroundColor: background }]} testID={testID}>
      <Icon source={icon} size={28} color={color} />
      <View style={styles.flex}>
        {title ? (
          <Text variant="titleMedium" style={[styles.bold, { color }]}>
            {title}
          </Text>
        ) : null}
        <Text style={{ color }}>{text}</Text>
      </View>
    </View>
  );
}

export function InfoRow({ icon, text }: { icon: string; text: string }) {
  // The type argument only tells TypeScript about `tokens`. The surrounding Paper provider must
  // really supply the app theme, since the library's default has no `tokens` and reading `primary`
  // from it would throw.
  const theme = useTheme<KelvoraTheme>();
  return (
    <View style={styles.row}>
      <Icon source={icon} size={20} color={theme.tokens.primary} />
      <Text style={styles.flex}>{text}</Text>
    </View>
  );
}

/** The centred success view of the backup and restore pages. */
export function SuccessView({ icon, title, text, children }: { icon: string; title: string; text: string; children: ReactNode }) {
  // The children come last, below the text, which leaves the buttons or further notes to each
  // page.
  return (
    <View style={styles.success}>
      <View style={styles.successCircle}>
        <Icon source={icon} size={56} color="#FFFFFF" />
      </View>
      <Text variant="headlineSmall" style={[styles.bold, styles.center]}>
        {title}
      </Text>
      <Text style={styles.center}>{text}</Text>
      {children}
    </View>
  );
}

/** The spinner and the line saying what a long Drive step is doing. */
export function DriveProgress({ text, testID }: { text: string; testID: string }) {
  // The spinner shows no percentage and has no end of its own; the caller changes the text from
  // step to step and stops rendering it when the work ends or fails.
  return (
    <View style={styles.progress} testID={testID}>
      <ActivityIndicator />
      <Text>{text}</Text>
    </View>
  );
}

/**
 * `successCircle` is round because its radius of 52 is half its side of 104; change the three
 * numbers together.
 */
const styles = StyleSheet.create({
  progress: { alignItems: 'center', gap: 8, paddingVertical: 8 },
  pinField: { backgroundColor: 'transparent' },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  success: { alignItems: 'center', gap: 16, paddingTop: 48 },
  successCircle: { width: 104, height: 104, borderRadius: 52, backgroundColor: '#00C853', alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: '700' },
  center: { textAlign: 'center' },
  flex: { flex: 1 },
});
