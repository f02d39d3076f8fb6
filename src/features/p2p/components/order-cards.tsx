/* The cards of the order page: status, timeline, figures, payment details, proof, transfer and,
 * for the administrator, the order's dispute. Each renders what it is given. */
import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';

import type { Translate } from '@/providers/locale-provider';

import { P2P_DISPUTE_REASON_KEYS } from '../models/dispute-reasons';
import type { P2PDisputeModel } from '../models/p2p-dispute-model';
import type { P2POrderModel, P2POrderStatus } from '../models/p2p-order-model';
import { countdownText, splitPaymentInfo, stepTime } from '../screens/p2p-order-detail-state';
import { Picture } from './picture';

/**
 * Six-digit hex is required here, because _buildStatusCard appends '14' for a background of about
 * 8% opacity: '#FF9800' becomes '#FF980014'. The Record type forces an entry for each order
 * status.
 */
export const STATUS_LOOK: Record<P2POrderStatus, { color: string; icon: string }> = {
  pendingPayment: { color: '#FF9800', icon: 'cash' },
  proofUploaded: { color: '#2196F3', icon: 'timer-sand' },
  completed: { color: '#4CAF50', icon: 'check-circle' },
  cancelled: { color: '#F44336', icon: 'cancel' },
  disputed: { color: '#FF5722', icon: 'flag' },
  expired: { color: '#9E9E9E', icon: 'timer-off' },
};

/**
 * Also takes the '14' alpha suffix, in _buildTxHashCard, so it must stay six-digit hex as well.
 */
const GREEN = '#4CAF50';
const PURPLE = '#6C2BD9';
const GREY = '#9E9E9E';

/**
 * The colour and icon come from the stored status, while the label comes from statusLabel(now).
 * The card runs no timer: the countdown moves only when the caller renders it again with a fresh
 * now and remaining. The two should be taken from the same moment, since now decides whether the
 * countdown is shown and remaining decides what it reads.
 */
export function _buildStatusCard(props: { order: P2POrderModel; role: string; now: Date; remaining: number; t: Translate }) {
  const { order, role, now, remaining, t } = props;
  // Uses the same now as the label below. A pending order past its window keeps its stored status,
  // so this check is what takes the countdown away.
  const expired = order.isExpired(now);
  const look = STATUS_LOOK[order.status];
  return (
    <Card style={[styles.card, { backgroundColor: `${look.color}14` }]} testID="order-status-card">
      <Card.Content style={styles.center}>
        <Icon source={look.icon} size={48} color={look.color} />
        <Text variant="titleLarge" style={{ color: look.color, fontWeight: '700' }} testID="order-status">
          {order.statusLabel(now)}
        </Text>
        <Text variant="bodyMedium">{`You are the ${role}`}</Text>
        {order.status === 'pendingPayment' && !expired ? (
          <>
            <Text variant="headlineMedium" style={{ color: look.color, fontWeight: '700' }} testID="order-countdown">
              {countdownText(remaining)}
            </Text>
            <Text variant="bodySmall">{t('time_remaining')}</Text>
          </>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/**
 * done and active are separate flags and may both be true, as in the first step; the drawing code
 * lets done win.
 */
interface _TimelineStep {
  label: string;
  subtitle: string;
  done: boolean;
  active: boolean;
}

/**
 * Builds four fixed steps from the order. The payment step counts as done once paidAt is set,
 * whereas the proof and release steps go by the status. A fresh pending order with no paidAt has
 * step 0 done, step 1 active and the rest grey; a completed order with paidAt set has all four
 * done.
 */
export function _buildStepTimeline(order: P2POrderModel, t: Translate) {
  const s = order.status;
  const steps: _TimelineStep[] = [
    { label: t('order_created'), subtitle: stepTime(order.createdAt), done: true, active: true },
    {
      label: t('payment_sent'),
      subtitle: order.paidAt ? stepTime(order.paidAt) : t('waiting_buyer'),
      done: order.paidAt !== null,
      active: s === 'pendingPayment',
    },
    {
      label: t('proof_uploaded'),
      subtitle: order.proofImagePath ? t('proof_uploaded') : t('pending'),
      done: s === 'proofUploaded' || s === 'completed',
      active: s === 'proofUploaded',
    },
    {
      label: t('crypto_released'),
      subtitle: order.completedAt ? stepTime(order.completedAt) : t('waiting_seller'),
      done: s === 'completed',
      active: s === 'completed',
    },
  ];
  // done is tested before active for the mark's colour and the test id alike, so the last step of
  // a completed order is green and named step-3-done. The line under a mark takes that step's own
  // done state and is left out after the last step. Labels serve as React keys, so the four
  // translations must differ from one another.
  return (
    <Card style={styles.card}>
      <Card.Title title={t('order_progress')} />
      <Card.Content>
        {steps.map((step, i) => (
          <View key={step.label} style={styles.stepRow} testID={`step-${i}${step.done ? '-done' : step.active ? '-active' : ''}`}>
            <View style={styles.stepMarkCol}>
              <View style={[styles.stepMark, { backgroundColor: step.done ? GREEN : step.active ? PURPLE : GREY }]}>
                {step.done ? <Icon source="check" size={14} color="#FFFFFF" /> : null}
              </View>
              {i < steps.length - 1 ? <View style={[styles.stepLine, { backgroundColor: step.done ? GREEN : GREY }]} /> : null}
            </View>
            <View style={styles.flex}>
              <Text style={{ color: step.done || step.active ? '#1A1A2E' : GREY, fontWeight: '600' }}>{step.label}</Text>
              <Text variant="bodySmall" style={styles.grey}>
                {step.subtitle}
              </Text>
            </View>
          </View>
        ))}
      </Card.Content>
    </Card>
  );
}

/**
 * The value can be selected for copying, and flexShrink in its style lets a long one wrap instead
 * of pushing past the card's edge.
 */
function Row({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.grey}>{label}</Text>
      <Text style={styles.value} testID={testID} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * Crypto is shown with four decimals and fiat with two, so 12.5 reads "12.5000" and "12.50".
 * toFixed rounds the text alone; the order's amounts are untouched. Buyer and seller appear in the
 * model's short form.
 */
export function _buildOrderDetails(order: P2POrderModel, t: Translate) {
  return (
    <Card style={styles.card}>
      <Card.Title title={t('order_details')} />
      <Card.Content>
        <Row label={t('order_id')} value={order.id} />
        <Row label={t('select_token')} value={order.tokenSymbol} />
        <Row label={t('crypto_amount')} value={`${order.cryptoAmount.toFixed(4)} ${order.tokenSymbol}`} />
        <Row label={t('fiat_amount')} value={`${order.fiatAmount.toFixed(2)} ${order.fiatCurrency}`} />
        <Row label={t('buyer')} value={order.shortBuyer} />
        <Row label={t('seller')} value={order.shortSeller} />
      </Card.Content>
    </Card>
  );
}

/** Nothing is held in escrow for an order: the buyer of a pending one reads so. */
export const NOT_LOCKED =
  "The seller's tokens are not locked by Kelvora: they stay in the seller's wallet until the seller sends them. Pay only the account shown here, then upload your proof.";

/**
 * The caller decides through notLocked whether the warning is shown. onCopy takes no argument, so
 * the caller also chooses what text is copied; the card only reports the press.
 */
export function _buildPaymentInfo(props: { order: P2POrderModel; t: Translate; notLocked: boolean; onCopy: () => void }) {
  const { order, t } = props;
  // The split yields an account in either case but a name only in one of its shapes. The 'name' in
  // rows test below both narrows the type and drops the name row when there is none.
  const rows = splitPaymentInfo(order.sellerPaymentInfo);
  return (
    <Card style={styles.card}>
      <Card.Title title={t('payment_details')} />
      <Card.Content>
        <Row label={t('method')} value={order.paymentMethodLabel} />
        {'name' in rows ? <Row label={t('registered_name')} value={rows.name} testID="payment-name" /> : null}
        <Row label={t('account_number')} value={rows.account} testID="payment-account" />
        {props.notLocked ? (
          <Text variant="bodySmall" style={styles.note} testID="not-locked">
            {NOT_LOCKED}
          </Text>
        ) : null}
        <Button mode="outlined" icon="content-copy" style={styles.button} onPress={props.onCopy}>
          {t('copy_payment_info')}
        </Button>
      </Card.Content>
    </Card>
  );
}

/**
 * Gives null for a missing or empty path, so the page can call it for an order at any stage
 * without its own check.
 */
export function _buildProofImage(order: P2POrderModel, t: Translate) {
  if (!order.proofImagePath) return null;
  return (
    <Card style={styles.card} testID="proof-card">
      <Card.Title title={t('payment_proof')} />
      <Card.Content>
        <Picture path={order.proofImagePath} label={t('payment_proof')} />
      </Card.Content>
    </Card>
  );
}

/**
 * Shows the first 10 and last 8 characters, so a 66-character hash hides 48 in the middle. onCopy
 * receives the full hash, not the shortened text.
 */
export function _buildTxHashCard(props: { hash: string | null; t: Translate; onCopy: (hash: string) => void }) {
  const { hash, t } = props;
  // Covers both null and an empty string, and narrows hash to a string for the slices and the copy
  // callback below.
  if (!hash) return null;
  return (
    <Card style={[styles.card, { backgroundColor: `${GREEN}14` }]} testID="tx-card">
      <Card.Title title={t('on_chain_tx')} />
      <Card.Content>
        <Text>{`${t('tx_hash')}: ${hash.slice(0, 10)}...${hash.slice(-8)}`}</Text>
        <Button mode="text" compact onPress={() => props.onCopy(hash)} style={styles.link}>
          {t('copy_payment_info')}
        </Button>
      </Card.Content>
    </Card>
  );
}

/** The administrator's view of a dispute filed on the order; resolution stays outside the app. */
export function DisputeCard({ dispute, t }: { dispute: P2PDisputeModel; t: Translate }) {
  // The stored reason is looked up as a text key and then translated, while the description is
  // printed as filed. Evidence is numbered from 1 in path order, and an empty list adds no
  // pictures. Each path is also the React key, so the paths of one dispute must be distinct.
  return (
    <Card style={styles.card} testID={`dispute-${dispute.id}`}>
      <Card.Title title={`Dispute ${dispute.id}`} subtitle={`Filed by ${dispute.filedBy}`} />
      <Card.Content>
        <Row label="Reason" value={t(P2P_DISPUTE_REASON_KEYS[dispute.reason])} testID="dispute-reason" />
        <Text style={styles.note} testID="dispute-description">
          {dispute.description}
        </Text>
        {dispute.evidencePaths.map((p, i) => (
          <View key={p} style={styles.evidence}>
            <Picture path={p} height={200} label={`Evidence ${i + 1}`} />
          </View>
        ))}
      </Card.Content>
    </Card>
  );
}

/**
 * The mark's radius of 12 is half its 24 size, which makes it a circle; change the two together.
 * The line has a fixed height of 28 and does not stretch with a taller subtitle.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  center: { alignItems: 'center', gap: 4 },
  flex: { flex: 1 },
  grey: { color: GREY },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4, gap: 12 },
  value: { fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  button: { marginTop: 8 },
  link: { alignSelf: 'flex-start' },
  note: { marginTop: 8, color: '#616161' },
  stepRow: { flexDirection: 'row', gap: 12 },
  stepMarkCol: { alignItems: 'center' },
  stepMark: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  stepLine: { width: 2, height: 28 },
  evidence: { marginTop: 8 },
});
