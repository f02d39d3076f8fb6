/*
 * Draws one fiat deal from a live subscription: a status banner, three progress steps, the figures
 * and dates, the delivery photo and the buttons open to the viewer. The subscription starts once
 * the signed-in id has settled and feeds a three-way state, from which the page picks a spinner, a
 * not-found text or the deal. Buttons depend on both the viewer's role and the deal's status; a
 * tap goes to useDealActions, which opens a question in DealDialogs and waits for its answer. An
 * action does not write the deal into the page's state, so a changed status shows when the
 * subscription delivers it.
 */
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Divider, Icon, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageHeader } from '@/core/ui/page-header';
import { usePageAlive } from '@/core/ui/use-operation';
import { LocaleProvider, type Translate } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { DealDialogs } from '../components/deal-dialogs';
import type { FiatEscrowModel } from '../models/fiat-escrow';
import { money } from '../services/create-rules';
import { bannerLook, formatDetailDate, litSteps, tint } from '../services/escrow-look';
import { FiatEscrowService } from '../services/fiat-escrow-service';
import { useDealActions } from './use-deal-actions';
import { useSettledUid } from './use-settled-uid';

export interface FiatEscrowDetailScreenProps {
  fiatEscrowId: string;
}

/**
 * Colours of the buttons, the dispute notice and the progress steps. The banner does not use them
 * directly; it takes its colour from bannerLook.
 */
const GREEN = '#4CAF50';
const BLUE = '#2196F3';
const ORANGE = '#FF9800';
const GREY = '#5A5A6E';
const LIGHT = '#E0E0E0';

/**
 * The deal exists only in the 'shown' phase, so the type checker stops the page from reading its
 * fields before one has arrived. 'missing' stands for both an empty answer and a failed read.
 */
type Loaded = { phase: 'waiting' } | { phase: 'missing' } | { phase: 'shown'; escrow: FiatEscrowModel };

/** "/fiat-escrow/:id": one backend-held deal, live, with the actions of the user's role. */
export function FiatEscrowDetailScreen({ fiatEscrowId }: FiatEscrowDetailScreenProps) {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const { show, bar } = useMessageBar();
  const alive = usePageAlive();
  const uid = useSettledUid();
  const [loaded, setLoaded] = useState<Loaded>({ phase: 'waiting' });
  // The hook reports through the same show function that feeds bar below, so results and errors of
  // the actions appear on this page.
  const actions = useDealActions(fiatEscrowId, t, show);

  useEffect(() => {
    // Undefined means the stored sign-in is still being restored, and the spinner stays meanwhile.
    // The test is not for a falsy value: the empty id of a signed-out visitor goes on and opens
    // the subscription.
    if (uid === undefined) return;
    // A bad id or a refused read is "not found"; the service asks nothing for a bad id.
    const sub = FiatEscrowService.instance.escrowStream(
      fiatEscrowId,
      (escrow) => alive.whenAlive(() => setLoaded(escrow ? { phase: 'shown', escrow } : { phase: 'missing' })),
      () => alive.whenAlive(() => setLoaded({ phase: 'missing' })),
    );
    // Runs when the page closes and before the effect opens a subscription for another id, so two
    // deals never feed the same state at once.
    return () => sub.cancel();
  }, [fiatEscrowId, alive, uid]);

  let body;
  if (loaded.phase === 'waiting') body = <ActivityIndicator style={styles.center} testID="detail-spinner" />;
  else if (loaded.phase === 'missing') body = <Text style={styles.centerText}>{t('escrow_not_found')}</Text>;
  else {
    const e = loaded.escrow;
    // A signed-out visitor has the uid "", and a deal may carry an empty buyerUid. Without the
    // first test those two would match and the visitor would be given the buyer's buttons.
    const isBuyer = e.buyerUid !== '' && e.buyerUid === uid;
    // The buyer's role wins when one user is on both sides, so a viewer has exactly one role;
    // whoever is neither is labelled an observer.
    const isSeller = !isBuyer && e.sellerUid !== '' && e.sellerUid === uid;
    // The seller may ship a funded deal, the buyer may confirm a shipped one, and the buyer may
    // dispute in either status. Ship and confirm never show together, so both can use the one
    // working flag for their spinner. busy disables the buttons for the whole action, questions
    // included. confirmDelivery receives the deal as it was drawn at the tap, so its questions
    // keep those figures even if an update arrives meanwhile.
    body = (
      <ScrollView contentContainerStyle={styles.body}>
        <_StatusBanner escrow={e} />
        <_ProgressSteps escrow={e} t={t} />
        <_Details escrow={e} t={t} role={isBuyer ? t('buyer') : isSeller ? t('seller') : t('observer')} />
        {e.deliveryPhotoUrl ? <_DeliveryPhoto photo={e.deliveryPhotoUrl} /> : null}
        <View style={styles.actions}>
          {isSeller && e.status === 'funded' ? (
            <Button
              mode="contained"
              icon="truck-delivery"
              buttonColor={BLUE}
              disabled={actions.busy}
              onPress={() => void actions.markShipped()}
              accessibilityLabel={t('mark_shipped')}
            >
              {actions.working ? <ActivityIndicator size={16} color="#FFFFFF" /> : t('mark_shipped')}
            </Button>
          ) : null}
          {isBuyer && e.status === 'shipped' ? (
            <Button
              mode="contained"
              icon="camera"
              buttonColor={GREEN}
              disabled={actions.busy}
              onPress={() => void actions.confirmDelivery(e)}
              accessibilityLabel={t('confirm_receipt')}
            >
              {actions.working ? <ActivityIndicator size={16} color="#FFFFFF" /> : t('confirm_receipt')}
            </Button>
          ) : null}
          {isBuyer && (e.status === 'shipped' || e.status === 'funded') ? (
            <Button
              mode="outlined"
              icon="alert"
              textColor={ORANGE}
              style={{ borderColor: ORANGE }}
              disabled={actions.busy}
              onPress={() => void actions.dispute()}
            >
              {t('raise_dispute')}
            </Button>
          ) : null}
        </View>
        {e.status === 'disputed' ? (
          <View style={[styles.notice, { backgroundColor: tint(ORANGE, 0.1), borderColor: tint(ORANGE, 0.3) }]}>
            <Text style={{ color: ORANGE }}>This escrow is under dispute. Admin will review and resolve it.</Text>
          </View>
        ) : null}
      </ScrollView>
    );
  }

  // The dialogs sit beside the body rather than inside it, so a live update or a change of phase
  // does not unmount a question that an action is still waiting on.
  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <PageHeader title={t('fiat_escrows')} />
      {body}
      <DealDialogs t={t} dialog={actions.dialog} answer={actions.answer} setReason={actions.setReason} />
      {bar}
    </View>
  );
}

/**
 * One status colour is used at three strengths: full for the icon and label, 0.3 for the border
 * and 0.1 for the fill. The amount is the trade amount alone, without the buyer's fee.
 */
function _StatusBanner({ escrow }: { escrow: FiatEscrowModel }) {
  const colour = _color(escrow.status);
  return (
    <View style={[styles.banner, { backgroundColor: tint(colour, 0.1), borderColor: tint(colour, 0.3) }]} testID="status-banner">
      <Icon source={_icon(escrow.status)} size={36} color={colour} />
      <View>
        <Text variant="titleMedium" style={{ color: colour }}>
          {escrow.statusLabel}
        </Text>
        <Text variant="bodyMedium">{money(escrow.currency, escrow.tradeAmount)}</Text>
      </View>
    </View>
  );
}

/**
 * Icon and colour come from the same lookup, so a status cannot get the icon of one look and the
 * colour of another.
 */
const _icon = (status: string) => bannerLook(status).icon;
const _color = (status: string) => bannerLook(status).color;

function _ProgressSteps({ escrow, t }: { escrow: FiatEscrowModel; t: Translate }) {
  // Read by position: lit[0] belongs to funded, lit[1] to shipped and lit[2] to delivered. The
  // order of steps below must stay in line with what litSteps returns.
  const lit = litSteps(escrow.status);
  const steps = [
    { label: t('funded'), icon: 'lock' },
    { label: t('shipped'), icon: 'truck-delivery' },
    { label: t('delivered'), icon: 'check-circle' },
  ];
  // The connecting line is drawn before a step and takes that step's own state, so the line
  // between funded and shipped turns green together with shipped. The first step has no line. Test
  // ids count from 1: index 1, when lit, gives "step-2-lit".
  return (
    <View style={styles.steps}>
      {steps.map((s, i) => (
        <View key={s.label} style={styles.stepWrap}>
          {i > 0 ? <View style={[styles.line, { backgroundColor: lit[i] ? GREEN : LIGHT }]} /> : null}
          <View
            style={styles.step}
            accessibilityLabel={`${s.label} ${lit[i] ? 'done' : 'to come'}`}
            testID={`step-${i + 1}-${lit[i] ? 'lit' : 'unlit'}`}
          >
            <View style={[styles.circle, { backgroundColor: lit[i] ? GREEN : LIGHT }]}>
              <Icon source={s.icon} size={18} color={lit[i] ? '#FFFFFF' : GREY} />
            </View>
            <Text variant="labelSmall" style={{ color: lit[i] ? GREEN : GREY }}>
              {s.label}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Called as a plain function, not mounted as a component. The key matters where rows are built by
 * a map, as for the dates, so labels within such a list must differ.
 */
function _row(label: string, value: string) {
  return (
    <View style={styles.row} key={label}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

function _Details({ escrow: e, t, role }: { escrow: FiatEscrowModel; t: Translate; role: string }) {
  // Pairs in the order the deal passes through them. A date that is not set yet gives no row, so a
  // deal that is only funded shows just the first.
  const dated: [string, Date | undefined][] = [
    [t('funded'), e.fundedAt],
    [t('shipped'), e.shippedAt],
    [t('delivered'), e.deliveredAt],
    [t('completed'), e.completedAt],
  ];
  // Empty descriptions, dispute reasons and admin decisions leave their row out altogether.
  // Amounts go through money, which prints decimals only for a fractional number: 10400 in RWF
  // reads "RWF 10400".
  return (
    <Card style={styles.card}>
      <Card.Content>
        <Text variant="titleMedium">{t('escrow_details')}</Text>
        <Divider style={styles.divider} />
        {_row(t('your_role'), role)}
        {_row('Currency:', e.currency)}
        {_row(`${t('trade_amount')}:`, money(e.currency, e.tradeAmount))}
        {_row('Buyer locked:', money(e.currency, e.buyerAmount))}
        {_row(t('seller_receives_label'), money(e.currency, e.sellerPayout))}
        {_row(t('platform_fee_colon'), money(e.currency, e.platformFee))}
        {e.description !== '' ? _row(`${t('description')}:`, e.description) : null}
        <Divider style={styles.divider} />
        {_row('Seller phone:', e.sellerPhone)}
        {_row('Created:', formatDetailDate(e.createdAt))}
        {dated.map(([label, date]) => (date ? _row(`${label}:`, formatDetailDate(date)) : null))}
        {e.disputeReason ? _row('Dispute reason:', e.disputeReason) : null}
        {e.adminResolution ? _row('Admin decision:', e.adminResolution) : null}
      </Card.Content>
    </Card>
  );
}

/** The photo is read by its storage path under the storage rules, never through a bearer link. */
function _DeliveryPhoto({ photo }: { photo: string }) {
  const alive = usePageAlive();
  // Undefined until the storage path has been turned into something Image can load; the card shows
  // its indicator for that time.
  const [source, setSource] = useState<string | undefined>(undefined);
  useEffect(() => {
    // The result is set only while the page is open. The second handler absorbs a failed read,
    // which would otherwise surface as an unhandled promise rejection, and leaves source as it
    // was.
    FiatEscrowService.instance.deliveryPhotoSource(photo).then(
      (uri) => alive.whenAlive(() => setSource(uri)),
      () => undefined,
    );
  }, [photo, alive]);
  return (
    <Card style={styles.card}>
      <Card.Content>
        <Text variant="titleMedium">Delivery Photo</Text>
        {source ? (
          <Image
            source={{ uri: source }}
            style={styles.photo}
            resizeMode="cover"
            accessibilityLabel="Delivery Photo"
            testID="delivery-photo"
          />
        ) : (
          <ActivityIndicator style={styles.photoWait} />
        )}
      </Card.Content>
    </Card>
  );
}

/**
 * The fixed width of rowLabel lines the values up in one column. The circle's radius is half its
 * side, so a change to one size needs the other changed too.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1 },
  centerText: { flex: 1, textAlign: 'center', textAlignVertical: 'center', marginTop: 48 },
  body: { padding: 16, paddingBottom: 48, gap: 12 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderWidth: 1, borderRadius: 12 },
  steps: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8 },
  stepWrap: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  step: { alignItems: 'center', gap: 4, flex: 1 },
  line: { height: 2, flex: 1 },
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  card: {},
  divider: { marginVertical: 8 },
  row: { flexDirection: 'row', paddingVertical: 4 },
  rowLabel: { width: 130, color: GREY },
  rowValue: { flex: 1 },
  photo: { width: '100%', height: 220, borderRadius: 8, marginTop: 8 },
  photoWait: { marginTop: 12 },
  actions: { gap: 10 },
  notice: { borderWidth: 1, borderRadius: 12, padding: 12 },
});
