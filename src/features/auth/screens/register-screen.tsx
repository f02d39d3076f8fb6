/*
 * Renders the registration form and runs its submission. Field texts and errors sit in two records
 * under the same keys, so one setter factory and one message lookup serve all the text inputs.
 * Submitting validates the fields, then checks the terms box, then registers through AuthProvider
 * and replaces the page with the wallet connection page. Field errors are handed to their inputs,
 * while other problems go to the message bar. Errors are worked out only on submit, so a message
 * stays while its field is being corrected.
 */
import type { TextKey } from '@/l10n/en';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { Appbar, Button, Checkbox, Icon, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { useMessageBar } from '@/core/ui/message-bar';
import { firstParam } from '@/core/ui/route-params';
import { useOperation, type OperationScope } from '@/core/ui/use-operation';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { AuthField } from '../components/auth-field';
import { SubmitButton } from '../components/submit-button';
import { failureText } from '../services/auth-errors';
import {
  confirmationRule,
  emailRule,
  fullNameRule,
  hasErrors,
  phoneRule,
  referralCodeRule,
  registerPasswordRule,
  validate,
} from '../services/form-rules';

/**
 * These names key the values, the errors and the rules alike. Adding one makes the compiler ask
 * for its starting value in the state below.
 */
type Field = 'name' | 'email' | 'phone' | 'password' | 'confirm' | 'referral';

/** The page at "/register": a new account, signed in at once, then on to connect a wallet. */
export function RegisterScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  // A query key repeated in the link arrives as an array, hence the two forms; firstParam reduces
  // them to one text.
  const params = useLocalSearchParams<{ ref?: string | string[] }>();
  const { show, bar } = useMessageBar();

  // Each field starts as an empty string, not undefined, which keeps the inputs controlled and
  // lets trim() run on untouched fields.
  const [values, setValues] = useState<Record<Field, string>>({
    name: '',
    email: '',
    phone: '',
    password: '',
    confirm: '',
    referral: '',
  });
  // Holds text keys, not finished sentences; they are translated while drawing. A missing key
  // means the field has no error.
  const [errors, setErrors] = useState<Partial<Record<Field, TextKey>>>({});
  // The two password fields have separate flags, so revealing one leaves the other hidden.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const [termsAccepted, setTermsAccepted] = useState(false);

  // Takes the field first and gives back its change handler: set('name')('Ann') replaces the name
  // and keeps the rest. The updater form works on the newest record, so two changes before a
  // redraw both survive.
  const set = (field: Field) => (text: string) => setValues((v) => ({ ...v, [field]: text }));

  // Once, after the first drawing: a referral code in the link fills the field.
  useEffect(() => {
    const ref = firstParam(params.ref);
    // A code of "ab12" is entered as "AB12", the same form that typing gives. Without a code the
    // field is left alone.
    if (ref !== '') setValues((v) => ({ ...v, referral: ref.toUpperCase() }));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Works on the values of the drawing it belongs to, so text typed while the request runs doesn't
  // alter what is sent.
  async function _handleRegister(scope: OperationScope): Promise<void> {
    // The confirmation rule is built anew from the current password on each submit, so changing
    // the password afterwards makes an old confirmation count as different.
    const found = validate<Field>({
      name: [values.name, fullNameRule],
      email: [values.email, emailRule],
      phone: [values.phone, phoneRule],
      password: [values.password, registerPasswordRule],
      confirm: [values.confirm, confirmationRule(values.password)],
      referral: [values.referral, referralCodeRule],
    });
    // Set before the return and also when nothing was found, which clears the messages of the last
    // attempt.
    setErrors(found);
    if (hasErrors(found)) return;
    // Reached only when the fields have passed, so the user sees field errors first and the terms
    // message on a later press.
    if (!termsAccepted) {
      show(t('err_agree_terms'));
      return;
    }
    try {
      // Blank input must not be sent as a code: "  " trims to "" and is passed as undefined, while
      // "AB12 " is sent as "AB12".
      const referral = values.referral.trim();
      // The first four arguments are plain strings, so the compiler won't notice a swapped pair;
      // keep the order email, password, name, phone. The password goes out exactly as typed.
      await AuthProvider.instance.register(
        values.email.trim(),
        values.password,
        values.name.trim(),
        values.phone.trim(),
        referral === '' ? undefined : referral,
      );
      // If the page has closed during the wait, the registration still stands but nothing
      // navigates. Using replace keeps the finished form out of the back history.
      scope.whenAlive(() => router.replace('/wallet/connect'));
    } catch (e) {
      // Failures of the request end here and leave the typed values in place for another try.
      scope.whenAlive(() => show(failureText(e, 'Registration failed: ')));
    }
  }
  // onError is for what escapes the catch above, such as an error thrown during validation. The
  // busy flag feeds the submit button's spinner.
  const registration = useOperation(_handleRegister, { onError: (message) => show(message) });

  const message = (field: Field) => (errors[field] !== undefined ? t(errors[field]) : undefined);

  // The message bar stands outside the ScrollView, so it doesn't scroll away with the form. With
  // taps "handled", the first tap on a button works while the keyboard is open. In the terms row
  // the innermost control takes the touch: tapping the box toggles it once, and tapping a link
  // opens its page without toggling.
  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <Appbar.Header style={{ backgroundColor: 'transparent' }} elevated={false}>
        <Appbar.BackAction onPress={() => router.replace('/login')} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Icon source="shield-account" size={64} color={theme.tokens.primary} />
          <Text variant="headlineMedium" style={styles.title}>
            {t('create_account')}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.tokens.inputLabel }}>
            {t('register_subtitle')}
          </Text>
        </View>

        <AuthField
          label={t('full_name')}
          icon="account-outline"
          value={values.name}
          onChangeText={set('name')}
          autoCapitalize="words"
          autoComplete="name"
          error={message('name')}
        />
        <AuthField
          label={t('email')}
          icon="email-outline"
          value={values.email}
          onChangeText={set('email')}
          keyboardType="email-address"
          autoComplete="email"
          error={message('email')}
        />
        <AuthField
          label={t('phone_number')}
          icon="phone-outline"
          value={values.phone}
          onChangeText={set('phone')}
          placeholder={t('phone_hint')}
          keyboardType="phone-pad"
          autoComplete="tel"
          error={message('phone')}
        />
        <AuthField
          label={t('password')}
          icon="lock-outline"
          value={values.password}
          onChangeText={set('password')}
          secure={passwordHidden}
          onToggleSecure={() => setPasswordHidden((h) => !h)}
          autoComplete="new-password"
          error={message('password')}
        />
        <AuthField
          label={t('confirm_password')}
          icon="lock-outline"
          value={values.confirm}
          onChangeText={set('confirm')}
          secure={confirmHidden}
          onToggleSecure={() => setConfirmHidden((h) => !h)}
          autoComplete="new-password"
          error={message('confirm')}
        />
        <AuthField
          label={t('referral_code')}
          icon="account-group-outline"
          value={values.referral}
          // Codes are capitals and digits: what is typed in lower case is shown in upper case.
          onChangeText={(text) => set('referral')(/[a-z]/.test(text) ? text.toUpperCase() : text)}
          placeholder={t('referral_code_hint')}
          autoCapitalize="characters"
          error={message('referral')}
        />

        <Pressable style={styles.termsRow} onPress={() => setTermsAccepted((a) => !a)} accessibilityRole="none">
          <Checkbox.Android
            status={termsAccepted ? 'checked' : 'unchecked'}
            onPress={() => setTermsAccepted((a) => !a)}
            color={theme.tokens.primary}
            accessibilityLabel={t('terms_conditions')}
            testID="terms-box"
          />
          <Text variant="bodyMedium" style={styles.termsText}>
            {t('agree_to')}
            <Text
              style={[styles.link, { color: theme.tokens.primary }]}
              onPress={() => router.push('/help/terms')}
              accessibilityRole="link"
            >
              {t('terms_conditions')}
            </Text>
            {t('and')}
            <Text
              style={[styles.link, { color: theme.tokens.primary }]}
              onPress={() => router.push('/help/privacy')}
              accessibilityRole="link"
            >
              {t('privacy_policy')}
            </Text>
          </Text>
        </Pressable>

        <SubmitButton label={t('create_account')} loading={registration.busy} onPress={() => void registration.run()} />

        <View style={styles.linkRow}>
          <Text variant="bodyMedium">{t('already_account')}</Text>
          <Button mode="text" compact textColor={theme.tokens.textButtonText} onPress={() => router.replace('/login')}>
            {t('login')}
          </Button>
        </View>
      </ScrollView>
      {bar}
    </View>
  );
}

/**
 * paddingTop overrides the general 24 on the top edge only. In the terms row, flex: 1 limits the
 * text to the width beside the checkbox, so it wraps there.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 24, paddingTop: 0 },
  header: { alignItems: 'center', marginBottom: 24, gap: 8 },
  title: { fontWeight: 'bold', textAlign: 'center' },
  termsRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  termsText: { flex: 1, flexWrap: 'wrap' },
  link: { fontWeight: '600', textDecorationLine: 'underline' },
  linkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 16 },
});
