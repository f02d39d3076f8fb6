/*
 * Draws the sign-in page and holds no form state of its own: `useLoginFlow` supplies the state,
 * the busy flag and the handlers, and the page turns them into fields, buttons and the sheet that
 * offers to save the credential. Input goes to the flow's setters, and the resulting state comes
 * back at the next drawing. Failures and notices reach the user through the message bar, whose
 * `show` is handed to the flow. The language comes from the locale provider, and the language
 * buttons change it there directly.
 */
import { memo } from 'react';
import type { Translate } from '@/providers/locale-provider';
import { ScrollView, StyleSheet, View } from 'react-native';
import { router } from 'expo-router';
import { Button, Divider, Icon, Modal, Portal, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { useMessageBar } from '@/core/ui/message-bar';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { AuthField } from '../components/auth-field';
import { SubmitButton } from '../components/submit-button';
import { showsPasskeySignIn } from './login-state';
import { useLoginFlow } from './use-login-flow';

/**
 * The page at "/login": e-mail and password, or the saved credential after a biometric
 * check; language switch; links to sign-up and password reset.
 */
export function LoginScreen() {
  // Kept whole because two things are needed from it: `t` for the texts and `lang` to mark the
  // selected button.
  const locale = useObservable(LocaleProvider.instance);
  const { t } = locale;
  const theme = useTheme<KelvoraTheme>();
  // Comes before the flow, which needs `show` to report its messages.
  const { show, bar } = useMessageBar();
  const flow = useLoginFlow(show);
  const { state } = flow;

  // Both sign-in buttons share `flow.busy`, so either way of signing in marks both as busy. The
  // saved-credential button needs a saved credential and available biometrics, while the removal
  // link needs only the credential: with one saved and biometrics off, the button is hidden but
  // the credential can still be removed. Password reset is pushed, so its back arrow returns here;
  // sign-up replaces this page. The sheet and the message bar sit outside the scroll view, so they
  // do not scroll with the form.
  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.langRow}>
          <_LangButton label="🇬🇧 EN" code="en" selected={locale.lang === 'en'} />
          <_LangButton label="🇫🇷 FR" code="fr" selected={locale.lang === 'fr'} />
        </View>

        <View style={styles.header}>
          <Icon source="shield-check" size={72} color={theme.tokens.primary} />
          <Text variant="headlineMedium" style={styles.title}>
            {t('welcome_back')}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.tokens.inputLabel }}>
            {t('login_subtitle')}
          </Text>
        </View>

        {showsPasskeySignIn(state) ? (
          <>
            <_PasskeyButton label={t('sign_in_passkey')} onPress={() => void flow._handlePasskeyLogin()} loading={flow.busy} />
            <View style={styles.orRow}>
              <Divider style={styles.orLine} />
              <Text variant="bodySmall" style={[styles.orText, { color: theme.tokens.inputLabel }]}>
                {t('or')}
              </Text>
              <Divider style={styles.orLine} />
            </View>
          </>
        ) : null}

        <AuthField
          label={t('email')}
          icon="email-outline"
          value={state.email}
          onChangeText={flow.setEmail}
          keyboardType="email-address"
          autoComplete="email"
          error={state.errors.email !== undefined ? t(state.errors.email) : undefined}
        />
        <AuthField
          label={t('password')}
          icon="lock-outline"
          value={state.password}
          onChangeText={flow.setPassword}
          secure={state.passwordHidden}
          onToggleSecure={flow.togglePasswordHidden}
          autoComplete="password"
          error={state.errors.password !== undefined ? t(state.errors.password) : undefined}
        />

        <View style={styles.forgotRow}>
          <Button mode="text" textColor={theme.tokens.textButtonText} onPress={() => router.push('/forgot-password')}>
            {t('forgot_password')}
          </Button>
        </View>

        <SubmitButton label={t('login')} loading={flow.busy} onPress={() => void flow._handleLogin()} />

        <View style={styles.linkRow}>
          <Text variant="bodyMedium">{t('no_account')}</Text>
          <Button mode="text" compact textColor={theme.tokens.textButtonText} onPress={() => router.replace('/register')}>
            {t('register')}
          </Button>
        </View>

        {state.credentialSaved ? (
          <View style={styles.center}>
            <Button mode="text" compact textColor={theme.tokens.inputLabel} onPress={() => void flow._clearPasskey()}>
              {t('remove_passkey')}
            </Button>
          </View>
        ) : null}
      </ScrollView>

      <_SavePasskeySheet visible={state.saveOfferOpen} onAnswer={flow.answerSaveOffer} t={t} />
      {bar}
    </View>
  );
}

// Memoised: a press elsewhere on the page leaves the language buttons as they are.
const _LangButton = memo(function _LangButton({ label, code, selected }: { label: string; code: string; selected: boolean }) {
  // The props are two strings and a boolean, so memo's shallow comparison is enough to skip a
  // drawing; passing an inline handler would defeat it. The theme is read here by hook and not
  // passed in, so a theme change still redraws the button.
  const theme = useTheme<KelvoraTheme>();
  // The press only asks the provider for the language; the button looks selected once
  // `locale.lang` comes back changed through the props. A failed change is swallowed, so it causes
  // no unhandled rejection and the user sees no message. `accessibilityState` tells screen readers
  // which language is chosen, which is otherwise shown by style alone.
  return (
    <Button
      mode={selected ? 'contained' : 'outlined'}
      compact
      onPress={() => void LocaleProvider.instance.setLocale(code).catch(() => undefined)}
      labelStyle={selected ? styles.langSelected : undefined}
      buttonColor={selected ? theme.tokens.primary : undefined}
      textColor={selected ? theme.tokens.onPrimary : theme.tokens.outlinedButtonText}
      style={styles.langButton}
      accessibilityState={{ selected }}
    >
      {label}
    </Button>
  );
});

/**
 * Offers sign-in with the saved credential. `loading` does not alter its look; it only makes
 * presses do nothing while a sign-in is running.
 */
function _PasskeyButton({ label, onPress, loading }: { label: string; onPress: () => void; loading: boolean }) {
  const theme = useTheme<KelvoraTheme>();
  return (
    <Button
      mode="outlined"
      icon="fingerprint"
      onPress={() => {
        // Without this check a second press could start another sign-in while the first is still
        // waiting.
        if (!loading) onPress();
      }}
      textColor={theme.tokens.outlinedButtonText}
      style={[styles.passkeyButton, { borderColor: theme.tokens.outlinedButtonBorder, borderRadius: theme.metrics.button.borderRadius }]}
      contentStyle={styles.buttonContent}
    >
      {label}
    </Button>
  );
}

/**
 * Asks whether to save the credential after a password sign-in. It does not close itself:
 * `visible` comes from the flow's `saveOfferOpen`, so it stays up until the answer changes that
 * state. Dismissing it counts as "not now", so each way out gives `onAnswer` a yes or a no and the
 * flow is not left without an answer.
 */
function _SavePasskeySheet({ visible, onAnswer, t }: { visible: boolean; onAnswer: (yes: boolean) => void; t: Translate }) {
  const theme = useTheme<KelvoraTheme>();
  // The portal draws the sheet above the whole page, not inside its layout. `sheetHolder` pushes
  // the content to the bottom edge, which is why only the top corners are rounded.
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={() => onAnswer(false)}
        contentContainerStyle={[
          styles.sheet,
          {
            backgroundColor: theme.tokens.bottomSheet,
            borderTopLeftRadius: theme.metrics.bottomSheet.topBorderRadius,
            borderTopRightRadius: theme.metrics.bottomSheet.topBorderRadius,
          },
        ]}
        style={styles.sheetHolder}
      >
        <View style={styles.center} testID="save-passkey-sheet">
          <Icon source="fingerprint" size={56} color={theme.tokens.primary} />
          <Text variant="titleLarge" style={styles.title}>
            {t('save_passkey_title')}
          </Text>
          <Text variant="bodyMedium" style={[styles.sheetBody, { color: theme.tokens.inputLabel }]}>
            {t('save_passkey_body')}
          </Text>
        </View>
        <View style={styles.sheetButtons}>
          <Button mode="outlined" style={styles.sheetButton} onPress={() => onAnswer(false)}>
            {t('not_now')}
          </Button>
          <Button mode="contained" icon="fingerprint" style={styles.sheetButton} onPress={() => onAnswer(true)}>
            {t('save_passkey')}
          </Button>
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * In `body` the specific `paddingTop` wins over `padding`, giving 48 at the top and 24 on the
 * other sides; this page has no app bar above its content. The two sheet buttons each have `flex:
 * 1`, so they share the width equally whatever the length of their translated labels.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 24, paddingTop: 48 },
  langRow: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  langButton: { borderRadius: 20 },
  langSelected: { fontWeight: 'bold', color: '#FFFFFF' },
  header: { alignItems: 'center', marginTop: 24, marginBottom: 32, gap: 8 },
  title: { fontWeight: 'bold', textAlign: 'center' },
  passkeyButton: { marginBottom: 16, borderWidth: 2 },
  buttonContent: { paddingVertical: 8 },
  orRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  orLine: { flex: 1 },
  orText: { marginHorizontal: 12 },
  forgotRow: { alignItems: 'flex-end', marginBottom: 16 },
  linkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 16 },
  center: { alignItems: 'center' },
  sheetHolder: { justifyContent: 'flex-end' },
  sheet: { padding: 24, gap: 16 },
  sheetBody: { textAlign: 'center', marginTop: 8 },
  sheetButtons: { flexDirection: 'row', gap: 12 },
  sheetButton: { flex: 1 },
});
