/*
 * Draws the verification form and turns each tap or typed text into an event for the state machine
 * in kyc-state. The values typed and chosen live in the flow's state, and this component itself
 * keeps only which sheet or dialog is open. An event goes through dispatch, the reducer returns a
 * new state, and the page renders again from it. Photos and the main button go through the flow
 * instead, because they involve work outside the reducer. Since no step holds its own copy of the
 * values, moving between steps loses nothing.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { useMessageBar } from '@/core/ui/message-bar';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { ACCENT, BoxTitle, FieldLabel, GREEN, ImageUploadCard, ProgressBar, StepHeader, Tip } from '../components/kyc-parts';
import { BirthDateDialog, CountrySheet, KycSuccessDialog, PhotoSourceSheet } from '../components/kyc-sheets';
import { ReviewStep, SelfieStep } from '../components/kyc-steps';
import { canSubmit } from '../services/kyc-service';
import { _docNumberHint, _docTypes, type Country } from '../services/kyc-tables';
import { formatBirthDate, type FieldMessage, type KycSide } from './kyc-state';
import { useKycFlow } from './use-kyc-flow';

/**
 * "/profile/kyc": identity verification in four steps (personal details, document, selfie,
 * review). While a review is open or after it verified the user, the page shows that status
 * instead of the form: a second submission is the review's to ask for.
 */
export function KycScreen() {
  // The screen subscribes to the locale, so a language change renders it again with a new t.
  // Messages kept in the state as text keys then change language too, because they are translated
  // only when drawn.
  const { t } = useObservable(LocaleProvider.instance);
  // Subscribing here is what lets a change of kycStatus switch the page between the form and the
  // status view while it is open.
  const auth = useObservable(AuthProvider.instance);
  // The bar element has to stay in the tree below, outside the form and status branches, so a
  // message can show over either of them.
  const { show, bar } = useMessageBar();
  const flow = useKycFlow({ show: (text, tone) => show(text, tone), t });
  // Short name for the state of this render. It is a snapshot: handlers created in this render
  // keep seeing these values until the next one.
  const { state: s, dispatch } = flow;
  // One country sheet serves two fields. The value says which field asked for it, and undefined
  // means the sheet is closed, so no separate visible flag can disagree with it.
  const [countryFor, setCountryFor] = useState<'nationality' | 'phone' | undefined>();
  // Works like countryFor: it names the side waiting for a picture (front, back or selfie) and
  // opens the source sheet for as long as it is set.
  const [photoFor, setPhotoFor] = useState<KycSide | undefined>();
  const [datePicker, setDatePicker] = useState(false);
  // Tells text keys from fixed English sentences by the underscore. 'err_enter_phone' contains one
  // and is translated; 'Too short' has none and is shown as it is. A new key used as a field
  // message therefore needs an underscore in its name, and a new fixed sentence must not contain
  // one. The cast is needed because includes does not narrow the type.
  const msg = (m: FieldMessage | undefined) => (m === undefined ? '' : m.includes('_') ? t(m as Parameters<typeof t>[0]) : m);

  // Leaves the whole page from whichever step is showing; moving one step back is the job of the
  // lower button and its 'went-back' event. When the page was opened directly there is no history
  // to return to, so home takes its place.
  const _back = () => (router.canGoBack() ? router.back() : router.replace('/home'));
  // Replaces the route rather than pushing, so the back gesture on the home page does not return
  // to a finished form.
  const _goHome = () => router.replace('/home');
  const status = auth.kycStatus;
  // The two submission flags keep the form on screen while a submission runs and after it
  // succeeds. Without them, a status that changes during the submission could swap the form for
  // the status view under the user, before the success dialog has had its turn.
  const showStatus = !canSubmit(status) && !s.submitting && !s.submitted;

  // Sends the choice to the field that opened the sheet. The two events differ in reach: a
  // nationality also sets the dialling code and resets the document type, while a phone country
  // changes only the dialling code. Someone who picks a foreign dialling code first and a
  // nationality afterwards gets the nationality's code and has to pick the other one again.
  const _chooseCountry = (c: Country) => {
    dispatch({ type: countryFor === 'phone' ? 'phone-country-chosen' : 'nationality-chosen', country: c });
    // Clearing the value closes the sheet. The event above has already been given its type, so the
    // order of these two calls does not affect where the country goes.
    setCountryFor(undefined);
  };
  const _choosePhoto = (source: 'camera' | 'gallery') => {
    // Keeps the side for the capture below, since the state that holds it is cleared to close the
    // sheet.
    const side = photoFor;
    // The sheet is told to close before the camera or gallery is asked for, so it does not wait
    // for the picture.
    setPhotoFor(undefined);
    // Without a side there is no slot to put a picture in, so nothing is captured. The promise is
    // left to run by itself; the card changes when the photo reaches the state.
    if (side) void flow._captureImage(side, source);
  };

  // A plain function that returns elements, not a component. A component declared inside KycScreen
  // would be a new type on each render, so React would mount the input afresh and the keyboard
  // focus would be lost after every letter. extra is spread last and can override the props set
  // before it. The error comes from the last check, not from typing: with "Ann" as the name the
  // main button leads to 'enter_first_last', and that message stays while a surname is added,
  // until the next check or a step back clears it.
  const field = (
    label: string,
    value: string,
    onChangeText: (text: string) => void,
    error: FieldMessage | undefined,
    extra: Partial<React.ComponentProps<typeof TextInput>> = {},
  ) => (
    <>
      <TextInput
        mode="outlined"
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel={label}
        error={error !== undefined}
        style={styles.input}
        {...extra}
      />
      {error ? <HelperText type="error">{msg(error)}</HelperText> : null}
    </>
  );

  // The step button borrows the text of 'back_home'. If that text contains "Back", as an English
  // one would, the label is cut to that single word; a translation without it is used whole.
  const backLabel = t('back_home').includes('Back') ? 'Back' : t('back_home');

  // Only the current step is mounted, and its inputs are filled from the state. Steps depend on
  // each other through it: the nationality chosen in step 0 decides the document list and number
  // hint of step 1, and the passport type there changes the labels of the second card, whose photo
  // checkStep then no longer requires. The sheets and dialogs sit outside the branch between
  // status and form, so the success dialog can open whichever of the two is showing.
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appBar} elevated={false}>
        <Appbar.BackAction onPress={_back} />
        <Appbar.Content title={t('identity_verification')} />
      </Appbar.Header>
      {showStatus ? (
        <View style={styles.status} testID="kyc-status">
          <Icon
            source={status === 'verified' ? 'shield-check' : 'clock-outline'}
            size={64}
            color={status === 'verified' ? GREEN : '#FF9800'}
          />
          <Text variant="titleLarge" style={styles.bold}>
            {status === 'verified' ? t('identity_verified') : t('kyc_under_review')}
          </Text>
          <Button mode="contained" onPress={_goHome}>
            {t('go_to_home')}
          </Button>
        </View>
      ) : (
        <>
          <ProgressBar step={s.step} labels={[t('personal_step'), t('document_step'), t('selfie_step'), t('review_step')]} />
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            {s.step === 0 ? (
              <View>
                <StepHeader icon="account" title={t('personal_info_kyc')} text={t('legal_name_note')} />
                <FieldLabel text={t('full_name_kyc')} />
                {field(t('full_name_kyc'), s.fullName, (text) => dispatch({ type: 'name-changed', text }), s.errors.fullName, {
                  placeholder: t('enter_full_legal'),
                  autoCapitalize: 'words',
                  left: <TextInput.Icon icon="account-outline" />,
                })}
                <FieldLabel text={t('country_nationality')} />
                <Pressable
                  style={styles.select}
                  onPress={() => setCountryFor('nationality')}
                  accessibilityRole="button"
                  accessibilityLabel={t('country_nationality')}
                >
                  <Text style={styles.flag}>{s.country.flag}</Text>
                  <Text style={styles.flex}>{s.country.name}</Text>
                  <Icon source="chevron-down" size={22} />
                </Pressable>
                <FieldLabel text={t('phone_number')} />
                <View style={styles.phoneRow}>
                  <Pressable
                    style={styles.dial}
                    onPress={() => setCountryFor('phone')}
                    accessibilityRole="button"
                    accessibilityLabel="Dialling code"
                  >
                    <Text>{`${s.phoneCountry.flag} ${s.phoneCountry.dial}`}</Text>
                    <Icon source="chevron-down" size={18} />
                  </Pressable>
                  <View style={styles.flex}>
                    {field(t('phone_number'), s.phone, (text) => dispatch({ type: 'phone-changed', text }), s.errors.phone, {
                      placeholder: t('phone_number'),
                      keyboardType: 'phone-pad',
                      maxLength: 15,
                      left: <TextInput.Icon icon="phone" />,
                    })}
                  </View>
                </View>
                <FieldLabel text={t('email_optional')} />
                {field(t('email_optional'), s.email, (text) => dispatch({ type: 'email-changed', text }), s.errors.email, {
                  placeholder: 'you@example.com',
                  keyboardType: 'email-address',
                  autoCapitalize: 'none',
                  left: <TextInput.Icon icon="email-outline" />,
                })}
                <FieldLabel text={t('date_of_birth')} />
                <Pressable
                  style={styles.select}
                  onPress={() => setDatePicker(true)}
                  accessibilityRole="button"
                  accessibilityLabel={t('date_of_birth')}
                >
                  <Icon source="calendar" size={22} color={ACCENT} />
                  <Text style={[styles.flex, s.dateOfBirth ? null : styles.grey]}>
                    {s.dateOfBirth ? formatBirthDate(s.dateOfBirth) : t('select_dob')}
                  </Text>
                </Pressable>
                <FieldLabel text={t('gender')} />
                <View style={styles.phoneRow}>
                  {(['male', 'female'] as const).map((g) => (
                    <Pressable
                      key={g}
                      onPress={() => dispatch({ type: 'gender-chosen', gender: g })}
                      accessibilityRole="radio"
                      accessibilityState={{ checked: s.gender === g }}
                      accessibilityLabel={t(g)}
                      style={[styles.chip, s.gender === g ? styles.chipOn : null]}
                    >
                      <Icon source={g === 'male' ? 'gender-male' : 'gender-female'} size={18} color={s.gender === g ? '#FFFFFF' : ACCENT} />
                      <Text style={s.gender === g ? styles.white : null}>{t(g)}</Text>
                    </Pressable>
                  ))}
                </View>
              </View>
            ) : null}
            {s.step === 1 ? (
              <View>
                <StepHeader
                  icon="card-account-details"
                  title="Identity Document"
                  text={`Upload a clear photo of your ${s.country.name} government-issued ID.`}
                />
                <FieldLabel text={t('doc_type')} />
                {_docTypes(s.country.code).map((d) => (
                  <Pressable
                    key={d.value}
                    onPress={() => dispatch({ type: 'doc-type-chosen', value: d.value })}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: s.docType === d.value }}
                    accessibilityLabel={d.label}
                    style={[styles.docOption, s.docType === d.value ? styles.docOptionOn : null]}
                  >
                    <Icon source={d.icon} size={22} color={ACCENT} />
                    <Text style={styles.flex}>{d.label}</Text>
                    {s.docType === d.value ? <Icon source="check-circle" size={20} color={ACCENT} /> : null}
                  </Pressable>
                ))}
                <FieldLabel text={t('doc_number')} />
                {field(t('doc_number'), s.docNumber, (text) => dispatch({ type: 'doc-number-changed', text }), s.errors.docNumber, {
                  placeholder: _docNumberHint(s.docType, s.country.code),
                  left: <TextInput.Icon icon="numeric" />,
                })}
                <FieldLabel text={t('front_doc')} />
                <ImageUploadCard
                  icon="card-account-details-outline"
                  prompt={t('upload_front')}
                  sub={t('tap_take_photo')}
                  fileName={s.photos.front?.name}
                  onPress={() => setPhotoFor('front')}
                  testID="kyc-photo-front"
                />
                <FieldLabel text={s.docType === 'passport' ? 'Info Page (Optional)' : t('back_doc')} />
                <ImageUploadCard
                  icon="card-account-details-outline"
                  prompt={s.docType === 'passport' ? 'Upload info page' : t('upload_back')}
                  sub={t('tap_take_photo')}
                  fileName={s.photos.back?.name}
                  onPress={() => setPhotoFor('back')}
                  testID="kyc-photo-back"
                />
                <View style={[styles.box, styles.tips]}>
                  <BoxTitle icon="lightbulb-on-outline" text={t('photo_tips')} color="#F9A825" />
                  {[t('tip_flat_surface'), t('tip_visible'), t('tip_no_glare'), 'Max file size: 5MB'].map((x) => (
                    <Tip key={x} text={x} />
                  ))}
                </View>
              </View>
            ) : null}
            {s.step === 2 ? <SelfieStep state={s} onPick={() => setPhotoFor('selfie')} /> : null}
            {s.step === 3 ? <ReviewStep state={s} /> : null}
          </ScrollView>
          <View style={styles.buttons}>
            {s.step > 0 ? (
              <Button mode="outlined" onPress={() => dispatch({ type: 'went-back' })} style={styles.flex}>
                {backLabel}
              </Button>
            ) : null}
            <Button
              mode="contained"
              onPress={flow._onNextOrSubmit}
              disabled={flow.submitting}
              buttonColor={s.step === 3 ? GREEN : ACCENT}
              style={styles.main}
              accessibilityLabel={s.step === 3 ? t('submit_verification') : t('continue_btn')}
            >
              {flow.submitting ? (
                <ActivityIndicator size={16} color="#FFFFFF" />
              ) : s.step === 3 ? (
                t('submit_verification')
              ) : (
                t('continue_btn')
              )}
            </Button>
          </View>
        </>
      )}
      <CountrySheet visible={countryFor !== undefined} onDismiss={() => setCountryFor(undefined)} onChoose={_chooseCountry} />
      <PhotoSourceSheet visible={photoFor !== undefined} onDismiss={() => setPhotoFor(undefined)} onChoose={_choosePhoto} />
      <BirthDateDialog
        visible={datePicker}
        today={new Date()}
        onDismiss={() => setDatePicker(false)}
        onChoose={(date) => {
          // Closing the dialog and storing the date happen in one handler, so React applies both
          // in a single render.
          setDatePicker(false);
          // The reducer stores this date unchanged, and checkStep asks only whether one is
          // present. The range from EARLIEST_BIRTH_DATE to latestBirthDate therefore has to hold
          // before the date is handed over here.
          dispatch({ type: 'birth-date-chosen', date });
        }}
      />
      <KycSuccessDialog visible={s.submitted} onGoHome={_goHome} />
      {bar}
    </View>
  );
}

/**
 * In the button row, main has flex 2 against flex 1 for the back button. On a 360-wide screen, 328
 * remain after the padding and 316 after the gap, which gives about 105 to Back and 211 to the
 * main button. In step 0 the main button is alone and fills the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F7FA' },
  appBar: { backgroundColor: '#FFFFFF' },
  body: { padding: 16, paddingBottom: 32 },
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  grey: { color: '#9E9E9E' },
  white: { color: '#FFFFFF' },
  input: { backgroundColor: '#FFFFFF' },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: '#FFFFFF',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    padding: 14,
  },
  flag: { fontSize: 22 },
  phoneRow: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  dial: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    paddingHorizontal: 10,
    height: 50,
    marginTop: 6,
  },
  chip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: ACCENT,
    backgroundColor: '#FFFFFF',
  },
  chipOn: { backgroundColor: ACCENT },
  docOption: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    marginBottom: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    backgroundColor: '#FFFFFF',
  },
  docOptionOn: { borderColor: ACCENT, borderWidth: 2, backgroundColor: '#F6F0FF' },
  box: { backgroundColor: '#FFFFFF', borderRadius: 14, padding: 14, gap: 4, marginTop: 12 },
  tips: { backgroundColor: '#FFFDE7' },
  status: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  buttons: { flexDirection: 'row', gap: 12, padding: 16, backgroundColor: '#FFFFFF' },
  main: { flex: 2 },
});
