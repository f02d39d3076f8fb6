/*
 * Shows one dispute and lets an administrator settle it. The record is read by id on opening, on
 * pull-down and after a resolution, and the cards are built from that one state. Settling takes
 * two steps: a panel button stores the choice, which opens a confirmation dialog, and confirming
 * runs the operation that calls DisputeResolver. The administrator flag here decides just what is
 * displayed; the resolver checks the user's rights and the dispute's state itself before it moves
 * money.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { router } from 'expo-router';
import { ActivityIndicator, Button, Dialog, Icon, Portal, Text } from 'react-native-paper';

import { AppRoutes } from '@/core/constants/routes';
import { PageHeader } from '@/core/ui/page-header';
import { useMessageBar } from '@/core/ui/message-bar';
import { useOperation, usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider, type Translate } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { WalletService } from '@/services/wallet-service';

import { DisputeStatus, type DisputeModel, type DisputeResolution } from '../models/dispute-model';
import { DisputeResolver } from '../services/dispute-resolution';
import { DisputeService } from '../services/dispute-service';
import { DISPUTE_STATUS_DISPLAY, formatDateTime } from './dispute-display';

export interface DisputeDetailScreenProps {
  disputeId: string;
}

const GREEN = '#00C853';
const RED = '#E53935';
const PURPLE = '#6C2BD9';

/**
 * Keyed by DisputeResolution, so a new resolution won't compile until it has its text here.
 */
const CONFIRM_TEXT: Record<DisputeResolution, string> = {
  refund_buyer: 'Funds will be returned to the buyer. The escrow will be cancelled.',
  release_to_seller: 'Funds will be released to the seller. The escrow will be completed.',
};

/** "/disputes/:id": one dispute, and for the administrator the way to resolve it. */
export function DisputeDetailScreen({ disputeId }: DisputeDetailScreenProps) {
  const { t } = useObservable(LocaleProvider.instance);
  const isAdmin = useObservable(AuthProvider.instance).isAdmin;
  const page = usePageAlive();
  const { show, bar } = useMessageBar();
  const [dispute, setDispute] = useState<DisputeModel | undefined>();
  const [loading, setLoading] = useState(true);
  const [asking, setAsking] = useState<DisputeResolution | undefined>();

  // A failed read skips setDispute and goes no further than the catch. This matters to the resolve
  // operation, which awaits this method: a reload that fails after a successful resolution isn't
  // reported as a failed resolution.
  const _loadData = useCallback(async () => {
    setLoading(true);
    try {
      const found = await DisputeService.instance.getDispute(disputeId);
      page.whenAlive(() => setDispute(found));
    } catch {
      // The dispute shown stays.
    }
    page.whenAlive(() => setLoading(false));
  }, [disputeId, page]);

  // Runs on mount and when disputeId changes, not on focus. After a return from the escrow's page,
  // pulling down reads the record again.
  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  const resolve = useOperation(
    async (scope, resolution: DisputeResolution) => {
      if (!dispute) return;
      // A key that can't be read becomes undefined instead of an error, because a fiat deal, or
      // one the contract has already settled, needs none. Where the resolver does need it, it
      // throws its own message asking to import the arbiter wallet.
      const privateKey = await WalletService.instance.getPrivateKey().catch(() => undefined);
      // The returned record isn't used; the reload below brings the new state to the screen. If
      // this throws, neither the success message nor the reload runs and the dispute stays as
      // shown. That includes a payment still waiting for confirmation, which the resolver reports
      // as an exception.
      await new DisputeResolver().resolveDispute({ disputeId: dispute.id, resolution, privateKey });
      // The resolution stands even if the page was left meanwhile; what follows concerns just the
      // display.
      if (!scope.alive()) return;
      show(`Dispute resolved: ${t(resolution)}`, 'success');
      // Awaited so that the operation ends after the record has been read again; once the status
      // is resolved, the admin panel is no longer built.
      await _loadData();
    },
    { onError: (_m, e) => show(`${t('error')}: ${errorText(e)}`, 'error') },
  );

  // Moves no money: setting the choice opens the dialog below, and its confirm button starts the
  // operation.
  const _resolveDispute = (resolution: DisputeResolution) => {
    if (!dispute) return;
    setAsking(resolution);
  };

  const _statusColor = dispute ? DISPUTE_STATUS_DISPLAY[dispute.status].color : '#9E9E9E';

  let body: ReactNode;
  // The full-page spinner is for the first load. A reload leaves the current cards in place,
  // because dispute is already set.
  if (loading && !dispute) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="dispute-loading" />
      </View>
    );
  } else if (!dispute) {
    // Reached when getDispute found nothing and also when the first read failed, since _loadData
    // keeps the error to itself.
    body = (
      <View style={styles.center}>
        <Text>Dispute not found</Text>
      </View>
    );
  } else {
    // The same rule as DisputeModel.isPending, which the resolver applies to a freshly read
    // record. A change to one needs the same change in the other, or the panel would offer what
    // the resolver refuses.
    const pending = dispute.status === DisputeStatus.open || dispute.status === DisputeStatus.inProgress;
    body = (
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _loadData()} />}
      >
        {_buildStatusCard(dispute, _statusColor, t)}
        {_buildInfoCard(dispute, t)}
        {_buildDescriptionCard(dispute, t)}
        {dispute.resolution ? _buildResolutionCard(dispute, t) : null}
        {_buildSupportNote(t)}
        {isAdmin && pending ? _buildAdminPanel(t, resolve.busy, _resolveDispute) : null}
        {_buildViewEscrowButton(dispute, t)}
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <PageHeader title={dispute?.id ?? t('dispute_detail')} />
      {body}
      {asking ? (
        <Portal>
          <Dialog visible onDismiss={() => setAsking(undefined)}>
            <Dialog.Title>{`${t('confirm')}: ${t(asking)}`}</Dialog.Title>
            <Dialog.Content>
              <Text>{CONFIRM_TEXT[asking]}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setAsking(undefined)}>{t('cancel')}</Button>
              <Button
                mode="contained"
                buttonColor={asking === 'refund_buyer' ? RED : GREEN}
                textColor="#FFFFFF"
                onPress={() => {
                  // The dialog is closed before the operation starts, which uncovers the panel
                  // with its spinner and the message bar that reports the outcome.
                  const chosen = asking;
                  setAsking(undefined);
                  void resolve.run(chosen);
                }}
              >
                {t(asking)}
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
      {bar}
    </View>
  );
}

function _card(title: string, children: ReactNode) {
  return (
    <View style={styles.card}>
      <Text variant="titleSmall">{title}</Text>
      {children}
    </View>
  );
}

/**
 * The label doubles as the React key because _buildInfoCard passes its rows as an array, so two
 * rows in one card need different labels.
 */
function _row(label: string, value: string) {
  return (
    <View style={styles.row} key={label}>
      <Text style={styles.grey}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * The two digits added to the colour are a hexadecimal alpha: 12 is 18 of 255, about 7%, for the
 * fill, and 40 is 64 of 255, about 25%, for the border. This needs six-digit colours such as
 * #FF9800, the form DISPUTE_STATUS_DISPLAY uses.
 */
function _buildStatusCard(d: DisputeModel, color: string, t: Translate) {
  const s = DISPUTE_STATUS_DISPLAY[d.status];
  return (
    <View style={[styles.statusCard, { backgroundColor: `${color}12`, borderColor: `${color}40` }]} testID="dispute-status">
      <Icon source={s.icon} size={40} color={color} />
      <Text style={{ color, fontWeight: '700' }}>{s.label}</Text>
      <Text>{d.escrowTitle}</Text>
      <Text style={styles.grey}>{`${t('raised_by')} ${d.raisedByLabel}`}</Text>
    </View>
  );
}

function _buildInfoCard(d: DisputeModel, t: Translate) {
  // Spreading a list of one row or none adds the resolved date when there is one and leaves no gap
  // in the array otherwise.
  return _card(t('dispute_info'), [
    _row(t('dispute_id'), d.id),
    _row(t('escrow_id'), d.escrowId),
    _row(t('reason'), d.reason),
    _row(t('raised_by'), d.raisedByLabel),
    _row(t('opened'), formatDateTime(d.createdAt)),
    ...(d.resolvedAt ? [_row(t('resolved'), formatDateTime(d.resolvedAt))] : []),
  ]);
}

function _buildDescriptionCard(d: DisputeModel, t: Translate) {
  return _card(t('your_description'), <Text>{d.description}</Text>);
}

/**
 * Prints the resolution as stored, for example refund_buyer: the model types it as plain text, so
 * it need not be a translation key. The caller builds this card when that text is neither null nor
 * empty.
 */
function _buildResolutionCard(d: DisputeModel, t: Translate) {
  return (
    <View style={[styles.card, { backgroundColor: `${GREEN}12` }]} testID="dispute-resolution">
      <View style={styles.inline}>
        <Icon source="check-circle" size={20} color={GREEN} />
        <Text variant="titleSmall">{t('resolution')}</Text>
      </View>
      <Text>{d.resolution}</Text>
      {d.adminNote ? <Text style={[styles.grey, styles.small]}>{`Admin note: ${d.adminNote}`}</Text> : null}
    </View>
  );
}

function _buildSupportNote(t: Translate) {
  return (
    <View style={[styles.inline, styles.note]}>
      <Icon source="face-agent" size={20} color={PURPLE} />
      <Text style={styles.flex}>{t('dispute_review_msg')}</Text>
    </View>
  );
}

/**
 * While busy, the spinner takes the place of both buttons, so a second resolution can't be asked
 * for during the first. onResolve gets one of the two values the resolver accepts.
 */
function _buildAdminPanel(t: Translate, busy: boolean, onResolve: (r: DisputeResolution) => void) {
  return (
    <View style={styles.panel} testID="admin-panel">
      <View style={styles.inline}>
        <Icon source="shield-account" size={20} color={PURPLE} />
        <Text variant="titleSmall">{t('admin_resolution')}</Text>
      </View>
      <Text>Choose a resolution for this dispute. Both parties will be notified.</Text>
      <View style={styles.inline}>
        {busy ? (
          <ActivityIndicator testID="resolving" style={styles.flex} />
        ) : (
          <>
            <Button
              mode="outlined"
              icon="undo"
              textColor={RED}
              style={[styles.flex, { borderColor: RED }]}
              onPress={() => onResolve('refund_buyer')}
            >
              {t('refund_buyer')}
            </Button>
            <Button
              mode="contained"
              icon="check"
              buttonColor={GREEN}
              textColor="#FFFFFF"
              style={styles.flex}
              onPress={() => onResolve('release_to_seller')}
            >
              {t('release_to_seller')}
            </Button>
          </>
        )}
      </View>
    </View>
  );
}

function _buildViewEscrowButton(d: DisputeModel, t: Translate) {
  return (
    <Button
      mode="outlined"
      icon="shield-check"
      textColor={PURPLE}
      style={{ borderColor: PURPLE }}
      onPress={() => router.push(AppRoutes.getEscrowDetailRoute(d.escrowId))}
    >
      {t('view_escrow')}
    </Button>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 12 },
  statusCard: { alignItems: 'center', gap: 6, padding: 16, borderRadius: 12, borderWidth: 1 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 14, gap: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  value: { flexShrink: 1, textAlign: 'right', color: '#1A1A2E' },
  grey: { color: '#9E9E9E' },
  small: { fontSize: 12 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  note: { backgroundColor: `${PURPLE}12`, padding: 12, borderRadius: 12 },
  panel: { backgroundColor: `${PURPLE}0D`, padding: 14, borderRadius: 12, gap: 10 },
  flex: { flex: 1 },
});
