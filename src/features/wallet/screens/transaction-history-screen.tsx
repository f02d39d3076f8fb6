/*
 * Shows the wallet's past in three tabs: escrows, token transfers and activity. The screen waits
 * for sign-in to settle, then loads the user id, the wallet address and the first page of escrows;
 * the other two tabs receive the id or address and fetch their own rows when they mount. Loads can
 * overlap, so each takes a ticket and only the newest may change what is shown. Lists that page
 * keep a pager object whose visible rows are copied into state after each read. Refreshing the
 * screen replaces the open tab with a spinner, so that tab mounts and reads afresh.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Icon, Modal, Portal, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { Web3Config } from '@/core/constants/web3-config';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageHeader } from '@/core/ui/page-header';
import { usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import clipboard from '@/platform/clipboard';
import links from '@/platform/links';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider, type Translate } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { WalletService } from '@/services/wallet-service';

import {
  _ActivityTile,
  _EmptyState,
  _EscrowTile,
  _FiatEscrowTile,
  _TxTile,
  GREEN,
  isReceive,
  PURPLE,
  RED,
} from '../components/history-tiles';
import { LoadSequence, tileDate, type ActivityEntry } from '../services/history-rules';
import { ActivityPager, escrowHistoryPager, fetchTransfers, type EscrowEntry, type TransferRecord } from '../services/history-service';
import { shortCounterparty } from '../services/wallet-feeds';

type Tab = 'escrows' | 'transfers' | 'activity';
/**
 * The tabs are drawn in this order.
 */
const TABS: readonly Tab[] = ['escrows', 'transfers', 'activity'];
/**
 * The const assertion keeps the values as literal keys, which lets the translation call check
 * them.
 */
const TAB_KEYS = { escrows: 'escrows_tab', transfers: 'transfers_tab', activity: 'activity_tab' } as const;

/**
 * Everything one load produced, replaced as a whole so that rows, pager, address and user come
 * from the same load.
 */
interface Loaded {
  escrows: EscrowEntry[];
  /** Where the escrows tab's next page comes from; undefined before the first good load. */
  escrowPager?: ReturnType<typeof escrowHistoryPager>;
  address?: string;
  uid?: string;
}

/** "/wallet/transactions": the user's escrows, the wallet's token transfers and the activity. */
export function TransactionHistoryScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const page = usePageAlive();
  // The ref keeps one sequence for the life of the screen, so tickets from all loads can be
  // compared.
  const seq = useRef(new LoadSequence()).current;
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState<Loaded>({ escrows: [] });
  const [tab, setTab] = useState<Tab>('escrows');
  const { show, bar } = useMessageBar();

  const _loadData = useCallback(async () => {
    // Taken before the first wait, so a load started later outranks this one from the moment it
    // begins.
    const ticket = seq.start();
    setLoading(true);
    try {
      // The user id is read only after sign-in has settled; read earlier, it could be missing for
      // a user who is still being restored.
      await AuthProvider.instance.settled();
      const uid = AuthProvider.instance.uid;
      const address = await WalletService.instance.getWalletAddress();
      // Each load builds a new pager, so a refresh starts again at the first page. It is stored
      // only once that page has arrived, and a failure leaves the former pager and rows in use.
      const escrowPager = escrowHistoryPager(uid, address);
      await escrowPager.more();
      page.whenAlive(() => {
        // If two refreshes overlap and the first answers last, its ticket is no longer current and
        // its rows are dropped.
        if (!seq.isCurrent(ticket)) return;
        // A missing address or user id is left out of the object. The user id is read again here,
        // so the activity tab gets the one that holds now and not the one from before the waits.
        setLoaded({
          escrows: escrowPager.visible(),
          escrowPager,
          ...(address ? { address } : {}),
          ...(AuthProvider.instance.uid ? { uid: AuthProvider.instance.uid } : {}),
        });
      });
    } catch {
      // The tabs keep what the last good load gave.
    } finally {
      page.whenAlive(() => {
        // An overtaken load must not end loading, or the spinner would vanish while the newer load
        // is still running.
        if (seq.isCurrent(ticket)) setLoading(false);
      });
    }
  }, [page, seq]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  // The escrows tab's next page, applied only while its pager is still the shown one.
  const moreEscrows = useCallback(async () => {
    // The pager is captured before the wait, to be compared with the shown one afterwards.
    const pager = loaded.escrowPager;
    if (!pager || pager.finished) return;
    try {
      await pager.more();
      // A refresh may have replaced the pager while this page was on its way. The comparison sits
      // inside the state update, so it sees the latest state, and rows of a replaced pager are not
      // written over the new ones.
      page.whenAlive(() => setLoaded((cur) => (cur.escrowPager === pager ? { ...cur, escrows: pager.visible() } : cur)));
    } catch (e) {
      logger.warn(`EscrowHistory page error: ${errorText(e)}`);
    }
  }, [loaded.escrowPager, page]);

  // Memoised because the activity list's row renderer depends on it; a new function on each render
  // would renew that renderer as well.
  const copyHash = useCallback(
    (hash: string) => {
      void clipboard.setString(hash).then(
        () => page.whenAlive(() => show(t('tx_hash_copied'), 'plain', 1000)),
        () => undefined,
      );
    },
    [page, show, t],
  );

  // Only the chosen tab is mounted. Switching away or refreshing unmounts the transfers and
  // activity tabs, so their rows are fetched again on return, while the escrow rows live in the
  // screen and survive a switch.
  let body;
  if (loading) body = <Spinner />;
  else if (tab === 'escrows') body = <_EscrowHistory rows={loaded.escrows} t={t} onRefresh={_loadData} onEndReached={moreEscrows} />;
  else if (tab === 'transfers') body = <_TransferHistory address={loaded.address} t={t} onCopyHash={copyHash} />;
  else body = <_ActivityHistory uid={loaded.uid} t={t} onCopyHash={copyHash} />;

  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <PageHeader title={t('transaction_history')}>
        <Appbar.Action icon="refresh" onPress={() => void _loadData()} accessibilityLabel="Refresh" testID="history-refresh" />
      </PageHeader>
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((name) => (
          <Pressable
            key={name}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === name }}
            onPress={() => setTab(name)}
            style={[styles.tab, tab === name ? { borderBottomColor: PURPLE } : null]}
            testID={`history-tab-${name}`}
          >
            <Text style={{ color: tab === name ? PURPLE : '#9E9E9E', fontWeight: '600' }}>{t(TAB_KEYS[name])}</Text>
          </Pressable>
        ))}
      </View>
      {body}
      {bar}
    </View>
  );
}

function Spinner() {
  const theme = useTheme<KelvoraTheme>();
  return (
    <View style={styles.center}>
      <ActivityIndicator color={theme.tokens.progress} testID="history-loading" />
    </View>
  );
}

// The space between rows belongs to each row (a separator inside its cell) rather than to the
// list's content (a CSS gap): the list places rows by their measured cells, and a scroll position
// that falls in a gap between two cells reads as no row at all, so the list widens its window to
// the start and the end and mounts every row it holds.
function RowGap() {
  return <View style={styles.rowGap} />;
}

/**
 * The source is part of the key because documents from two sources could share an id.
 */
const activityKey = (e: ActivityEntry) => `${e._source}-${e._docId}`;
/**
 * The kind plays the same part here, keeping the two sorts of escrow apart.
 */
const escrowKey = (r: EscrowEntry) => `${r.kind}-${r.escrow.id}`;
/**
 * Defined outside the component, so the list receives the same function on each render and has no
 * reason to redraw rows on its account.
 */
const renderEscrow = ({ item }: { item: EscrowEntry }) =>
  item.kind === 'escrow' ? <_EscrowTile escrow={item.escrow} /> : <_FiatEscrowTile escrow={item.escrow} />;

function _EscrowHistory(props: { rows: EscrowEntry[]; t: Translate; onRefresh: () => Promise<void>; onEndReached: () => Promise<void> }) {
  const { rows, t, onRefresh, onEndReached } = props;
  // The empty state replaces the list, and with it the pull-to-refresh; the refresh button in the
  // header still works.
  if (rows.length === 0)
    return (
      <_EmptyState icon="shield-outline" title={t('no_escrow_history')} subtitle={t('completed_escrows_appear')} testID="escrows-empty" />
    );
  // A window of 5 is measured in screen heights: the visible one plus up to two above and two
  // below. The next page is asked for within half a list height of the end. The refresh control
  // stays at false because a reload shows the full spinner instead.
  return (
    <FlatList
      testID="history-escrow-list"
      data={rows}
      initialNumToRender={10}
      windowSize={5}
      keyExtractor={escrowKey}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={RowGap}
      onEndReachedThreshold={0.5}
      onEndReached={() => void onEndReached()}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void onRefresh()} />}
      renderItem={renderEscrow}
    />
  );
}

function _TransferHistory({ address, t, onCopyHash }: { address?: string; t: Translate; onCopyHash: (hash: string) => void }) {
  const page = usePageAlive();
  // Without an address nothing is fetched, so loading must start false or the spinner would stay.
  // With one it starts true, which avoids showing the fallback before the request has run.
  const [loading, setLoading] = useState(Boolean(address));
  const [txs, setTxs] = useState<TransferRecord[]>([]);
  const [failed, setFailed] = useState(false);
  // Holds the transfer whose detail sheet is open; undefined closes it.
  const [open, setOpen] = useState<TransferRecord | undefined>(undefined);

  useEffect(() => {
    if (!address) return;
    const _loadTxs = async () => {
      try {
        const list = await fetchTransfers(address);
        page.whenAlive(() => setTxs(list));
      } catch {
        // The cause is not kept. The flag only selects the explorer link in place of the list.
        page.whenAlive(() => setFailed(true));
      } finally {
        // Runs after success and failure alike, so the spinner ends either way.
        page.whenAlive(() => setLoading(false));
      }
    };
    void _loadTxs();
  }, [address, page]);

  if (loading) return <Spinner />;
  if (!address)
    return (
      <_EmptyState icon="wallet-outline" title={t('no_wallet_connected')} subtitle={t('connect_wallet_history')} testID="transfers-empty" />
    );
  // A failed fetch and an empty answer end in the same place: the user is offered the explorer
  // page for this address.
  if (failed || txs.length === 0) return <_PolygonscanLink address={address} t={t} />;
  // One transaction can contain several token transfers, so the hash alone is not a unique key and
  // the index is added.
  return (
    <>
      <FlatList
        data={txs}
        initialNumToRender={10}
        windowSize={5}
        keyExtractor={(tx, i) => `${tx.hash}-${i}`}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={RowGap}
        renderItem={({ item }) => <_TxTile tx={item} own={address} t={t} onPress={() => setOpen(item)} />}
      />
      {open ? <_OnChainDetail tx={open} own={address} t={t} onCopyHash={onCopyHash} onDismiss={() => setOpen(undefined)} /> : null}
    </>
  );
}

/**
 * Shortens to 8 characters, an ellipsis and the last 6, 15 in all. A 42-character address becomes
 * 15 characters, while a text of 14 or fewer is returned whole.
 */
const long = (s: string) => (s.length > 14 ? `${s.slice(0, 8)}…${s.slice(-6)}` : s);

function _OnChainDetail(props: { tx: TransferRecord; own: string; t: Translate; onCopyHash: (h: string) => void; onDismiss: () => void }) {
  const { tx, own, t } = props;
  const theme = useTheme<KelvoraTheme>();
  // The direction is relative to the user's own address, and it sets both the label and the colour
  // of the sheet.
  const incoming = isReceive(tx, own);
  const color = incoming ? GREEN : RED;
  // Pairs of label and value in display order. The label is also the key, so the five must differ
  // in every language.
  const rows: [string, string][] = [
    [t('direction'), t(incoming ? 'received' : 'sent')],
    ['Amount', `${tx.amount.toFixed(4)} ${tx.tokenSymbol}`],
    [t('from'), long(tx.sender)],
    [t('to'), long(tx.receiver)],
    ['Date', tileDate(tx.time)],
  ];
  // Cut to 12 characters, an ellipsis and the last 8, which makes 21, so only longer hashes are
  // cut. A 66-character hash shows as 21 characters, but the tap copies it in full.
  const hash = tx.hash.length > 21 ? `${tx.hash.slice(0, 12)}…${tx.hash.slice(-8)}` : tx.hash;
  // The portal lifts the sheet out of the tab, so it covers the header and tabs too. It is mounted
  // only while a transfer is open, hence the constant visible.
  return (
    <Portal>
      <Modal visible onDismiss={props.onDismiss} contentContainerStyle={[styles.sheet, { backgroundColor: theme.tokens.card }]}>
        <View style={styles.handle} />
        <Text variant="titleMedium">{t('on_chain_transfer')}</Text>
        {rows.map(([label, value]) => (
          <View key={label} style={styles.detailRow}>
            <Text style={{ color: theme.tokens.inputHint }}>{label}</Text>
            <Text>{value}</Text>
          </View>
        ))}
        <Pressable
          onPress={() => props.onCopyHash(tx.hash)}
          style={[styles.hashBox, { backgroundColor: `${color}1F` }]}
          accessibilityRole="button"
          testID="transfer-hash"
        >
          <Text style={styles.mono}>{`TX: ${hash}`}</Text>
          <Icon source="content-copy" size={16} color={color} />
        </Pressable>
      </Modal>
    </Portal>
  );
}

function _PolygonscanLink({ address, t }: { address: string; t: Translate }) {
  // Strips the scheme for display only; the tap opens the page address that the config builds.
  const host = Web3Config.explorerWebHost.replace(/^https?:\/\//, '');
  return (
    <View style={styles.center} testID="polygonscan-link">
      <View style={[styles.linkCircle, { backgroundColor: `${PURPLE}1F` }]}>
        <Icon source="web" size={40} color={PURPLE} />
      </View>
      <Text variant="titleMedium">{t('view_on_polygonscan')}</Text>
      <Text style={styles.centerText}>
        Your on-chain transfers are available on Polygonscan. Tap below to view your full transaction history.
      </Text>
      <Text selectable style={styles.mono}>
        {shortCounterparty(address)}
      </Text>
      <Pressable
        accessibilityRole="link"
        onPress={() => void links.openUrl(Web3Config.explorerAddressPage(address))}
        style={[styles.pill, { backgroundColor: PURPLE }]}
      >
        <Text style={styles.pillText}>{`${host}/address/${address}`}</Text>
      </Pressable>
    </View>
  );
}

function _ActivityHistory({ uid, t, onCopyHash }: { uid?: string; t: Translate; onCopyHash: (hash: string) => void }) {
  const page = usePageAlive();
  // Separate from the screen's sequence, so reads of this list and loads of the screen do not
  // outdate one another.
  const seq = useRef(new LoadSequence()).current;
  // A ref and not state, because replacing the pager should not draw anything by itself; the rows
  // copied from it do.
  const pager = useRef<ActivityPager | undefined>(undefined);
  const [loading, setLoading] = useState(Boolean(uid));
  const [entries, setEntries] = useState<ActivityEntry[]>([]);

  // With fresh set, it starts a new pager and shows the spinner; otherwise it asks the present
  // pager for its next page and leaves the list on screen.
  const read = useCallback(
    async (fresh: boolean) => {
      if (!uid) return;
      const ticket = seq.start();
      if (fresh) {
        pager.current = new ActivityPager(uid);
        setLoading(true);
      }
      // Held in a constant, since a refresh may put another pager in the ref during the wait.
      const current = pager.current;
      if (!current) return;
      try {
        await current.more();
        page.whenAlive(() => {
          // Both checks must pass: the read is the newest one, and its pager is still in use. A
          // page that arrives after a refresh has started is dropped.
          if (seq.isCurrent(ticket) && pager.current === current) setEntries(current.visible());
        });
      } catch (e) {
        // A failed read leaves the entries as they were.
        logger.warn(`ActivityHistory load error: ${errorText(e)}`);
      } finally {
        page.whenAlive(() => {
          // A read that was overtaken leaves the spinner to the newer one.
          if (seq.isCurrent(ticket)) setLoading(false);
        });
      }
    },
    [uid, page, seq],
  );

  // The callback changes with the user id, so a different user triggers a fresh read.
  useEffect(() => {
    void read(true);
  }, [read]);

  const renderItem = useCallback(
    ({ item }: { item: ActivityEntry }) => <_ActivityTile entry={item} t={t} onCopyHash={onCopyHash} />,
    [t, onCopyHash],
  );

  // The order matters: the spinner comes before the empty state, since the entries are also empty
  // while the first page loads.
  if (loading) return <Spinner />;
  if (!uid) return <_EmptyState icon="history" title={t('not_signed_in')} subtitle={t('sign_in_activity')} testID="activity-signed-out" />;
  if (entries.length === 0)
    return <_EmptyState icon="swap-horizontal" title={t('no_activity_yet')} subtitle={t('activity_appear')} testID="activity-empty" />;
  return (
    <FlatList
      testID="history-activity-list"
      data={entries}
      initialNumToRender={10}
      windowSize={5}
      keyExtractor={activityKey}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={RowGap}
      onEndReachedThreshold={0.5}
      onEndReached={() => {
        // The list can report its end again after the last page, and the finished flag stops
        // further requests.
        if (pager.current && !pager.current.finished) void read(false);
      }}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void read(true)} />}
      renderItem={renderItem}
    />
  );
}

/**
 * Each tab has a transparent 2-pixel border, so selecting one changes a colour and not the layout.
 * The automatic top margin pushes the sheet to the bottom of the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  centerText: { textAlign: 'center' },
  list: { padding: 16 },
  rowGap: { height: 8 },
  sheet: { margin: 0, marginTop: 'auto', padding: 20, gap: 10, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#BDBDBD' },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between' },
  hashBox: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 12, borderRadius: 10 },
  mono: { fontFamily: 'monospace' },
  linkCircle: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  pill: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20 },
  pillText: { color: '#FFFFFF' },
});
