/*
 * Shows a user's referral code, earnings and payout requests, and lets them withdraw pending
 * commissions as crypto or mobile money. The load fetches the referral count and store totals and
 * restarts both paged lists; it runs when the screen opens, on pull-to-refresh and after a payout
 * request. A withdrawal goes from a token's option to a dialog, from the dialog to the payout
 * operation, and from there through a check to the referral service. Scrolling pages through
 * commissions first and turns to payout requests only when the commissions are complete.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, RefreshControl, SectionList, StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, Text } from 'react-native-paper';

import { AppConstants } from '@/core/constants/app-constants';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageHeader } from '@/core/ui/page-header';
import { useOperation, usePageAlive } from '@/core/ui/use-operation';
import { usePagedList } from '@/core/ui/use-paged-list';
import { errorText } from '@/core/utils/errors';
import clipboard from '@/platform/clipboard';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { FeeConfigService } from '@/services/fee-config-service';
import type { PageCursor } from '@/services/paged-query';
import { ReferralService } from '@/services/referral-service';
import { emptyTotals, getReferralTotals, type ReferralTotals } from '@/services/referral-totals';

import { CryptoDialog, MomoDialog, type PayoutTarget } from '../components/payout-dialogs';
import {
  _buildCommissionTile,
  _buildStatCard,
  _buildWithdrawalTile,
  _earningsBadge,
  _sourceChip,
  _withdrawOption,
  Badge,
} from '../components/referral-parts';
import { cryptoOption, inListOrder, momoOption, payoutAddressOk, payoutPhone, totalsText } from '../services/payout-rules';

/**
 * Four seconds, handed to the message bar for payout results, errors and the share message; the
 * shorter "code copied" message leaves the duration to the bar.
 */
const MESSAGE_MS = 4000;

/** Refused on the page before anything is sent: the text form a thrown error would have. */
class PayoutRefusal extends Error {}

export function ReferralScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const page = usePageAlive();
  const { show, bar } = useMessageBar();
  const svc = ReferralService.instance;
  // True only until the first load has finished. Nothing raises it again, so a later reload keeps
  // the list and its scroll position on screen instead of swapping it for the spinner.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Stays undefined until a load finds a signed-in user; meanwhile the card shows a dash and the
  // copy and share buttons do nothing.
  const [code, setCode] = useState<string | undefined>(undefined);
  const [count, setCount] = useState(0);
  const [storeTotals, setTotals] = useState<ReferralTotals>(emptyTotals);
  // One value holds both which dialog is open and what it pays out, so the two dialogs can't be
  // open together. The target keeps the pending amount as it was when the option was tapped, and
  // that same figure goes into the request.
  const [dialog, setDialog] = useState<{ kind: 'crypto' | 'momo'; target: PayoutTarget } | undefined>(undefined);
  // Both lists are read a page at a time, as the user scrolls near their end.
  const commissions = usePagedList(
    (after: PageCursor | null) => svc.getCommissionsPage(AuthProvider.instance.uid ?? '', after),
    '[ReferralScreen] commissions',
  );
  // The uid is read when a page is fetched, not when the screen renders, so the fetch uses whoever
  // is signed in at that moment. With nobody signed in, an empty string is passed instead.
  const withdrawals = usePagedList(
    (after: PageCursor | null) => svc.getWithdrawalsPage(AuthProvider.instance.uid ?? '', after),
    '[ReferralScreen] payout requests',
  );
  // The reload functions are taken out of the list objects so that _load can depend on them alone.
  // Depending on the whole lists would tie _load to their changing items, and a new _load makes
  // the effect below load everything again.
  const { reload: reloadCommissions } = commissions;
  const { reload: reloadWithdrawals } = withdrawals;
  // Tokens in the order the newest commissions name them.
  const totals = useMemo(() => inListOrder(storeTotals, commissions.items), [storeTotals, commissions.items]);

  // Fills the whole screen for the signed-in user and does nothing without one. It is shared by
  // the first load, the pull-to-refresh and the payout operation, which all await it to know when
  // the fresh figures are in.
  const _load = useCallback(async () => {
    const uid = AuthProvider.instance.uid;
    if (!uid) return;
    // The code is worked out from the uid alone, so it is set at once and doesn't wait for the
    // reads below.
    setCode(ReferralService.generateCode(uid));
    // The totals are summed by the store; the lists start with their first page.
    const [n, sums] = await Promise.all([svc.getReferralCount(uid), getReferralTotals(uid), reloadCommissions(), reloadWithdrawals()]);
    // The user may have left during the reads, so the state is written only through the page's
    // alive check. Count, totals and the loading flag change together, which keeps zeros from
    // flashing up before the real figures.
    page.whenAlive(() => {
      setCount(n);
      setTotals(sums);
      setLoading(false);
    });
  }, [page, svc, reloadCommissions, reloadWithdrawals]);

  // Runs on opening, and again if _load gets a new identity, so whatever is added to its
  // dependency list also becomes a trigger for a full reload.
  useEffect(() => {
    void _load();
  }, [_load]);

  /** The next page of commissions, and once they are all shown, of payout requests. */
  const _loadMore = () => void (commissions.complete ? withdrawals.loadMore() : commissions.loadMore());

  // Pull-to-refresh has its own flag because it drives the list's own indicator, while the loading
  // flag would take the list away. The indicator stays until the whole load is done, not just the
  // first list.
  const refresh = async () => {
    setRefreshing(true);
    await _load();
    page.whenAlive(() => setRefreshing(false));
  };

  // Busy from the tap on an option until the reload after the request: one tap, one request.
  const payout = useOperation(
    async (
      scope,
      kind: 'crypto' | 'momo',
      target: PayoutTarget,
      dest: { address?: string; country?: string; provider?: string; phone?: string },
    ) => {
      // Read afresh at the time of the request, so the payout is asked for the account that is
      // signed in now.
      const uid = AuthProvider.instance.uid;
      if (!uid) return;
      // The kind decides which fields of dest count: crypto uses the address, mobile money uses
      // country, provider and phone. All of them are optional in the type, so a missing one
      // becomes an empty string before it is checked or sent.
      if (kind === 'crypto') {
        const address = dest.address ?? '';
        // Throwing here leaves the operation before the service is called. The onError handler
        // below recognises this class and shows its message as it stands, where other errors go
        // through errorText first.
        if (!payoutAddressOk(address)) throw new PayoutRefusal('Invalid Polygon wallet address (must be 0x + 40 hex chars).');
        await svc.requestCryptoWithdrawal(uid, target.token, address, target.pending);
        // Told before the reload further down, so the user doesn't wait for the lists to hear that
        // the request went through.
        scope.whenAlive(() => show(t('crypto_withdrawal'), 'plain', MESSAGE_MS));
      } else {
        // The phone is turned into its payout form using the country, and that result is what gets
        // sent, not the text as typed. An empty result means the number was refused.
        const phone = payoutPhone(dest.phone ?? '', dest.country ?? '');
        if (!phone) throw new PayoutRefusal(t('err_invalid_phone'));
        await svc.requestMobileMoneyWithdrawal(dest.country ?? '', phone, dest.provider ?? '', uid, target.token, target.pending);
        scope.whenAlive(() => show(t('payout_submitted'), 'plain', MESSAGE_MS));
      }
      // Brings in the pending amounts as they stand after the request. It is awaited inside the
      // operation, so the options stay disabled until then; if the screen is gone, the reads are
      // spared.
      if (scope.alive()) await _load();
    },
    { onError: (_m, e) => show(`Error: ${e instanceof PayoutRefusal ? e.message : errorText(e)}`, 'plain', MESSAGE_MS) },
  );

  // The message comes after the awaited clipboard write, so a failed write is not announced as a
  // copy.
  const _copyCode = async () => {
    if (!code) return;
    await clipboard.setString(code);
    show(t('referral_code_copied'));
  };
  // Sharing means putting a ready-made invitation on the clipboard; no system share sheet is
  // opened.
  const _shareCode = async () => {
    if (!code) return;
    await clipboard.setString(`Join KELVORA \u2013 the secure escrow platform for Africa! Use my referral code ${code} when you sign up.`);
    show('Share message copied to clipboard!', 'plain', MESSAGE_MS);
  };

  // Read on each render and passed both to the option row and to its dialog, so the two work with
  // the same fee within a render.
  const fees = FeeConfigService.instance;
  const cryptoFee = fees.referralCryptoPayoutFee;
  const momoFee = fees.referralMomoPayoutFee;

  // Called as a plain function rather than rendered as a component: a component defined in here
  // would be a new type on each render and would be remounted. It draws one block per token in the
  // pending totals, and the list header leaves the card out when there are none. A pending 12.5 is
  // shown as "12.500000".
  const _buildWithdrawCard = () => (
    <View style={styles.card}>
      <Text style={styles.heading}>{t('withdraw_commissions')}</Text>
      <Text style={styles.grey}>Choose to receive as crypto tokens or convert to mobile money.</Text>
      {Object.entries(totals.pending).map(([token, pending]) => (
        <View key={token} style={styles.block}>
          <Badge text={`${pending.toFixed(6)} ${AppConstants.displayToken(token)} available`} color="#6C2BD9" />
          {_withdrawOption(
            'wallet-outline',
            t('receive_as_crypto'),
            cryptoOption(token, pending, cryptoFee),
            () => setDialog({ kind: 'crypto', target: { token, pending } }),
            payout.busy,
          )}
          {_withdrawOption(
            'cellphone',
            t('receive_via_momo'),
            momoOption(token, pending, momoFee),
            () => setDialog({ kind: 'momo', target: { token, pending } }),
            payout.busy,
          )}
        </View>
      ))}
    </View>
  );

  // The all-time totals decide which tokens appear. The other maps may lack a token, and it then
  // counts as 0: with 3 earned all from escrow and no p2p entry, the chips get 3 and 0.
  const _buildEarningsCard = () => {
    const tokens = Object.keys(totals.allTime);
    if (tokens.length === 0) {
      return (
        <View style={[styles.card, styles.center]}>
          <Icon source="chart-line" size={32} color="#9E9E9E" />
          <Text style={styles.bold}>{t('no_earnings_yet')}</Text>
          <Text style={styles.grey}>{t('share_code_earn')}</Text>
        </View>
      );
    }
    return (
      <View style={styles.card}>
        <Text style={styles.heading}>{t('commissions_earned')}</Text>
        <Text style={styles.grey}>
          All commissions are paid in crypto tokens (USDT/USDC/POL). You choose how to withdraw: as crypto or converted to mobile money.
        </Text>
        {tokens.map((token) => (
          <View key={token} style={styles.block}>
            <Badge text={`${(totals.allTime[token] ?? 0).toFixed(6)} ${AppConstants.displayToken(token)} total`} color="#6C2BD9" />
            <View style={styles.row}>
              {_sourceChip(t('from_escrow'), totals.byType.escrow[token] ?? 0, token)}
              {_sourceChip(t('from_p2p'), totals.byType.p2p[token] ?? 0, token)}
            </View>
            <View style={styles.row}>
              {_earningsBadge(t('pending'), totals.pending[token] ?? 0, token, '#FF9800')}
              {_earningsBadge('Paid out', totals.paidOut[token] ?? 0, token, '#00C853')}
            </View>
          </View>
        ))}
      </View>
    );
  };

  // Payout requests follow the commissions, so they are shown once every commission is.
  const sections = [
    { key: 'commissions', data: commissions.items },
    ...(commissions.complete && withdrawals.items.length > 0 ? [{ key: 'payouts', data: withdrawals.items }] : []),
  ];

  // Each row rounds only the corners it needs, by its index within its section: of three rows,
  // index 0 gets the top corners and index 2 the bottom ones, while a single row gets both. The
  // empty-history text sits in the header, since a section without rows draws nothing of its own.
  return (
    <View style={styles.page}>
      <PageHeader title={t('referral_program')} />
      {loading ? (
        <View style={[styles.page, styles.center]}>
          <ActivityIndicator />
        </View>
      ) : (
        <SectionList
          testID="referral-list"
          sections={sections}
          keyExtractor={(r) => r.id}
          contentContainerStyle={styles.list}
          stickySectionHeadersEnabled={false}
          alwaysBounceVertical
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
          onEndReached={_loadMore}
          onEndReachedThreshold={0.5}
          ListHeaderComponent={
            <View style={styles.body}>
              <View style={[styles.card, styles.hero]}>
                <Icon source="account-group" size={36} color="#FFFFFF" />
                <Text style={styles.heroTitle}>{t('earn_with_referral')}</Text>
                <Text style={styles.white}>{t('referral_share_desc')}</Text>
              </View>
              <View style={[styles.card, styles.center]}>
                <Text style={styles.grey}>{t('your_referral_code')}</Text>
                <Text style={styles.code} testID="referral-code">
                  {code ?? '\u2013'}
                </Text>
                <View style={styles.row}>
                  <Button mode="outlined" icon="content-copy" onPress={() => void _copyCode()}>
                    {t('copy_code')}
                  </Button>
                  <Button mode="contained" icon="share-variant" onPress={() => void _shareCode()}>
                    {t('share')}
                  </Button>
                </View>
              </View>
              <View style={styles.row}>
                {_buildStatCard('account-multiple', String(count), t('referred_users'))}
                {_buildStatCard('clock-outline', totalsText(totals.pending), t('pending_payout'))}
              </View>
              <View style={styles.row}>
                {_buildStatCard('lock-outline', totalsText(totals.byType.escrow), t('from_escrow'))}
                {_buildStatCard('swap-horizontal', totalsText(totals.byType.p2p), t('from_p2p'))}
              </View>
              {_buildEarningsCard()}
              {Object.keys(totals.pending).length > 0 ? _buildWithdrawCard() : null}
              <Text style={styles.heading}>{t('commission_history')}</Text>
              {commissions.items.length === 0 ? (
                <View style={[styles.card, styles.center]}>
                  <Text style={styles.grey}>{t('no_commissions_yet')}</Text>
                </View>
              ) : null}
            </View>
          }
          renderSectionHeader={({ section }) =>
            section.key === 'payouts' ? <Text style={[styles.heading, styles.sectionHeading]}>{t('payout_requests')}</Text> : null
          }
          renderItem={({ item, index, section }) => (
            <View style={[styles.rowCard, index === 0 ? styles.firstRow : null, index === section.data.length - 1 ? styles.lastRow : null]}>
              {index > 0 ? <Divider /> : null}
              {section.key === 'payouts' ? _buildWithdrawalTile(item, t) : _buildCommissionTile(item, t)}
            </View>
          )}
          ListFooterComponent={
            commissions.loadingMore || withdrawals.loadingMore ? <ActivityIndicator style={styles.more} testID="referral-more" /> : null
          }
        />
      )}
      {dialog?.kind === 'crypto' ? (
        <CryptoDialog
          target={dialog.target}
          fee={cryptoFee}
          initialAddress={AuthProvider.instance.walletAddress ?? ''}
          t={t}
          onDismiss={() => setDialog(undefined)}
          onConfirm={(address) => {
            const target = dialog.target;
            setDialog(undefined);
            // An empty address only closes the dialog; no request is started. The promise is not
            // awaited, as the operation reports its own result in the message bar.
            if (address !== '') void payout.run('crypto', target, { address });
          }}
        />
      ) : null}
      {dialog?.kind === 'momo' ? (
        <MomoDialog
          target={dialog.target}
          fee={momoFee}
          t={t}
          onDismiss={() => setDialog(undefined)}
          onConfirm={(choice) => {
            const target = dialog.target;
            setDialog(undefined);
            // Same rule as for crypto, with the phone as the deciding field: left empty, the
            // dialog closes and nothing is sent.
            if (choice.phone !== '') void payout.run('momo', target, choice);
          }}
        />
      ) : null}
      {bar}
    </View>
  );
}

/**
 * firstRow and lastRow add corners to the square rowCard so that a section's rows read as one
 * card. The DD at the end of the hero text colour is its opacity, 221 of 255 or about 87%.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  body: { paddingTop: 16, paddingBottom: 8, gap: 12 },
  sectionHeading: { marginTop: 16, marginBottom: 8 },
  rowCard: { backgroundColor: '#FFFFFF' },
  firstRow: { borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  lastRow: { borderBottomLeftRadius: 12, borderBottomRightRadius: 12 },
  more: { marginVertical: 16 },
  card: { borderRadius: 16, backgroundColor: '#FFFFFF', padding: 16, gap: 8 },
  hero: { backgroundColor: '#6C2BD9' },
  heroTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  white: { color: '#FFFFFFDD' },
  code: { fontFamily: 'monospace', fontSize: 28, letterSpacing: 4, fontWeight: '700' },
  row: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  heading: { fontWeight: '700', fontSize: 16 },
  grey: { color: '#757575', fontSize: 12 },
  bold: { fontWeight: '600' },
  block: { gap: 8, marginTop: 8 },
});
