/*
 * Shows one of two faces under a single route: the form that asks for an address, or the
 * confirmation that the e-mail went out. The `sent` flag picks the face; a successful request sets
 * it and "resend" clears it. Submitting goes through an operation that checks the address, asks
 * the auth provider for the e-mail and reports failures in the message bar. The address lives in
 * the screen, above both faces, so it survives the switch between them.
 */
import type { TextKey } from '@/l10n/en';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { router } from 'expo-router';
import { Appbar, Button, Icon, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { useMessageBar } from '@/core/ui/message-bar';
import { useOperation, type OperationScope } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { AuthService } from '@/services/auth-service';

import { AuthField } from '../components/auth-field';
import { SubmitButton } from '../components/submit-button';
import { authErrorCode } from '../services/auth-errors';
import { resetEmailRule } from '../services/form-rules';

/** The page at "/forgot-password": asks for the reset e-mail, then says it went out. */
export function ForgotPasswordScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const { show, bar } = useMessageBar();
  // Holds the text as typed. It is trimmed only when sent and when shown on the confirmation, so
  // the field never changes under the user's hands.
  const [email, setEmail] = useState('');
  // A text key and not a sentence, so it is translated at each drawing with the current `t`.
  const [error, setError] = useState<TextKey | undefined>(undefined);
  const [sent, setSent] = useState(false);

  // Refuses a bad address before any request is made, then sends. The page may be gone by the time
  // the request answers, so what follows the await goes through `scope.whenAlive`.
  async function _handleReset(scope: OperationScope): Promise<void> {
    const found = resetEmailRule(email);
    setError(found);
    if (found !== undefined) return;
    try {
      await AuthProvider.instance.resetPassword(email.trim());
      scope.whenAlive(() => setSent(true));
    } catch (e) {
      // With a known auth code the user gets its mapped sentence; anything else is shown as the
      // word for "error" followed by the error's own text.
      const code = authErrorCode(e);
      scope.whenAlive(() => show(code !== undefined ? AuthService.mapAuthError(code) : `${t('error')}: ${errorText(e)}`));
    }
  }
  // A failed request is already handled inside `_handleReset`, so `onError` is left with what is
  // thrown outside its try block. `busy` drives the submit button.
  const reset = useOperation(_handleReset, { onError: (message) => show(message) });

  // Called as a plain function, not used as a component. It is created anew at each drawing, so as
  // a component it would have a new type every time, and the field would be remounted and lose
  // focus at each keystroke.
  const _buildFormState = () => (
    <>
      <View style={styles.header}>
        <Icon source="lock-reset" size={72} color={theme.tokens.primary} />
        <Text variant="headlineSmall" style={styles.title}>
          {t('forgot_password_title')}
        </Text>
        <Text variant="bodyMedium" style={[styles.centered, { color: theme.tokens.inputLabel }]}>
          {t('forgot_pwd_subtitle')}
        </Text>
      </View>
      <AuthField
        label={t('email_address')}
        icon="email-outline"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoComplete="email"
        autoFocus
        error={error !== undefined ? t(error) : undefined}
      />
      <SubmitButton label={t('send_reset_link')} loading={reset.busy} onPress={() => void reset.run()} />
      <View style={styles.linkRow}>
        <Text variant="bodyMedium">{t('remembered_pwd')}</Text>
        <Button mode="text" compact textColor={theme.tokens.textButtonText} onPress={() => router.replace('/login')}>
          {t('login')}
        </Button>
      </View>
    </>
  );

  // "Resend" sends nothing by itself: it returns to the form, still filled in, where the user
  // submits again. "Back to login" replaces the route, so this page does not stay beneath the
  // sign-in page.
  const _buildSuccessState = () => (
    <View style={styles.header}>
      <Icon source="email-check-outline" size={80} color={theme.tokens.secondary} />
      <Text variant="headlineSmall" style={styles.title}>
        {t('check_your_email')}
      </Text>
      <Text variant="bodyMedium" style={styles.centered}>
        {`${t('reset_link_sent_to')}\n`}
        <Text style={styles.bold}>{email.trim()}</Text>
      </Text>
      <Text variant="bodySmall" style={[styles.centered, { color: theme.tokens.inputLabel }]}>
        {t('link_expires_msg')}
      </Text>
      <Button
        mode="contained"
        style={[styles.wide, { borderRadius: theme.metrics.button.borderRadius }]}
        contentStyle={styles.buttonContent}
        onPress={() => router.replace('/login')}
      >
        {t('back_to_login')}
      </Button>
      <Button mode="text" textColor={theme.tokens.textButtonText} onPress={() => setSent(false)}>
        {t('resend_email')}
      </Button>
    </View>
  );

  // Opened directly, for example from a link, the page has nothing to go back to, so the arrow
  // falls back to sign-in. `keyboardShouldPersistTaps` lets a button react to the first tap while
  // the keyboard is open.
  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <Appbar.Header style={{ backgroundColor: 'transparent' }} elevated={false}>
        <Appbar.BackAction onPress={() => (router.canGoBack() ? router.back() : router.replace('/login'))} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {sent ? _buildSuccessState() : _buildFormState()}
      </ScrollView>
      {bar}
    </View>
  );
}

/**
 * `header` is used twice: for the title block of the form and around the whole confirmation.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 24, paddingTop: 8 },
  header: { alignItems: 'center', marginBottom: 24, gap: 12 },
  title: { fontWeight: 'bold', textAlign: 'center' },
  centered: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  wide: { alignSelf: 'stretch', marginTop: 12 },
  buttonContent: { paddingVertical: 8 },
  linkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 16 },
});
