/** The deal page's cards: status, progress, details, parties and the transaction hash. */
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Icon, IconButton, Text } from 'react-native-paper';

import { AppTheme } from '@/core/constants/theme';

import { ESCROW_STATUS_LABELS, EscrowStatus, type EscrowModel, type EscrowRole } from '../models/escrow-model';
import { amountUnit, formatDate, moneyText, partyValue, shortParty, timelineSteps } from '../services/escrow-detail-rules';

/**
 * Accepts any string as a key, so the compiler does not catch a misspelt key in these cards.
 */
export type Translate = (key: string) => string;

/**
 * The Record type demands an entry for each status, so adding a status fails type checking until
 * it is given an icon here.
 */
const STATUS_ICONS: Record<EscrowStatus, string> = {
  [EscrowStatus.created]: 'timer-sand-empty',
  [EscrowStatus.funded]: 'wallet',
  [EscrowStatus.shipped]: 'truck-delivery',
  [EscrowStatus.delivered]: 'package-variant-closed',
  [EscrowStatus.completed]: 'check-circle',
  [EscrowStatus.disputed]: 'flag',
  [EscrowStatus.cancelled]: 'close-circle',
};

/**
 * Marks the step in progress on the timeline as well as the headline amount.
 */
const PURPLE = '#6C2BD9';
const GREEN = '#00C853';

/**
 * Accepts an undefined deal, so a colour can be asked for before one is loaded. StatusCard appends
 * alpha digits to the result, which therefore has to be a six-digit hex colour.
 */
export function _statusColor(e: EscrowModel | undefined): string {
  return AppTheme.getStatusColor(e?.status ?? '');
}

/**
 * The fee is printed beneath the amount and is not included in it; the sum appears in DetailsCard.
 * An absent or empty extra renders null, because React Native does not allow a bare string
 * directly inside a View.
 */
export function StatusCard({ e, role, t, extra }: { e: EscrowModel; role: EscrowRole | ''; t: Translate; extra?: string }) {
  // One colour serves the whole card: the suffix 0F (15 of 255, about 6%) tints the background and
  // 40 (64 of 255, about 25%) the border, while icon and label use it at full strength.
  const colour = _statusColor(e);
  const icon = STATUS_ICONS[e.status];
  const label = ESCROW_STATUS_LABELS[e.status];
  // Buyer and seller are shown as the role values themselves; a viewer who is neither gets the
  // translated observer word.
  const who = role === 'buyer' || role === 'seller' ? role : t('observer');
  return (
    <View style={[styles.status, { backgroundColor: `${colour}0F`, borderColor: `${colour}40` }]} testID="status-card">
      <Icon source={icon} size={40} color={colour} />
      <Text variant="titleMedium" style={{ color: colour }}>
        {label}
      </Text>
      <Text variant="titleSmall">{e.title}</Text>
      <Text>{`You are the ${who}`}</Text>
      {extra ? <Text style={styles.bold}>{extra}</Text> : null}
      <View style={styles.amountBox}>
        <Text variant="headlineSmall" style={{ color: PURPLE }}>
          {moneyText(e.amount, amountUnit(e))}
        </Text>
        <Text>{`+ ${e.platformFee.toFixed(2)} ${t('platform_fee')}`}</Text>
      </View>
    </View>
  );
}

/**
 * Done takes precedence over current when the marker is coloured. The connector below a step
 * follows that step's own done flag and is left out after the last one, so four steps have three
 * connectors. The second line shows the time when there is one; otherwise it reads in progress for
 * the current step and pending for the rest.
 */
export function Timeline({ e, t }: { e: EscrowModel; t: Translate }) {
  // The labels are translated here because timelineSteps gets no translator. They also serve as
  // React keys, so the translated texts must differ from one another.
  const steps = timelineSteps(e, { funded: t('funded'), shipped: t('shipped'), delivered: t('delivered'), completed: t('completed') });
  return (
    <Card style={styles.card}>
      <Card.Title title={t('progress')} />
      <Card.Content>
        {steps.map((s, i) => (
          <View
            key={s.label}
            style={styles.stepRow}
            testID={`timeline-${i}`}
            accessibilityLabel={`${s.label} ${s.done ? 'done' : s.current ? 'current' : 'pending'}`}
          >
            <View style={styles.stepMark}>
              <View style={[styles.circle, { backgroundColor: s.done ? GREEN : s.current ? PURPLE : '#E0E0E0' }]}>
                <Icon source={s.done ? 'check' : 'circle-small'} size={16} color={s.done || s.current ? 'white' : 'grey'} />
              </View>
              {i < steps.length - 1 ? <View style={[styles.connector, { backgroundColor: s.done ? GREEN : '#E0E0E0' }]} /> : null}
            </View>
            <View>
              <Text style={{ color: s.done || s.current ? undefined : 'grey' }}>{s.label}</Text>
              <Text variant="bodySmall">{s.time ? formatDate(s.time) : s.current ? t('in_progress') : t('pending')}</Text>
            </View>
          </View>
        ))}
      </Card.Content>
    </Card>
  );
}

/**
 * A plain function called inline, not a component. The key is needed where DetailsCard places rows
 * in an array, so labels within one array must be unique.
 */
export function _row(label: string, value: string) {
  return (
    <View style={styles.row} key={label}>
      <Text style={styles.grey}>{label}</Text>
      <Text style={styles.bold} accessibilityLabel={`${label}: ${value}`}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The total is added up at render time: an amount of 100 with a platform fee of 2 gives 102, in
 * the same unit as the two rows above it.
 */
export function DetailsCard({ e, t }: { e: EscrowModel; t: Translate }) {
  const unit = amountUnit(e);
  // Chooses between country and currency rows and token and network rows; any payment type other
  // than fiat is shown as crypto. A missing fiat country leaves its value blank, a missing
  // currency reads N/A.
  const fiat = e.paymentType === 'fiat';
  return (
    <Card style={styles.card}>
      <Card.Title title={t('escrow_details')} />
      <Card.Content>
        {_row('Escrow ID', e.id)}
        {_row(t('payment_type'), fiat ? t('mobile_money') : t('crypto'))}
        {fiat
          ? [_row('Country', e.fiatCountry ?? ''), _row('Currency', e.fiatCurrency ?? 'N/A')]
          : [_row('Token', e.tokenSymbol), _row('Network', 'Polygon')]}
        {_row('Amount', moneyText(e.amount, unit))}
        {_row(t('platform_fee_field'), moneyText(e.platformFee, unit))}
        {_row('Total', moneyText(e.amount + e.platformFee, unit))}
        <Divider style={styles.divider} />
        <Text style={styles.grey}>{t('description')}</Text>
        <Text>{e.description}</Text>
      </Card.Content>
    </Card>
  );
}

/**
 * The screen and the accessibility label carry the shortened value, but the copy button hands over
 * the full one, so the user never pastes an abbreviated party.
 */
function _buildPartyRow(label: string, value: string, colour: string, onCopy: (v: string) => void) {
  return (
    <View style={styles.row} key={label}>
      <Icon source="account" size={20} color={colour} />
      <Text style={styles.grey}>{label}</Text>
      <Text style={styles.bold} accessibilityLabel={`${label}: ${shortParty(value)}`}>
        {shortParty(value)}
      </Text>
      <IconButton icon="content-copy" size={18} accessibilityLabel={`Copy ${label}`} onPress={() => onCopy(value)} />
    </View>
  );
}

/**
 * Copying is left to onCopy, which receives the bare value without saying which party it belongs
 * to.
 */
export function PartyCard({ e, t, onCopy }: { e: EscrowModel; t: Translate; onCopy: (v: string) => void }) {
  return (
    <Card style={styles.card}>
      <Card.Title title={t('parties')} />
      <Card.Content>
        {_buildPartyRow(t('buyer'), partyValue(e, 'buyer'), '#1E88E5', onCopy)}
        {_buildPartyRow(t('seller'), partyValue(e, 'seller'), GREEN, onCopy)}
      </Card.Content>
    </Card>
  );
}

/**
 * The hash is cut to one line by layout alone, so the string passed to onCopy is complete.
 */
export function TxHashCard({ hash, onCopy }: { hash: string; onCopy: (v: string) => void }) {
  return (
    <Card style={styles.card}>
      <Card.Title title="Transaction" />
      <Card.Content style={styles.row}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.mono}>
          {hash}
        </Text>
        <IconButton icon="content-copy" size={18} accessibilityLabel="Copy transaction hash" onPress={() => onCopy(hash)} />
      </Card.Content>
    </Card>
  );
}

/**
 * In bold, flexShrink lets a long value give way beside its label; in mono, flex keeps the hash
 * within the width left by the copy button.
 */
const styles = StyleSheet.create({
  status: { borderWidth: 1, borderRadius: 16, padding: 16, alignItems: 'center', gap: 6 },
  amountBox: { backgroundColor: 'white', borderRadius: 12, padding: 12, alignItems: 'center', alignSelf: 'stretch' },
  card: { marginTop: 12 },
  stepRow: { flexDirection: 'row', gap: 12 },
  stepMark: { alignItems: 'center' },
  circle: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  connector: { width: 2, height: 36 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, paddingVertical: 4 },
  grey: { color: 'grey' },
  bold: { fontWeight: 'bold', flexShrink: 1 },
  divider: { marginVertical: 8 },
  mono: { fontFamily: 'monospace', flex: 1 },
});
