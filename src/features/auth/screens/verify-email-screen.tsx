/*
 * Shows the address to be verified, with three actions: check, resend and sign out. Each is its
 * own useOperation run, started by a button, which awaits the authentication service and then
 * touches the page only through scope.whenAlive. The check ends in the wallet page or a message,
 * the resend in the green banner held in `resent`, and the sign-out in the login page. Failures of
 * the check and the resend go to the message bar as one sentence, while a failed sign-out goes to
 * the log.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { router } from 'expo-router';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { useMessageBar } from '@/core/ui/message-bar';
import { useOperation } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { AuthService } from '@/services/auth-service';

/**
 * Text keys in the order they are drawn. The printed number comes from the position, not from the
 * key, so moving an entry renumbers the list.
 */
const STEPS = ['verify_step1', 'verify_step2', 'verify_step3', 'verify_step4'] as const;

/**
 * The page at "/verify-email": resends the verification e-mail and checks, on request, whether
 * the current user's address is verified. It reads the authentication service's current
 * user, signed in or not. The check and the resend may run at the same time, each with its
 * own spinner.
 */
export function VerifyEmailScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  // Redraws when the sign-in state changes: opened at launch, the page may draw before the
  // stored sign-in has been restored.
  useObservable(AuthProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const { show, bar } = useMessageBar();
  const [resent, setResent] = useState(false);
  // Takes unknown because a thrown value need not be an Error. It is rebuilt on each render and so
  // uses the current language.
  const errorSentence = (e: unknown) => `${t('error')}: ${errorText(e)}`;

  // Read on each render and not kept in state, so a redraw after the sign-in is restored picks up
  // the address. The fallback stands in only for null or undefined.
  const _userEmail = AuthService.instance.currentEmail() ?? 'your email';

  const check = useOperation(
    async (scope) => {
      // Awaits a reload, so the decision rests on its answer and not on a flag this page has kept.
      const verified = await AuthService.instance.reloadEmailVerified();
      // A user who has left the page while the reload ran must not be pulled to another one, hence
      // whenAlive. With true, replace swaps this page out of the history, so going back does not
      // return to it; with false, the page stays and shows the message.
      scope.whenAlive(() => (verified ? router.replace('/wallet/connect') : show(t('email_not_verified'))));
    },
    { errorMessage: errorSentence, onError: (message) => show(message) },
  );

  const resend = useOperation(
    async (scope) => {
      // Cleared before the request, so the banner of an earlier resend does not stand beside a new
      // attempt that is still running or has failed.
      setResent(false);
      await AuthService.instance.sendEmailVerification();
      // Reached only when the request resolved; a throw skips it and goes to onError, leaving the
      // banner hidden.
      scope.whenAlive(() => setResent(true));
    },
    { errorMessage: errorSentence, onError: (message) => show(message) },
  );

  // A failing sign-out shows nothing and leaves the page as it is.
  const signOut = useOperation(
    async (scope) => {
      // Awaited before the navigation: when it throws, the replace below is not reached.
      await AuthService.instance.logout();
      scope.whenAlive(() => router.replace('/login'));
    },
    { onError: (_message, e) => logger.warn(`[VerifyEmailScreen] Sign-out failed: ${errorText(e)}`) },
  );
  // The three handlers drop the press event, so it does not reach run as an argument, and `void`
  // marks the returned promise as deliberately not awaited.
  const _checkVerified = () => void check.run();
  const _resendVerification = () => void resend.run();
  const _signOut = () => void signOut.run();

  // Returns a function and not an element, because the button's icon prop takes either an icon
  // name or a render function. The outer call fixes the colour, which differs between the filled
  // and the outlined button.
  const spinner = (color: string) => () => <ActivityIndicator size={16} color={color} />;

  // The message bar is a sibling of the ScrollView, so it does not scroll away with the content.
  // Each of the first two buttons is disabled by its own busy flag, which blocks a second press of
  // the same button but leaves the other usable.
  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.header}>
          <Icon source="email-alert-outline" size={80} color={theme.tokens.primary} />
          <Text variant="headlineSmall" style={styles.title}>
            {t('verify_your_email')}
          </Text>
          <Text variant="bodyMedium" style={styles.centered}>
            {`${t('verify_sent_to')}\n`}
            <Text style={styles.bold}>{_userEmail}</Text>
          </Text>
          <Text variant="bodyMedium" style={[styles.centered, { color: theme.tokens.inputLabel }]}>
            {t('verify_instructions')}
          </Text>
        </View>

        {resent ? (
          <View style={[styles.banner, { backgroundColor: '#E8F5E9' }]} testID="email-resent-banner">
            <Icon source="check-circle" size={20} color={theme.tokens.secondary} />
            <Text variant="bodyMedium" style={{ color: '#1B5E20' }}>
              {t('email_resent')}
            </Text>
          </View>
        ) : null}

        <Button
          mode="contained"
          icon={check.busy ? spinner(theme.tokens.filledButtonText) : 'shield-check-outline'}
          disabled={check.busy}
          onPress={_checkVerified}
          style={[styles.button, { borderRadius: theme.metrics.button.borderRadius }]}
          contentStyle={styles.buttonContent}
        >
          {t('ive_verified_email')}
        </Button>
        <Button
          mode="outlined"
          icon={resend.busy ? spinner(theme.tokens.primary) : 'refresh'}
          disabled={resend.busy}
          onPress={_resendVerification}
          style={[styles.button, { borderRadius: theme.metrics.button.borderRadius }]}
          contentStyle={styles.buttonContent}
        >
          {t('resend_verification')}
        </Button>

        <View style={[styles.steps, { backgroundColor: theme.tokens.card }]}>
          <Text variant="titleSmall" style={styles.bold}>
            {t('what_to_do')}
          </Text>
          {STEPS.map((key, i) => _step(i + 1, t(key), theme))}
        </View>

        <Button mode="text" textColor={theme.tokens.textButtonText} onPress={_signOut}>
          {t('sign_out_account')}
        </Button>
      </ScrollView>
      {bar}
    </View>
  );
}

/**
 * Called as a plain function inside map, so the key has to sit on the View it returns. `n` counts
 * from 1: index 0 of STEPS is drawn as "1".
 */
function _step(n: number, text: string, theme: KelvoraTheme) {
  return (
    <View key={n} style={styles.step}>
      <View style={[styles.stepNumber, { backgroundColor: theme.tokens.primary }]}>
        <Text variant="labelSmall" style={{ color: theme.tokens.onPrimary }}>
          {String(n)}
        </Text>
      </View>
      <Text variant="bodyMedium" style={styles.stepText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Only fixed layout lives here; theme colours and the button radius are added inline, as they are
 * known only while rendering. The step number is a circle because its radius, 12, is half of its
 * 24 by 24 box.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 24, paddingTop: 64 },
  header: { alignItems: 'center', marginBottom: 24, gap: 12 },
  title: { fontWeight: 'bold', textAlign: 'center' },
  centered: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 8, marginBottom: 16 },
  button: { marginBottom: 12 },
  buttonContent: { paddingVertical: 8 },
  steps: { borderRadius: 12, padding: 16, gap: 12, marginVertical: 16 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stepNumber: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  stepText: { flex: 1 },
});
