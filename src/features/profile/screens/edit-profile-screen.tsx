/*
 * Edits the user's name and phone number and can prove the number by a code. There are two
 * separate ways to write: Save checks both fields and stores them as typed, apart from trimming,
 * while Verify converts the number to E.164, opens the code dialog and stores the number the
 * dialog hands back. Both share the green "updated" box, the red error box and the busy state.
 * Whether the number counts as verified is not kept here but worked out on each render from the
 * typed text and AuthProvider.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { PageHeader } from '@/core/ui/page-header';
import { useOperation } from '@/core/ui/use-operation';
import { userMessage } from '@/core/utils/errors';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { PhoneVerificationService } from '@/services/phone-verification-service';

import { PhoneCodeDialog } from '../components/phone-code-dialog';
import { nameError, phoneError } from '../services/profile-rules';
import { ProfileService } from '../services/profile-service';

/**
 * Six-digit hex on purpose: the boxes below append '14' as an alpha byte, 0x14 = 20 of 255, for a
 * tint of about 8 percent.
 */
const RED = '#E53935';
const GREEN = '#00C853';

/** The E.164 form of a typed number, or undefined when it has none. */
function e164(typed: string): string | undefined {
  // Runs on every render, where half-typed numbers are normal. An uncaught throw would take the
  // page down, so it becomes undefined.
  try {
    return PhoneVerificationService.toE164(typed);
  } catch {
    return undefined;
  }
}

function _inputDecoration(hint: string, icon: string) {
  return { placeholder: hint, left: <TextInput.Icon icon={icon} />, mode: 'outlined' as const };
}

function _buildCard(rows: React.ReactNode) {
  return <View style={styles.card}>{rows}</View>;
}

export function EditProfileScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const provider = useObservable(AuthProvider.instance);
  // The function form reads the provider once, at mount. Later changes in the provider re-render
  // the page through useObservable but do not overwrite what the user has typed.
  const [name, setName] = useState(() => AuthProvider.instance.displayName ?? '');
  const [phone, setPhone] = useState(() => AuthProvider.instance.phoneNumber ?? '');
  const [fieldErrors, setFieldErrors] = useState<{ name?: string; phone?: string }>({});
  const [saved, setSaved] = useState(false);
  // Holds the E.164 number being proved and doubles as the dialog's open state: undefined means
  // closed.
  const [verifying, setVerifying] = useState<string | undefined>(undefined);

  const save = useOperation(async (scope) => {
    // Cleared first, so the green box of an earlier save does not stand next to a new error. It
    // comes back only after the write has resolved.
    setSaved(false);
    await ProfileService.saveProfile(name.trim(), phone.trim(), scope.alive);
    scope.whenAlive(() => setSaved(true));
  });
  // Takes just the verified number. A name edited but not yet saved is not written here and still
  // needs Save.
  const storeVerified = useOperation(async (scope, verified: string) => {
    setSaved(false);
    await ProfileService.saveVerifiedPhone(verified);
    scope.whenAlive(() => {
      // Puts the proved form in the field in place of what was typed, so field and stored number
      // agree.
      setPhone(verified);
      setSaved(true);
    });
  });

  const _save = () => {
    // Both checks run before either result is acted on, so two bad fields show their messages
    // together. A rule returns a text key for t, or a falsy value when the field is fine.
    const n = nameError(name);
    const p = phoneError(phone);
    setFieldErrors({ name: n && t(n), phone: p && t(p) });
    if (n || p) return;
    save.clearError();
    void save.run();
  };

  const verify = () => {
    try {
      // toE164 is evaluated before the setter is called, so a number it rejects leaves the dialog
      // closed. Unlike e164 above, the error is kept here, because the user asked for this check
      // and should see why it failed.
      setVerifying(PhoneVerificationService.toE164(phone.trim()));
      // The updater form replaces the phone entry alone; a name error from an earlier Save stays.
      setFieldErrors((f) => ({ ...f, phone: undefined }));
    } catch (e) {
      setFieldErrors((f) => ({ ...f, phone: userMessage(e) }));
    }
  };

  const typedE164 = e164(phone);
  // The test for undefined matters: with an unreadable number and a verifiedPhone that is also
  // undefined, the bare comparison would be true and the field would read "Verified". Any edit
  // that changes the E.164 form turns the result false at once.
  const isVerified = typedE164 !== undefined && typedE164 === provider.verifiedPhone;
  // One box serves both operations; an error from Save takes precedence.
  const error = save.error ?? storeVerified.error;
  // Either write locks Save and Verify, so the two cannot be started on top of each other from
  // these buttons.
  const busy = save.busy || storeVerified.busy;

  // The line about verification gives way to a field error and is hidden for a blank number. While
  // saving, the button's text is empty beside the spinner, so accessibilityLabel keeps its name
  // for screen readers and queries.
  return (
    <View style={styles.page}>
      <PageHeader title={t('edit_profile')} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.avatar}>
          <Icon source="account" size={48} color="#6C2BD9" />
        </View>
        {_buildCard(
          <>
            <Text style={styles.label}>{t('full_name')}</Text>
            <TextInput
              {..._inputDecoration(t('your_full_name_hint'), 'account-outline')}
              value={name}
              onChangeText={setName}
              autoCapitalize="words"
              accessibilityLabel={t('full_name')}
            />
            {fieldErrors.name ? <HelperText type="error">{fieldErrors.name}</HelperText> : null}
            <Text style={styles.label}>{t('phone_number')}</Text>
            <View style={styles.phoneRow}>
              <TextInput
                {..._inputDecoration(t('phone_hint'), 'phone-outline')}
                style={styles.flex}
                value={phone}
                onChangeText={setPhone}
                keyboardType="phone-pad"
                accessibilityLabel={t('phone_number')}
              />
              <Button mode="outlined" onPress={verify} disabled={busy || isVerified || phone.trim() === ''}>
                Verify
              </Button>
            </View>
            {fieldErrors.phone ? <HelperText type="error">{fieldErrors.phone}</HelperText> : null}
            {phone.trim() !== '' && !fieldErrors.phone ? (
              <HelperText type="info" testID="phone-verification-state">
                {isVerified ? 'Verified' : 'Not verified: shown on your profile only. Tap Verify to prove this number.'}
              </HelperText>
            ) : null}
          </>,
        )}
        {error ? (
          <View style={[styles.box, { backgroundColor: `${RED}14` }]}>
            <Icon source="alert-circle-outline" size={20} color={RED} />
            <Text style={{ color: RED, flex: 1 }}>{error.replaceAll('Exception: ', '')}</Text>
          </View>
        ) : null}
        {saved ? (
          <View style={[styles.box, { backgroundColor: `${GREEN}14` }]}>
            <Icon source="check-circle-outline" size={20} color={GREEN} />
            <Text style={{ color: GREEN, flex: 1 }}>{t('profile_updated')}</Text>
          </View>
        ) : null}
        <Button
          mode="contained"
          onPress={_save}
          disabled={busy}
          loading={save.busy}
          buttonColor="#6C2BD9"
          accessibilityLabel={t('save_changes')}
        >
          {save.busy ? '' : t('save_changes')}
        </Button>
      </ScrollView>
      <PhoneCodeDialog
        visible={verifying !== undefined}
        phone={verifying ?? ''}
        onDismiss={() => setVerifying(undefined)}
        onVerified={(verified) => {
          // The dialog closes before the write starts, so progress and any error of storeVerified
          // appear on the page itself.
          setVerifying(undefined);
          void storeVerified.run(verified);
        }}
      />
    </View>
  );
}

/**
 * The avatar's radius of 48 is half its 96 side, which makes it a circle; the trailing 1A in its
 * colour is alpha, 26 of 255, about 10 percent.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 16 },
  avatar: {
    alignSelf: 'center',
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: '#6C2BD91A',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 16, gap: 8 },
  label: { fontWeight: '600' },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 12 },
});
