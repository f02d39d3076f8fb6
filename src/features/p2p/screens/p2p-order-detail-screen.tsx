/*
 * Shows one P2P order to its buyer, its seller or an administrator, and offers the actions open to
 * that viewer. The order, the wallet address, the countdown and the disputes come from one hook
 * and the release steps from another, and this page holds only whether the cancel question is open
 * and which release it has already followed up. Every render works out the role and the permitted
 * actions afresh from that data and the server's time. Taps go out as service calls or release
 * events, and their results return through the live order, a reload or the release step, which
 * also decides which dialog is on screen.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Text } from 'react-native-paper';

import { EmailCodeDialog } from '@/components/email-code-dialog';
import { AppRoutes } from '@/core/constants/routes';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageHeader } from '@/core/ui/page-header';
import { useOperation } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import clipboard from '@/platform/clipboard';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider, type Translate } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { serverNow } from '@/services/server-clock';

import {
  DisputeCard,
  _buildOrderDetails,
  _buildPaymentInfo,
  _buildProofImage,
  _buildStatusCard,
  _buildStepTimeline,
  _buildTxHashCard,
} from '../components/order-cards';
import { CancelOrderDialog, RELEASE_CODE_TEXTS, ReleaseConfirmDialog } from '../components/order-dialogs';
import { usePhotoSource } from '../components/photo-source-sheet';
import type { P2POrderModel } from '../models/p2p-order-model';
import { P2PService } from '../services/p2p-service';
import { orderActions, pendingText, releaseBusy, roleWord, type OrderActions } from './p2p-order-detail-state';
import { useOrderDetail } from './use-order-detail';
import { useOrderRelease, type ReleaseFlow } from './use-order-release';

export interface P2POrderDetailScreenProps {
  orderId: string;
}

const GREEN = '#4CAF50';
const DEEP_ORANGE = '#FF5722';
const RED = '#F44336';

/** "/p2p/order?orderId=": both parties follow one order live; the buyer proves, the seller releases. */
export function P2POrderDetailScreen({ orderId }: P2POrderDetailScreenProps) {
  const { t } = useObservable(LocaleProvider.instance);
  const auth = useObservable(AuthProvider.instance);
  // An administrator gets no action buttons, since orderActions answers all false for them even
  // when their wallet is a party to the order. The same flag makes useOrderDetail load the
  // disputes listed further down.
  const admin = auth.isAdmin;
  const { show, bar } = useMessageBar();
  const detail = useOrderDetail(orderId, admin);
  const { order, address, loading } = detail;
  const release = useOrderRelease(order, show, () => void detail._loadOrderOnce());
  const { pick, sheet } = usePhotoSource();
  const [asking, setAsking] = useState(false);
  // The transaction hash last followed up from this page. It is a ref because noting it must not
  // cause another render.
  const resumed = useRef<string | null>(null);
  // Read again on each render. While a payment window is running, the countdown in useOrderDetail
  // sets new state about once a second, so the expiry rules below are judged against a fresh time.
  const now = new Date(serverNow());

  // A release already under way on this order, found when the seller opens it: followed to its end once.
  const underWay = order && address && order.roleFor(address) === 'seller' && order.status === 'proofUploaded' ? order.releaseTxHash : null;
  // Taken out of the release object so the effect depends on the function alone, not on the object
  // around it.
  const resumeFlow = release.dispatch;
  useEffect(() => {
    // With hash "0xabc", the first run finds null in the ref and starts the follow-up; later
    // deliveries of the order with the same hash do nothing. If this page is itself sending when
    // the hash appears on the order, the event is still dispatched, but nextRelease ignores it
    // unless the step is idle or pending.
    if (underWay && resumed.current !== underWay) {
      resumed.current = underWay;
      resumeFlow({ type: 'resume-started' });
    }
  }, [underWay, resumeFlow]);

  const _uploadProof = useOperation(
    async (scope) => {
      // Closing the picker without a picture ends the operation quietly: no upload, no message.
      // The picture's bytes are read only after this check.
      const picked = await pick('upload_payment_proof');
      if (!picked || !scope.alive()) return;
      // No reload follows, unlike after a cancel: the changed order reaches the page through the
      // live listener.
      await P2PService.instance.uploadProofPicture(orderId, await picked.bytes());
      scope.whenAlive(() => show(t('proof_waiting_seller')));
    },
    { onError: (_m, e) => show(`${t('error')}: ${errorText(e)}`, 'error') },
  );

  const _cancelOrder = useOperation(
    async () => {
      await P2PService.instance.cancelOrder(orderId);
      // Started but not awaited, so the operation ends once the cancel has gone through. A failed
      // reload is logged inside _loadOrderOnce and is not reported as a failed cancel.
      detail._loadOrderOnce();
    },
    { onError: (_m, e) => show(`${t('error')}: ${errorText(e)}`, 'error') },
  );

  const copy = async (text: string) => {
    await clipboard.setString(text).catch(() => undefined);
    show(t('payment_info_copied'));
  };

  const title = order ? order.id : t('order_details');
  const header = (
    <PageHeader title={title}>
      {order ? (
        <Appbar.Action icon="chat" accessibilityLabel={t('order_chat')} onPress={() => router.push(AppRoutes.getP2PChatRoute(orderId))} />
      ) : null}
    </PageHeader>
  );

  // Once loading is over, an order that is missing and a first read that failed look the same
  // here: both leave the order undefined. A later reload that fails keeps the order already shown.
  // Past this point the order is known to be present.
  if (loading || !order) {
    return (
      <View style={styles.page}>
        {header}
        <View style={styles.center}>{loading ? <ActivityIndicator testID="order-loading" /> : <Text>{t('Order not found')}</Text>}</View>
      </View>
    );
  }

  const role = roleWord(order, address);
  const actions = orderActions(order, address, now, admin);
  // One flag holds back upload, release and cancel together, so two of them cannot overlap.
  // releaseBusy is true for every step but idle, so a release left pending keeps these buttons
  // disabled too.
  const busy = _uploadProof.busy || _cancelOrder.busy || releaseBusy(release.step);
  const buyerWaiting = role === 'buyer' && order.status === 'pendingPayment';

  return (
    <View style={styles.page}>
      {header}
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void detail._loadOrderOnce()} />}
      >
        <Text variant="bodySmall" style={styles.sub}>
          {t('p2p_trade')}
        </Text>
        {admin ? (
          <Text variant="bodySmall" style={styles.sub} testID="admin-view">
            Administrator view: read only.
          </Text>
        ) : null}
        {_buildStatusCard({ order, role, now, remaining: detail.remaining, t })}
        {_buildStepTimeline(order, t)}
        {_buildOrderDetails(order, t)}
        {_buildPaymentInfo({ order, t, notLocked: buyerWaiting, onCopy: () => void copy(order.sellerPaymentInfo) })}
        {_buildProofImage(order, t)}
        {_buildTxHashCard({ hash: order.txHash, t, onCopy: (h) => void copy(h) })}
        {_pendingRelease(order, release, role === 'seller')}
        {admin ? detail.disputes.map((d) => <DisputeCard key={d.id} dispute={d} t={t} />) : null}
        {_buildActions({
          actions,
          busy,
          sending: release.step.kind === 'running' || release.step.kind === 'code',
          t,
          onUpload: () => void _uploadProof.run(),
          // Sends nothing yet: from idle this only moves the step to confirm, which opens the
          // dialog below.
          onRelease: () => release.dispatch({ type: 'release-tapped' }),
          onDispute: () => router.push(AppRoutes.getP2PDisputeRoute(order.id)),
          onCancel: () => setAsking(true),
        })}
      </ScrollView>
      {release.step.kind === 'confirm' ? (
        <ReleaseConfirmDialog order={order} t={t} onAnswer={(yes) => release.dispatch({ type: 'confirm-answered', yes })} />
      ) : null}
      {release.step.kind === 'code' ? (
        <EmailCodeDialog
          email={release.step.email}
          onResend={release.resendCode}
          onClose={release.codeAnswered}
          name="release-code"
          texts={RELEASE_CODE_TEXTS}
        />
      ) : null}
      {asking ? (
        <CancelOrderDialog
          t={t}
          onAnswer={(yes) => {
            // The dialog closes on either answer, before the cancel starts; progress then shows
            // only as disabled buttons.
            setAsking(false);
            if (yes) void _cancelOrder.run();
          }}
        />
      ) : null}
      {sheet}
      {bar}
    </View>
  );
}

/** A release sent and not yet confirmed: its hash, and a way to ask the chain again, never to resend. */
function _pendingRelease(order: P2POrderModel, release: ReleaseFlow, seller: boolean) {
  // The hash from this page's own pending step wins, as the order may not carry it yet. Otherwise
  // the order's hash counts only while its status is proofUploaded, so the card goes away once the
  // order moves on.
  const hash = release.step.kind === 'pending' ? release.step.hash : order.status === 'proofUploaded' ? order.releaseTxHash : null;
  if (!hash) return null;
  // After "Check again" the step turns from pending to running, so the hash must now come from the
  // order for the card to stay visible.
  const checking = release.step.kind === 'running';
  return (
    <Card style={styles.pending} testID="release-pending">
      <Card.Content>
        <Text>{checking ? 'Checking the release on the chain...' : pendingText(hash)}</Text>
        {seller ? (
          <Button
            mode="text"
            disabled={checking}
            loading={checking}
            onPress={() => release.dispatch({ type: 'resume-started' })}
            style={styles.link}
          >
            Check again
          </Button>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/**
 * The action flags decide which buttons exist, while busy only disables them. Dispute takes no
 * notice of busy, so it stays open to a party whose release or upload is still in progress.
 */
function _buildActions(p: {
  actions: OrderActions;
  busy: boolean;
  /**
   * Narrower than busy: true while the release runs or waits for the e-mailed code, but not while
   * the confirmation is open or the receipt is pending.
   */
  sending: boolean;
  t: Translate;
  onUpload: () => void;
  onRelease: () => void;
  onDispute: () => void;
  onCancel: () => void;
}) {
  const { actions, busy, t } = p;
  return (
    <View style={styles.actions}>
      {actions.uploadProof ? (
        <Button mode="contained" icon="upload" disabled={busy} onPress={p.onUpload}>
          {t('ive_paid_upload')}
        </Button>
      ) : null}
      {actions.release ? (
        <Button mode="contained" buttonColor={GREEN} disabled={busy} loading={p.sending} onPress={p.onRelease} testID="release-button">
          {p.sending ? t('sending_crypto') : t('release_crypto_btn')}
        </Button>
      ) : null}
      {actions.dispute ? (
        <Button mode="outlined" textColor={DEEP_ORANGE} style={{ borderColor: DEEP_ORANGE }} onPress={p.onDispute}>
          {t('open_dispute')}
        </Button>
      ) : null}
      {actions.cancel ? (
        <Button mode="text" textColor={RED} disabled={busy} onPress={p.onCancel}>
          {t('cancel_order')}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  body: { padding: 16, paddingBottom: 48 },
  sub: { color: '#9E9E9E', marginBottom: 8 },
  actions: { gap: 10, marginTop: 8 },
  pending: { marginBottom: 12, backgroundColor: '#E3F2FD' },
  link: { alignSelf: 'flex-start' },
});
