/* The selfie and review steps of the identity page: they draw the form's state. */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { docTypeLabel, formatBirthDate, type KycState } from '../screens/kyc-state';
import { ACCENT, BoxTitle, ImageUploadCard, NextStep, Requirement, ReviewCard, StepHeader } from './kyc-parts';

/**
 * Keeps nothing of its own: the card looks done once `photos.selfie` exists in the state passed
 * in, and a tap only calls `onPick`, so the owner must pick the photo and pass the new state back.
 * The requirement list is fixed text and does not react to the chosen photo.
 */
export function SelfieStep({ state: s, onPick }: { state: KycState; onPick: () => void }) {
  const { t } = useObservable(LocaleProvider.instance);
  return (
    <View style={styles.gap}>
      <StepHeader icon="face-recognition" title={t('selfie_verification')} text={t('selfie_note')} />
      <ImageUploadCard
        icon="face-recognition"
        prompt={t('take_selfie')}
        sub={t('tap_take_photo')}
        fileName={s.photos.selfie?.name}
        onPress={onPick}
        testID="kyc-photo-selfie"
      />
      <View style={styles.box}>
        <Text style={styles.bold}>{t('requirements')}</Text>
        <Requirement text={t('face_visible')} required />
        <Requirement text={t('good_lighting')} required />
        <Requirement text={t('no_sunglasses')} required />
        <Requirement text={t('plain_background')} required={false} />
      </View>
      <View style={[styles.box, styles.row]}>
        <Icon source="lock" size={18} color={ACCENT} />
        <Text style={styles.flex}>
          Your data is encrypted and only used for identity verification. We follow GDPR and international data protection standards.
        </Text>
      </View>
    </View>
  );
}

/**
 * Read-only summary of the form. Missing values are treated differently by row: an empty email
 * drops its row, a missing birth date or front photo leaves the value blank, and a missing back
 * photo is named as not uploaded.
 */
export function ReviewStep({ state: s }: { state: KycState }) {
  const { t } = useObservable(LocaleProvider.instance);
  // The email row is spread in as an array of one or no pairs. The cast is needed because
  // TypeScript would otherwise infer arrays of strings, not the two-item pairs that `ReviewCard`
  // takes. Labels double as keys there, so translated and fixed labels within one card must stay
  // different in each language. The escrow amount prints as "$10000", without a thousands
  // separator.
  return (
    <View style={styles.gap}>
      <StepHeader icon="clipboard-check-outline" title={t('review_submit')} text={t('verify_all_info')} />
      <ReviewCard
        title={t('personal_info_kyc')}
        rows={[
          [t('full_name'), s.fullName],
          ['Country', `${s.country.flag} ${s.country.name}`],
          ['Phone', `${s.phoneCountry.dial} ${s.phone}`],
          ...(s.email !== '' ? ([[t('email'), s.email]] as [string, string][]) : []),
          [t('date_of_birth'), s.dateOfBirth ? formatBirthDate(s.dateOfBirth) : ''],
          [t('gender'), s.gender === 'male' ? t('male') : t('female')],
        ]}
      />
      <ReviewCard
        title="Identity Document"
        rows={[
          ['Type', docTypeLabel(s)],
          ['Number', s.docNumber],
          [t('doc_front_photo'), s.photos.front?.name ?? ''],
          [t('doc_back_photo'), s.photos.back?.name ?? t('not_uploaded')],
        ]}
      />
      <ReviewCard title={t('selfie_photo')} rows={[['Photo', s.photos.selfie?.name ?? '']]} />
      <View style={styles.box}>
        <BoxTitle icon="information-outline" text={t('what_happens_next')} />
        <NextStep n={1} text={t('verify_docs')} />
        <NextStep n={2} text={t('notification_verified')} />
        <NextStep n={3} text={`Escrow limit increases to $${(10000).toFixed(0)}`} />
      </View>
      <View style={[styles.box, styles.terms, styles.row]}>
        <Icon source="gavel" size={18} color="#E65100" />
        <Text style={styles.flex}>
          By submitting, you confirm that all information is accurate and you agree to our Terms of Service and Privacy Policy.
        </Text>
      </View>
    </View>
  );
}

/**
 * `box` adds its own top margin of 12 to the parent's gap of 12, which leaves 24 points above each
 * box. Order matters where styles are combined: `terms` comes after `box` to replace the white
 * background, and `row` after it to widen the gap from 4 to 8.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  gap: { gap: 12 },
  bold: { fontWeight: '700' },
  box: { backgroundColor: '#FFFFFF', borderRadius: 14, padding: 14, gap: 4, marginTop: 12 },
  terms: { backgroundColor: '#FFF3E0' },
  row: { flexDirection: 'row', gap: 8, alignItems: 'center' },
});
