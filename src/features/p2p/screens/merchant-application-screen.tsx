/*
 * Draws the merchant application page and turns taps into events or calls on the
 * useMerchantApplication hook, which holds the form, the loaded application and the running work.
 * The main button asks _handleNext what the current step allows, then shows errors, moves on or
 * submits. Once an application exists, the same page shows its status instead, or the form for
 * extra documents. Pictures for both forms come through one picker but are stored in different
 * places.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { useMessageBar } from '@/core/ui/message-bar';
import { PageHeader } from '@/core/ui/page-header';
import { usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import type { TextKey } from '@/l10n/en';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import {
  _buildImageUpload,
  ACCENT,
  Card,
  CountryPicker,
  CountrySheet,
  GREEN,
  IdTypeDropDown,
  LabelledField,
  LabelValueRow,
  ProviderSelector,
  StepIndicator,
} from '../components/merchant-form-parts';
import { _buildAdditionalDocsForm, _buildExistingStatus } from '../components/merchant-status-view';
import { usePhotoSource } from '../components/photo-source-sheet';
import { ID_TYPES } from '../models/merchant-application-model';
import {
  _handleNext,
  idTypeKey,
  submittedDate,
  type FieldMessage,
  type FieldName,
  type PickedPicture,
  type PictureSlot,
} from './merchant-application-state';
import { useMerchantApplication } from './use-merchant-application';

/**
 * "/p2p/merchant-apply": the account's merchant application. Without one, a three-step form
 * (business and payment account, identity document, review); with one, its status, and the
 * resend of documents when the reviewer asks for more.
 */
export function MerchantApplicationScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const page = usePageAlive();
  const { show, bar } = useMessageBar();
  const photo = usePhotoSource();
  // The hook reports results through these callbacks, so every message appears in this page's one
  // message bar.
  const app = useMerchantApplication({
    onSubmitted: () => show(t('app_submitted'), 'success'),
    onDocumentsSent: () => show(t('docs_submitted'), 'success'),
    onError: (text) => show(text, 'error'),
  });
  // Replaced as a whole on each press of the main button. Typing does not touch it, so a message
  // stays under its field until the next press.
  const [errors, setErrors] = useState<Partial<Record<FieldName, FieldMessage>>>({});
  const [countrySheet, setCountrySheet] = useState(false);
  const { form, dispatch } = app;

  // Resolves to null both when the user backs out and when picking fails, so callers have one case
  // to skip. Only a failure is announced. It never rejects on a picker error, which is why the
  // taps below can drop its promise.
  const _pickImage = async (): Promise<PickedPicture | null> => {
    try {
      const picked = await photo.pick('upload_clear_photos');
      // The bytes are wrapped in a function, so they are read when the upload asks for them, not
      // at picking time. The uri alone is enough for the thumbnail.
      return picked ? { uri: picked.uri, bytes: () => picked.bytes() } : null;
    } catch (e) {
      // The user may leave while the picker is open, so everything after the wait goes through
      // page.whenAlive.
      page.whenAlive(() => show(`${t('Error picking image')}: ${errorText(e)}`, 'error'));
      return null;
    }
  };
  // Puts the picture into the wizard's form. Picking again for the same slot replaces the earlier
  // picture; backing out keeps it.
  const pickFor = async (slot: PictureSlot) => {
    const picture = await _pickImage();
    if (picture) page.whenAlive(() => dispatch({ type: 'picture-picked', slot, picture }));
  };
  // Same picker, but the result goes to app.docs: the documents resent for an existing application
  // are kept apart from the wizard's own pictures.
  const pickDoc = async (slot: PictureSlot) => {
    const picture = await _pickImage();
    if (picture) page.whenAlive(() => app.docs.pick(slot, picture));
  };

  // Decides from the form as last rendered. For example, with all texts filled in but no country,
  // _handleNext returns a message outcome: the old field errors are cleared and the bar shows the
  // operating country text.
  const onMain = () => {
    const outcome = _handleNext(form, app.wallet);
    // Runs for every outcome, so errors from an earlier press vanish once the fields pass.
    setErrors(outcome.kind === 'field-errors' ? outcome.errors : {});
    if (outcome.kind === 'message') show(t(outcome.message));
    else if (outcome.kind === 'advance') dispatch({ type: 'stepped-on' });
    else if (outcome.kind === 'submit') void app.submit.run();
  };

  // One name ties the input together: it selects the value shown, the field the change event
  // writes and the error displayed. A new text field therefore needs its entry in FieldName and
  // EMPTY_FORM first.
  const field = (name: FieldName, label: string, hint: string, icon: string, keyboardType?: 'phone-pad' | 'email-address') => (
    <LabelledField
      label={label}
      hint={hint}
      icon={icon}
      value={form.fields[name]}
      onChange={(value) => dispatch({ type: 'field-changed', name, value })}
      error={errors[name] ? t(errors[name]) : undefined}
      keyboardType={keyboardType}
    />
  );

  // The payment account part appears only once a country is set, because providers depend on it.
  // personalInfoErrors follows the same condition, so no error can arise for a field that is
  // hidden.
  const _buildPersonalInfoStep = () => (
    <>
      <Text variant="titleMedium">{t('business_info')}</Text>
      {field('businessName', t('business_name'), t('business_name_hint'), 'store')}
      {field('fullName', t('full_legal_name'), t('as_shown_id'), 'account')}
      {field('phoneNumber', t('phone_number'), '+250 7XX XXX XXX', 'phone', 'phone-pad')}
      {field('email', t('email_address'), 'merchant@example.com', 'email', 'email-address')}
      {field('businessAddress', t('business_address'), t('city_district'), 'map-marker')}
      <Text variant="labelLarge">{t('operating_country')}</Text>
      <Text variant="bodySmall">{t('country_ads_note')}</Text>
      <CountryPicker country={form.country} hint={t('select_country_hint')} onPress={() => setCountrySheet(true)} />
      {form.country ? (
        <>
          <Text variant="titleMedium">{t('payment_account')}</Text>
          <Text variant="bodySmall">{t('buyers_payment_note')}</Text>
          <ProviderSelector
            label={t('momo_provider')}
            country={form.country}
            chosen={form.provider}
            onChoose={(provider) => dispatch({ type: 'provider-chosen', provider })}
          />
          {field('accountNumber', t('account_number_phone'), 'e.g. 0788123456', 'pound', 'phone-pad')}
          {field('accountName', t('registered_account_name'), t('name_momo_account'), 'account')}
        </>
      ) : null}
    </>
  );

  // Builds one picture tile of the wizard. An empty slot passes a null uri, and the slot name ends
  // the test id, as in picture-front.
  const tile = (slot: PictureSlot, label: string, subtitle?: string) =>
    _buildImageUpload({
      label,
      subtitle,
      uri: form.pictures[slot]?.uri ?? null,
      // The promise is dropped on purpose: _pickImage has already handled a picker failure.
      onTap: () => void pickFor(slot),
      uploadHint: t('tap_to_upload'),
      changeHint: t('tap_to_change'),
      testID: `picture-${slot}`,
    });

  // A document type without a text key is shown as its raw value, so an unfamiliar type still
  // reads as something.
  const _idTypeLabel = (idType: string) => {
    const key = idTypeKey(idType);
    return key ? t(key) : idType;
  };

  // Only the ID number and the front picture are needed to leave this step. That is enforced in
  // _handleNext, not here, so the tiles look alike whether required or not.
  const _buildIdVerificationStep = () => (
    <>
      <Text variant="titleMedium">{t('id_type')}</Text>
      <Text variant="bodySmall">{t('upload_clear_photos')}</Text>
      <Text variant="labelLarge">{t('id_type')}</Text>
      <IdTypeDropDown
        value={form.idType}
        options={ID_TYPES.map((value) => ({ value, label: _idTypeLabel(value) }))}
        onChoose={(idType) => dispatch({ type: 'id-type-chosen', idType })}
      />
      {field('idNumber', t('id_number'), t('enter_id_number'), 'card-account-details')}
      {tile('front', t('id_front'))}
      {tile('back', t('id_back'))}
      {tile('selfie', t('selfie_id'), t('hold_id_face'))}
    </>
  );

  // Looks only at whether the form holds a picture for the slot; the row says nothing about the
  // two optional pictures being required.
  const uploaded = (slot: PictureSlot) => (form.pictures[slot] ? 'Uploaded \u2713' : 'Missing');
  const _buildReviewStep = () => (
    <>
      <Text variant="titleMedium">{t('review_application')}</Text>
      <Text variant="bodySmall">{t('verify_all_info')}</Text>
      <Card title={t('personal_info')}>
        <LabelValueRow label={t('business_name')} value={form.fields.businessName} />
        <LabelValueRow label={t('full_legal_name')} value={form.fields.fullName} />
        <LabelValueRow label={t('phone_number')} value={form.fields.phoneNumber} />
        <LabelValueRow label={t('email')} value={form.fields.email} />
        <LabelValueRow label={t('business_address')} value={form.fields.businessAddress} />
      </Card>
      <Card title={t('id_type')}>
        <LabelValueRow label={t('id_type')} value={_idTypeLabel(form.idType)} />
        <LabelValueRow label={t('id_number')} value={form.fields.idNumber} />
        <LabelValueRow label={t('id_front')} value={uploaded('front')} />
        <LabelValueRow label={t('id_back')} value={uploaded('back')} />
        <LabelValueRow label={t('selfie_id')} value={uploaded('selfie')} />
      </Card>
      <View style={styles.info}>
        <Icon source="information" size={20} color={ACCENT} />
        <Text style={styles.flex}>
          {t(
            'By submitting this application, you agree to our merchant terms and conditions. Your information will be verified within 1-3 business days.',
          )}
        </Text>
      </View>
    </>
  );

  // The label names what the press leads to: step 0 reads next, step 1 names the review, step 2
  // the submission. It must keep pace with the outcomes of _handleNext.
  const mainLabel: TextKey = form.step === 0 ? 'next' : form.step === 1 ? 'review_application' : 'submit_application';
  // The back button is left out on the first step, where stepping back would change nothing. While
  // a submission runs, the main button is disabled and shows a spinner, which keeps a second tap
  // from submitting twice.
  const _buildBottomButtons = () => (
    <View style={styles.bottom}>
      {form.step > 0 ? (
        <Button mode="outlined" style={styles.flex} onPress={() => dispatch({ type: 'stepped-back' })}>
          {t('back')}
        </Button>
      ) : null}
      <Button
        mode="contained"
        buttonColor={form.step === 2 ? GREEN : ACCENT}
        style={styles.double}
        disabled={app.submit.busy}
        onPress={onMain}
        accessibilityLabel={t(mainLabel)}
      >
        {app.submit.busy ? <ActivityIndicator size={16} color="#FFFFFF" testID="merchant-submit-busy" /> : t(mainLabel)}
      </Button>
    </View>
  );

  // form.step drives the indicator, the body and the scroll view's test id together. The country
  // sheet sits outside the scroll view, and its visibility is local state, since it is no part of
  // the application.
  const _buildApplicationForm = () => (
    <View style={styles.page}>
      <StepIndicator step={form.step} labels={[t('personal_info'), t('id_type'), t('review_application')]} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" testID={`merchant-step-${form.step}`}>
        {form.step === 0 ? _buildPersonalInfoStep() : form.step === 1 ? _buildIdVerificationStep() : _buildReviewStep()}
      </ScrollView>
      {_buildBottomButtons()}
      <CountrySheet
        visible={countrySheet}
        title={t('operating_country')}
        chosen={form.country?.code ?? null}
        onChoose={(country) => {
          // The sheet closes on any choice. Picking the country already chosen leaves the form
          // unchanged and keeps the provider; a different one clears the provider, so _handleNext
          // asks for it again.
          setCountrySheet(false);
          dispatch({ type: 'country-chosen', country });
        }}
        onDismiss={() => setCountrySheet(false)}
      />
    </View>
  );

  // The order of the checks matters: the blank form may appear only after loading has ended
  // without failure and found no application. Tested earlier, a missing application would look the
  // same as one still loading, and an applicant could fill in a second one.
  const body = () => {
    if (app.load.kind === 'loading') {
      return (
        <View style={styles.center}>
          <ActivityIndicator testID="merchant-loading" />
        </View>
      );
    }
    if (app.load.kind === 'failed') {
      return (
        <View style={styles.center} testID="merchant-load-failed">
          <Icon source="alert-circle-outline" size={48} color="#E53935" />
          <Text style={styles.centreText}>{`${t('error')}: ${app.load.message}`}</Text>
          <Button mode="contained" onPress={app.retry}>
            {t('try_again')}
          </Button>
        </View>
      );
    }
    const existing = app.existing;
    if (!existing) return _buildApplicationForm();
    // Both conditions are needed: the status says documents are wanted, the flag says the user
    // opened the form. Cancelling clears the flag and falls through to the status view, whose
    // button sets it again.
    if (existing.status === 'additionalDocsRequired' && app.docs.open) {
      return _buildAdditionalDocsForm({
        application: existing,
        t,
        pictures: app.docs.pictures,
        busy: app.docs.busy,
        onPick: (slot) => void pickDoc(slot),
        onCancel: () => app.docs.setOpen(false),
        onSubmit: () => {
          // A false result from send means that nothing was sent, and the user is told to pick at
          // least one picture.
          if (!app.docs.send()) show(t('upload_atleast_one'));
        },
      });
    }
    return _buildExistingStatus({
      application: existing,
      t,
      submittedText: submittedDate(existing.createdAt),
      // Opened directly, the page has nothing to go back to, so it is replaced by the market and
      // does not stay behind it.
      onGoToMarket: () => (router.canGoBack() ? router.back() : router.replace('/p2p')),
      onOpenDocsForm: () => app.docs.setOpen(true),
    });
  };

  // The photo sheet and message bar stand beside the body, so they survive its switch from form to
  // status. A success message can thus still be read after the form has gone.
  return (
    <View style={styles.page}>
      <PageHeader title={t('become_merchant_title')} />
      {body()}
      {photo.sheet}
      {bar}
    </View>
  );
}

/**
 * In the bottom row flex and double share the width 1 to 2; on the first step the main button
 * stands alone and fills it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centreText: { textAlign: 'center' },
  body: { padding: 16, gap: 12 },
  info: { flexDirection: 'row', gap: 10, padding: 12, borderRadius: 12, backgroundColor: '#F3EDFC' },
  bottom: { flexDirection: 'row', gap: 12, padding: 16 },
  flex: { flex: 1 },
  double: { flex: 2 },
});
