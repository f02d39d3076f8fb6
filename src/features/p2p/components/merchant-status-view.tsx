/* The application once filed: its status and details, and, when the reviewer asks for more, the
 * form that sends new pictures of the identity document. */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import type { Translate } from '@/providers/locale-provider';

import type { MerchantApplicationModel, MerchantStatus } from '../models/merchant-application-model';
import { _buildImageUpload, Card, GREEN, LabelValueRow } from './merchant-form-parts';

/**
 * The status colours have to stay six-digit hex, since _buildExistingStatus appends two alpha
 * digits to them: '#FF9800' becomes '#FF980014' for the background (0x14 is 20 of 255, about 8%)
 * and '#FF980040' for the border (about 25%). A named or short-form colour would turn into an
 * invalid string there. The imported GREEN is under the same rule.
 */
const ORANGE = '#FF9800';
const RED = '#E53935';

export type PictureSlot = 'front' | 'back' | 'selfie';

/**
 * Typed as a Record over MerchantStatus, so a status added to the model does not compile until it
 * has a colour, icon and title here.
 */
const STATUS_LOOK: Record<MerchantStatus, { color: string; icon: string; title: string }> = {
  pending: { color: ORANGE, icon: 'timer-sand', title: 'Pending Review' },
  approved: { color: GREEN, icon: 'check-decagram', title: 'Approved' },
  rejected: { color: RED, icon: 'close-circle', title: 'Rejected' },
  additionalDocsRequired: { color: ORANGE, icon: 'file-upload', title: 'Additional Docs Required' },
};

/**
 * Keyed by plain string, so a lookup can miss. The details card then falls back to the raw value:
 * 'passport' reads "Passport", while an id type not listed here is shown exactly as stored.
 */
const FIXED_ID_TYPES: Record<string, string> = { national_id: 'National ID', passport: 'Passport', driving_license: 'Driving License' };

/** The reviewer's request, or the ask for one picture when the reviewer left none. */
const requestText = (a: MerchantApplicationModel, t: Translate) =>
  a.additionalDocRequest !== null && a.additionalDocRequest !== '' ? a.additionalDocRequest : t('upload_atleast_one');

/**
 * The switch has no default on purpose of the type check: each status returns, and under strict
 * checks a new MerchantStatus without a case leaves a path with no return, which the compiler
 * reports.
 */
function statusMessage(a: MerchantApplicationModel, t: Translate): string {
  switch (a.status) {
    case 'pending':
      return t('app_under_review');
    case 'approved':
      return t('merchant_approved_msg');
    case 'rejected':
      // A null reason becomes an empty string, so the user reads just the first sentence instead
      // of one ending in "null".
      return `${t('Your application was rejected.')} ${a.rejectionReason ?? ''}`;
    case 'additionalDocsRequired':
      // What the reviewer asks for, not a claim that documents were already sent.
      return requestText(a, t);
  }
}

/**
 * A plain function of its props, with no hooks or state of its own. The status picks the look and
 * the message, and it also decides the button: 'approved' offers the market,
 * 'additionalDocsRequired' offers the documents form, and the other two statuses offer none.
 * submittedText arrives already formatted and is printed as it is.
 */
export function _buildExistingStatus(props: {
  application: MerchantApplicationModel;
  t: Translate;
  submittedText: string;
  onGoToMarket: () => void;
  onOpenDocsForm: () => void;
}) {
  const { application: a, t } = props;
  // The status must be one of the four keys of the table; any other value would make look
  // undefined and the render would throw at look.color.
  const look = STATUS_LOOK[a.status];
  return (
    <ScrollView contentContainerStyle={styles.body} testID="merchant-status">
      <View style={[styles.statusCard, { backgroundColor: `${look.color}14`, borderColor: `${look.color}40` }]}>
        <Icon source={look.icon} size={56} color={look.color} />
        <Text variant="titleLarge" style={{ color: look.color, fontWeight: '700' }}>
          {look.title}
        </Text>
        <Text style={styles.centre} testID="merchant-status-message">
          {statusMessage(a, t)}
        </Text>
      </View>
      <Card title={t('app_details')}>
        <LabelValueRow label={t('app_id')} value={a.id} />
        <LabelValueRow label={t('business_name')} value={a.businessName} />
        <LabelValueRow label={t('full_legal_name')} value={a.fullName} />
        <LabelValueRow label={t('phone_number')} value={a.phoneNumber} />
        <LabelValueRow label={t('email')} value={a.email} />
        <LabelValueRow label={t('id_type')} value={FIXED_ID_TYPES[a.idType] ?? a.idType} />
        <LabelValueRow label={t('submitted')} value={props.submittedText} />
      </Card>
      {a.status === 'approved' ? (
        <Button mode="contained" onPress={props.onGoToMarket}>
          {t('go_p2p_market')}
        </Button>
      ) : null}
      {a.status === 'additionalDocsRequired' ? (
        <Button mode="contained" icon="upload" buttonColor={ORANGE} onPress={props.onOpenDocsForm}>
          Send Documents
        </Button>
      ) : null}
    </ScrollView>
  );
}

/**
 * Holds no pictures itself. A tap on a tile calls onPick with its slot, and the new picture
 * appears once the caller passes it back in pictures. onSubmit carries no data and the button is
 * held back only by busy, so it can fire with all three slots null, and the caller has to deal
 * with that case.
 */
export function _buildAdditionalDocsForm(props: {
  application: MerchantApplicationModel;
  t: Translate;
  pictures: Readonly<Record<PictureSlot, { uri: string } | null>>;
  busy: boolean;
  onPick: (slot: PictureSlot) => void;
  onCancel: () => void;
  onSubmit: () => void;
}) {
  const { t } = props;
  // One slot name ties the tile together: it selects the picture to show, tells onPick what to
  // replace and forms the test id, so 'front' gives docs-front. An empty slot passes a null uri.
  const tile = (slot: PictureSlot, label: string, subtitle?: string) =>
    _buildImageUpload({
      label,
      subtitle,
      uri: props.pictures[slot]?.uri ?? null,
      onTap: () => props.onPick(slot),
      uploadHint: t('tap_to_upload'),
      changeHint: t('tap_to_change'),
      testID: `docs-${slot}`,
    });
  return (
    <View style={styles.page} testID="additional-docs-form">
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.note}>
          <Icon source="information" size={20} color={ORANGE} />
          <Text style={styles.flex}>{requestText(props.application, t)}</Text>
        </View>
        <Text variant="titleMedium">{t('docs_submitted')}</Text>
        {tile('front', t('id_front'))}
        {tile('back', t('id_back'))}
        {tile('selfie', t('selfie_id'), t('hold_id_face'))}
      </ScrollView>
      <View style={styles.bottom}>
        <Button mode="outlined" style={styles.flex} onPress={props.onCancel}>
          {t('cancel')}
        </Button>
        <Button
          mode="contained"
          buttonColor={ORANGE}
          style={styles.double}
          disabled={props.busy}
          onPress={props.onSubmit}
          accessibilityLabel={t('submit_application')}
        >
          {props.busy ? <ActivityIndicator size={16} color="#FFFFFF" testID="docs-busy" /> : t('submit_application')}
        </Button>
      </View>
    </View>
  );
}

/**
 * flex and double split the bottom bar 1 to 2 between cancel and submit. On a 360-wide screen, 32
 * of padding and a gap of 12 leave 316, so about 105 and 211. The bar sits outside the ScrollView
 * and stays in view while the tiles scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 12 },
  statusCard: { alignItems: 'center', gap: 8, padding: 20, borderRadius: 16, borderWidth: 1 },
  centre: { textAlign: 'center' },
  note: { flexDirection: 'row', gap: 10, padding: 12, borderRadius: 12, backgroundColor: '#FFF3E0' },
  bottom: { flexDirection: 'row', gap: 12, padding: 16 },
  flex: { flex: 1 },
  double: { flex: 2 },
});
