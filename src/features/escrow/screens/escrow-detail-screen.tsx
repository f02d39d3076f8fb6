/*
 * Draws one deal and turns the viewer's role into the buttons they may press. `useEscrowDetail`
 * supplies the deal, the role and the reload; `actionsFor` picks the moves from them, and
 * `useEscrowActions` runs a pressed move unless it only opens another page. One reload serves the
 * pull gesture, the moves and a finished phone verification. The rating sheet opens from two
 * sides, a move run here or a payout the backend completes, and both end in the same `rating`
 * state.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';

import { AppRoutes } from '@/core/constants/routes';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageHeader } from '@/core/ui/page-header';
import { PhoneCodeDialog } from '@/features/profile';
import clipboard from '@/platform/clipboard';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { DealRatingSheet, type RatingTarget } from '../components/deal-rating-sheet';
import { DetailsCard, PartyCard, StatusCard, Timeline, TxHashCard, type Translate } from '../components/deal-cards';
import { useDealDialogs } from '../components/deal-dialogs';
import type { EscrowModel } from '../models/escrow-model';
import { actionsFor, payoutInProgress, type EscrowAction } from '../services/escrow-detail-rules';
import { useEscrowActions } from './use-escrow-actions';
import { _authPhone, useEscrowDetail } from './use-escrow-detail';

export interface EscrowDetailScreenProps {
  escrowId: string;
}

/**
 * Keyed by the whole `EscrowAction` union, so a new action does not compile until it has a button.
 * `key` is a translation key except for `refund`, whose text is shown as written. The colour fills
 * a contained button and tints the text of the other modes.
 */
const BUTTONS: Record<EscrowAction, { key: string; mode: 'contained' | 'outlined' | 'text'; colour: string; icon?: string }> = {
  fund: { key: 'fund_escrow', mode: 'contained', colour: '#6C2BD9', icon: 'wallet' },
  ship: { key: 'mark_shipped', mode: 'contained', colour: '#FF9800', icon: 'truck-delivery' },
  confirm: { key: 'confirm_delivery', mode: 'contained', colour: '#00BCD4', icon: 'check' },
  release: { key: 'release_funds', mode: 'contained', colour: '#00C853', icon: 'send' },
  refund: { key: 'Cancel and refund buyer', mode: 'outlined', colour: '#E53935', icon: 'cash-refund' },
  dispute: { key: 'open_dispute', mode: 'outlined', colour: '#E53935', icon: 'flag' },
  cancel: { key: 'cancel_escrow', mode: 'text', colour: '#E53935' },
  chat: { key: 'chat_counterparty', mode: 'outlined', colour: '#6C2BD9', icon: 'chat' },
};

/** "/escrows/:id": one deal, its progress and the moves the viewer's role allows. */
export function EscrowDetailScreen({ escrowId }: EscrowDetailScreenProps) {
  const { t: translate } = useObservable(LocaleProvider.instance);
  const t = translate as Translate;
  const { show, bar } = useMessageBar();
  const dialogs = useDealDialogs(translate);
  const [rating, setRating] = useState<RatingTarget | undefined>(undefined);
  const [verifying, setVerifying] = useState(false);

  // The backend's completion of a followed payout opens the sheet with the page's latest values.
  const rateLater = useRef<(e: EscrowModel) => void>(() => undefined);
  // The wrapper looks the handler up in the ref when the payout completes. `_showRatingDialog`
  // cannot be passed directly, because it needs the `role` and `walletAddress` that this same call
  // returns.
  const { escrow, role, loading, walletAddress, _loadData } = useEscrowDetail(escrowId, (e) => rateLater.current(e));

  // The viewer rates the other side: a buyer rates `e.seller`, a seller rates `e.buyer`. Nothing
  // opens for any other role, or when the deal does not yet name the other side.
  const _showRatingDialog = (e: EscrowModel) => {
    if (role !== 'buyer' && role !== 'seller') return;
    const ratedId = role === 'buyer' ? e.seller : e.buyer;
    if (!ratedId) return;
    const raterId = AuthProvider.instance.uid ?? walletAddress ?? '';
    setRating({ escrowId: e.id, ratedId, raterId, raterRole: role });
  };
  // Has no dependency list on purpose: it runs after each render, so the ref holds the closure
  // with the current role and wallet. With an empty list, the first render's role would be used
  // for good.
  useEffect(() => {
    rateLater.current = _showRatingDialog;
  });
  const actions = useEscrowActions({ ...dialogs, show, reload: _loadData, rate: _showRatingDialog }, escrow, walletAddress);

  const _openChat = () => router.push(AppRoutes.getChatRoute(escrowId));
  const _openDispute = () => router.push(AppRoutes.getCreateDisputeRoute(escrowId));
  // The message waits for the write to resolve, so "copied" is not announced before the clipboard
  // has the value.
  const copy = (value: string, text: string) => {
    void clipboard.setString(value).then(() => show(text));
  };

  // Verification is offered only when the account has a typed number and it differs from the one
  // `_authPhone` returns; with no number there would be nothing to verify.
  const typedPhone = AuthProvider.instance.phoneNumber ?? '';
  const offerVerification = typedPhone !== '' && typedPhone !== _authPhone();

  const _actionButton = (a: EscrowAction) => {
    const b = BUTTONS[a];
    // Chat and dispute only navigate. The other moves go through `actions.run`, and while one is
    // busy every button but chat is disabled.
    const press = a === 'chat' ? _openChat : a === 'dispute' ? _openDispute : () => void actions.run(a);
    return (
      <Button
        key={a}
        mode={b.mode}
        icon={b.icon}
        buttonColor={b.mode === 'contained' ? b.colour : undefined}
        textColor={b.mode === 'contained' ? 'white' : b.colour}
        disabled={a !== 'chat' && actions.busy}
        onPress={press}
        style={styles.action}
      >
        {a === 'refund' ? b.key : t(b.key)}
      </Button>
    );
  };

  // Loading is tested before the missing deal, otherwise "not found" would flash while the first
  // answer is still on its way.
  const body = () => {
    if (loading) return <ActivityIndicator style={styles.centre} />;
    if (!escrow) {
      return (
        <View style={styles.centre}>
          <Text>{t('escrow_not_found')}</Text>
          {offerVerification ? (
            <>
              <Text style={styles.hint}>If this deal names your phone number, verify it to open it.</Text>
              <Button onPress={() => setVerifying(true)}>Verify phone</Button>
            </>
          ) : null}
        </View>
      );
    }
    const following = payoutInProgress(escrow);
    return (
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _loadData()} />}
      >
        <StatusCard e={escrow} role={role} t={t} extra={following ? 'Payout to the seller in progress' : undefined} />
        <Timeline e={escrow} t={t} />
        <DetailsCard e={escrow} t={t} />
        <PartyCard e={escrow} t={t} onCopy={(v) => copy(v, t('copied_clipboard'))} />
        {escrow.txHash ? <TxHashCard hash={escrow.txHash} onCopy={(v) => copy(v, t('tx_hash_copied'))} /> : null}
        <View style={styles.actions}>{actionsFor(escrow, role === '' ? 'unknown' : role).map(_actionButton)}</View>
      </ScrollView>
    );
  };

  // The dialogs, the rating sheet and the message bar sit outside `body()`, so they stay mounted
  // when it switches between spinner, "not found" and the deal.
  return (
    <View style={styles.page}>
      <PageHeader title={escrow?.id ?? t('escrow_detail')}>
        {escrow && walletAddress ? <Appbar.Action icon="chat" accessibilityLabel="Chat" onPress={_openChat} /> : null}
      </PageHeader>
      {body()}
      {dialogs.dialogs}
      <DealRatingSheet target={rating} onClose={() => setRating(undefined)} />
      <PhoneCodeDialog
        visible={verifying}
        phone={typedPhone}
        onDismiss={() => setVerifying(false)}
        onVerified={() => {
          // The reload is what makes verification useful here: a deal that names the number may
          // open once the number is verified.
          setVerifying(false);
          void _loadData();
        }}
      />
      {bar}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  hint: { textAlign: 'center' },
  body: { padding: 16, paddingBottom: 32 },
  actions: { marginTop: 16, gap: 10 },
  action: { alignSelf: 'stretch' },
});
