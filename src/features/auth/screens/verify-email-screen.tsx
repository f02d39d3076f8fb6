import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { router } from 'expo-router';
import { reload, sendEmailVerification } from 'firebase/auth';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { auth } from '@/platform/firebase';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { AuthService } from '@/services/auth-service';

import { useMessageBar } from '@/core/ui/message-bar';
import { useMounted } from '@/core/ui/use-mounted';

const STEPS = ['verify_step1', 'verify_step2', 'verify_step3', 'verify_step4'] as const;

/**
 * The page at "/verify-email": resends the verification e-mail and checks, on request, whether
 * the current user's address is verified. It reads the authentication service's current
 * user, signed in or not.
 */
export function VerifyEmailScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  // Redraws when the sign-in state changes: opened at launch, the page may draw before the
  // stored sign-in has been restored.
  useObservable(AuthProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const open = useMounted();
  const { show, bar } = useMessageBar();
  const [resending, setResending] = useState(false);
  const [checking, setChecking] = useState(false);
  const [resent, setResent] = useState(false);

  const _userEmail = auth().currentUser?.email || 'your email';

  async function _checkVerified(): Promise<void> {
    setChecking(true);
    try {
      const before = auth().currentUser;
      if (before) await reload(before);
      const user = auth().currentUser;
      if (!open.current) return;
      setChecking(false);
      if (!user || !user.emailVerified) show(t('email_not_verified'));
      else router.replace('/wallet/connect');
    } catch (e) {
      if (!open.current) return;
      setChecking(false);
      show(`${t('error')}: ${errorText(e)}`);
    }
  }

  async function _resendVerification(): Promise<void> {
    setResending(true);
    setResent(false);
    try {
      const user = auth().currentUser;
      if (user) await sendEmailVerification(user);
      if (!open.current) return;
      setResending(false);
      setResent(true);
    } catch (e) {
      if (!open.current) return;
      setResending(false);
      show(`${t('error')}: ${errorText(e)}`);
    }
  }

  async function _signOut(): Promise<void> {
    try {
      await AuthService.instance.logout();
    } catch (e) {
      logger.warn(`[VerifyEmailScreen] Sign-out failed: ${errorText(e)}`);
      return;
    }
    if (open.current) router.replace('/login');
  }

  const spinner = (color: string) => () => <ActivityIndicator size={16} color={color} />;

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
          icon={checking ? spinner(theme.tokens.filledButtonText) : 'shield-check-outline'}
          disabled={checking}
          onPress={() => void _checkVerified()}
          style={[styles.button, { borderRadius: theme.metrics.button.borderRadius }]}
          contentStyle={styles.buttonContent}
        >
          {t('ive_verified_email')}
        </Button>
        <Button
          mode="outlined"
          icon={resending ? spinner(theme.tokens.primary) : 'refresh'}
          disabled={resending}
          onPress={() => void _resendVerification()}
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

        <Button mode="text" textColor={theme.tokens.textButtonText} onPress={() => void _signOut()}>
          {t('sign_out_account')}
        </Button>
      </ScrollView>
      {bar}
    </View>
  );
}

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
