import { forwardRef, memo } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput, type TextInputProps } from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';

export interface AuthFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Material community icon at the start of the field. */
  icon: string;
  /** Message under the field; none while the field passes. */
  error?: string | undefined;
  placeholder?: string;
  secure?: boolean;
  /** With `secure`: the eye button at the end flips the dots. */
  onToggleSecure?: () => void;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  autoFocus?: boolean;
  testID?: string;
}

/**
 * An outlined field of the sign-in pages, named for screen readers and browser tests by its label.
 * Memoised: a press of the form's button must not redraw the fields when their props are the same.
 */
export const AuthField = memo(
  forwardRef<NativeTextInput, AuthFieldProps>(function AuthField(props, ref) {
    const theme = useTheme<KelvoraTheme>();
    const { label, error, secure, onToggleSecure } = props;
    return (
      <View style={styles.wrap}>
        <TextInput
          ref={ref}
          mode="outlined"
          label={label}
          accessibilityLabel={label}
          value={props.value}
          onChangeText={props.onChangeText}
          placeholder={props.placeholder}
          secureTextEntry={secure === true}
          keyboardType={props.keyboardType}
          autoCapitalize={props.autoCapitalize ?? 'none'}
          autoComplete={props.autoComplete}
          autoCorrect={false}
          autoFocus={props.autoFocus}
          error={error !== undefined}
          outlineStyle={{ borderRadius: theme.metrics.input.borderRadius }}
          left={<TextInput.Icon icon={props.icon} />}
          right={
            onToggleSecure ? (
              <TextInput.Icon
                icon={secure ? 'eye-off-outline' : 'eye-outline'}
                onPress={onToggleSecure}
                accessibilityLabel={secure ? `Show ${label}` : `Hide ${label}`}
              />
            ) : undefined
          }
          testID={props.testID}
        />
        {error !== undefined ? (
          <HelperText type="error" visible style={{ color: theme.tokens.inputError }}>
            {error}
          </HelperText>
        ) : null}
      </View>
    );
  }),
);

const styles = StyleSheet.create({
  wrap: { marginBottom: 12 },
});
