/*
 * Draws the wallet page from local state that one loader fills in stages. The loader looks up the
 * device address first, then starts the balances, the POL price and the recent transfers side by
 * side, and each result lands in state on its own. That loader runs when the page gains focus,
 * when a balance change is announced, on a pull down and on a tap to retry. Rendering picks one of
 * three views from that state: a page-wide spinner, a notice when there is no address, or the full
 * wallet. Results that arrive after the page has gone are dropped before they touch state.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Icon, IconButton, Snackbar, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { SUCCESS_GREEN } from '@/core/ui/message-bar';
import { usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import clipboard from '@/platform/clipboard';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { WalletService } from '@/services/wallet-service';
import { Web3Service } from '@/services/web3-service';

import { NoWalletNotice } from '../components/no-wallet-notice';
import { TransferRow } from '../components/wallet-transfer-row';
import { onWalletBalancesChanged } from '../services/balance-events';
import { _fetchMaticPrice, _fetchRecentTxs, _formatAddress, type _RecentTx } from '../services/wallet-feeds';

/**
 * Fixed rather than taken from the theme, because the texts and icons laid over it are fixed
 * white.
 */
const HEADER_DARK = '#1A1033';

/**
 * Filled in two steps: the address as soon as it is looked up, the three amounts when the balance
 * read ends. An undefined address means no wallet was found, or that the first lookup has not
 * finished. Amounts are in token units, not dollars.
 */
interface _WalletScreenState {
  address: string | undefined;
  usdt: number;
  usdc: number;
  matic: number;
}

/**
 * `key` serves both as the React key and as the text-table key of the label, so renaming one
 * changes the wording looked up. `as const` keeps the keys and paths as literal types instead of
 * widening them to string.
 */
const QUICK_ACTIONS = [
  { key: 'send', icon: 'arrow-up', path: '/wallet/send' },
  { key: 'receive', icon: 'arrow-down', path: '/wallet/receive' },
  { key: 'swap', icon: 'swap-horizontal', path: '/wallet/swap' },
  { key: 'buy_crypto', icon: 'cart-outline', path: '/wallet/buy' },
  { key: 'qr_pay', icon: 'qrcode', path: '/qr-pay' },
] as const;

/** "/wallet": the device wallet's address, total in dollars, three balances and the last transfers. */
export function WalletScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  // Asked after each awaited result, since the user may leave while a request is still running.
  const page = usePageAlive();
  const [state, setState] = useState<_WalletScreenState>({ address: undefined, usdt: 0, usdc: 0, matic: 0 });
  // Starts true because the address is undefined before the first lookup; starting false would
  // flash the no-wallet notice at someone who has a wallet.
  const [pageLoading, setPageLoading] = useState(true);
  // Masks the total and the asset amounts, and is handed on to the transfer rows. It lives only in
  // this component, so a freshly mounted page shows amounts again.
  const [hidden, setHidden] = useState(false);
  // Dollars per POL. While it is 0, POL adds nothing to the total and its card's value reads
  // $0.00.
  const [price, setPrice] = useState(0);
  const [balanceLoading, setBalanceLoading] = useState(false);
  const [balanceFailed, setBalanceFailed] = useState(false);
  const [txs, setTxs] = useState<_RecentTx[]>([]);
  // Kept apart from `balanceLoading`, so a slow transfer list does not hold back the total, nor
  // the other way round.
  const [txLoading, setTxLoading] = useState(false);
  const [copied, setCopied] = useState(false);

  /** `quiet`: a reload of a page already shown (on coming back to it), without the page-wide spinner. */
  const _loadWalletData = async (quiet = false) => {
    // Raising this flag replaces the whole page, scroll view included, with the spinner; a quiet
    // reload leaves the page in place and uses only the section spinners.
    if (!quiet) setPageLoading(true);
    // Awaited before anything else because the balance and transfer reads both need the address.
    const address = await WalletService.instance.getWalletAddress();
    if (!page.alive()) return;
    // Merged into the previous state, so amounts from an earlier load survive until new ones
    // arrive. An undefined address is stored too, which switches an open page to the no-wallet
    // notice.
    setState((s) => ({ ...s, address }));
    setPageLoading(false);
    // Leaves before the section flags are raised, as nothing would lower them again without
    // requests to finish.
    if (!address) return;
    // No await stands between lowering `pageLoading` and raising these flags, so the wallet view
    // opens with its section spinners and not with a zero total and an empty list.
    setBalanceLoading(true);
    setTxLoading(true);
    setBalanceFailed(false);
    // Not awaited, so the loader's own promise settles before the balances arrive. The second
    // argument handles a rejected read only, not an exception thrown inside the first handler.
    Web3Service.instance.getAllBalances(address).then(
      (b) => {
        if (!page.alive()) return;
        setState((s) => ({ ...s, usdt: b.usdt, usdc: b.usdc, matic: b.matic }));
        setBalanceLoading(false);
        setBalanceFailed(false);
      },
      (e: unknown) => {
        // Logged before the alive check, so a failed read is recorded even when the user has
        // already left.
        logger.warn(`[WalletScreen] Balances unavailable: ${errorText(e)}`);
        if (!page.alive()) return;
        setBalanceLoading(false);
        // Swaps the header total for the retry button; the amounts in state are left as they were.
        setBalanceFailed(true);
      },
    );
    // Has no spinner of its own: the total and the POL value are worked out during render, so
    // setting the price is enough to correct both.
    void _fetchMaticPrice().then((p) => page.alive() && setPrice(p));
    // Takes the local `address`, since `state` in this closure still holds the values of the
    // render that created it.
    void _fetchRecentTxs(address).then((list) => {
      if (!page.alive()) return;
      setTxs(list);
      setTxLoading(false);
    });
  };

  // When the page opens, and again each time the user comes back to it (from a send, from
  // connecting a wallet): balances shown from before a send would be wrong.
  const load = useRef(_loadWalletData);
  // Refreshed on each render, so the focus and balance-change callbacks, which are created once,
  // reach the current loader and not the first render's.
  load.current = _loadWalletData;
  // False only until the first focus. A ref, because changing it should not cause a render.
  const opened = useRef(false);
  // The empty dependency list keeps the callback's identity stable. With a new function per
  // render, the focus effect would run again after each state change and the load would trigger
  // itself endlessly.
  useFocusEffect(
    useCallback(() => {
      // The flag is read before the next line sets it: the first focus calls `load(false)` and
      // shows the page spinner, later ones call `load(true)` and reload quietly.
      void load.current(opened.current);
      opened.current = true;
    }, []),
  );
  // A send's receipt may come after the user is back on this page.
  useEffect(() => onWalletBalancesChanged(() => void load.current(true)), []);

  const _copyAddress = async () => {
    if (!state.address) return;
    try {
      await clipboard.setString(state.address);
      // Set only after the clipboard write has resolved, so the green message never appears for a
      // copy that failed.
      if (page.alive()) setCopied(true);
    } catch (e) {
      logger.warn(`[WalletScreen] Copy failed: ${errorText(e)}`);
    }
  };

  // Tested before the address, which is still undefined during the first lookup. The early returns
  // start here, below the last hook, because React needs the same hooks in the same order on every
  // render.
  if (pageLoading) {
    return (
      <View style={[styles.page, styles.centerFill, { backgroundColor: theme.tokens.pageBackground }]}>
        <ActivityIndicator testID="wallet-loading" />
      </View>
    );
  }

  if (!state.address) {
    // The empty view at the end of the top bar stands where the full page has its eye button, so
    // `space-between` keeps the title near the middle.
    return (
      <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
        <View style={[styles.header, { backgroundColor: HEADER_DARK }]}>
          <View style={styles.topBar}>
            <IconButton
              icon="arrow-left"
              iconColor="#FFFFFF"
              onPress={() => (router.canGoBack() ? router.back() : router.replace('/home'))}
              accessibilityLabel="Back"
            />
            <Text variant="titleLarge" style={[styles.white, styles.title]}>
              {t('my_wallet')}
            </Text>
            <View style={styles.topBarEnd} />
          </View>
        </View>
        <NoWalletNotice t={t} />
      </View>
    );
  }

  // USDT and USDC count as one dollar each; only POL is multiplied by a price. With 10 USDT, 5
  // USDC and 20 POL at 0.50 the total is 10 + 5 + 10 = 25, shown as $25.00.
  const total = state.usdt + state.usdc + state.matic * price;
  // `amount` is in tokens and `value` in dollars: 1.23456 POL at 0.50 gives "1.2346" and "0.62".
  // Each text is rounded by itself while the total adds unrounded numbers, so 0.004 USDT and 0.004
  // USDC show as 0.00 each but total $0.01. `color` must stay a six-digit hex, because the card
  // appends "22" to it as the alpha of the icon's background.
  const assets = [
    {
      symbol: 'USDT',
      name: t('tether_usd'),
      amount: state.usdt.toFixed(2),
      value: state.usdt.toFixed(2),
      color: '#26A17B',
      icon: 'currency-usd',
    },
    {
      symbol: 'USDC',
      name: t('usd_coin'),
      amount: state.usdc.toFixed(2),
      value: state.usdc.toFixed(2),
      color: '#2775CA',
      icon: 'alpha-c-circle-outline',
    },
    {
      symbol: 'POL',
      name: t('polygon_token'),
      amount: state.matic.toFixed(4),
      value: (state.matic * price).toFixed(2),
      color: '#8247E5',
      icon: 'hexagon-outline',
    },
  ];

  // Loading is tested before failure, so the retry button and the total stay away while a read is
  // under way.
  let totalView;
  if (balanceLoading) totalView = <ActivityIndicator size={20} color="#FFFFFF" testID="balance-loading" />;
  else if (balanceFailed) {
    // Runs the loader without `quiet`, so the page-wide spinner confirms the tap and the address
    // is looked up again as well.
    totalView = (
      <Pressable
        style={styles.retry}
        onPress={() => void _loadWalletData()}
        accessibilityRole="button"
        accessibilityLabel={t('tap_to_retry')}
      >
        <Icon source="refresh" size={20} color="#FFFFFF" />
        <Text style={styles.white}>{t('tap_to_retry')}</Text>
      </Pressable>
    );
  } else {
    // The mask has a fixed length, so it does not give away how many digits the total has.
    totalView = (
      <Text variant="displaySmall" style={[styles.white, styles.bold]} testID="wallet-total">
        {hidden ? '••••••' : `$${total.toFixed(2)}`}
      </Text>
    );
  }

  // `refreshing` can stay false because a pull starts a load that replaces this view with the page
  // spinner. The empty card needs `txLoading` to be false, so it is not shown while a list is
  // being fetched. The snackbar sits outside the scroll view to stay in sight at any scroll
  // position.
  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _loadWalletData()} />}
      >
        <View style={[styles.header, { backgroundColor: HEADER_DARK }]}>
          <View style={styles.topBar}>
            <IconButton
              icon="arrow-left"
              iconColor="#FFFFFF"
              onPress={() => (router.canGoBack() ? router.back() : router.replace('/home'))}
              accessibilityLabel="Back"
            />
            <Text variant="titleLarge" style={[styles.white, styles.title]}>
              {t('my_wallet')}
            </Text>
            <IconButton
              icon={hidden ? 'eye-off' : 'eye'}
              iconColor="#FFFFFF"
              onPress={() => setHidden((h) => !h)}
              accessibilityLabel={hidden ? 'Show amounts' : 'Hide amounts'}
            />
          </View>
          {state.address ? (
            <Pressable
              style={styles.addressChip}
              onPress={() => void _copyAddress()}
              accessibilityRole="button"
              accessibilityLabel="Copy address"
            >
              <Icon source="wallet" size={16} color="#FFFFFF" />
              <Text style={[styles.white, styles.mono]} testID="wallet-address">
                {_formatAddress(state.address)}
              </Text>
              <Icon source="content-copy" size={14} color="#FFFFFF" />
            </Pressable>
          ) : null}
          <Text style={[styles.white, styles.dim]}>{t('total_balance')}</Text>
          {totalView}
          <View style={styles.networkChip}>
            <View style={styles.dot} />
            <Text style={styles.white}>{t('polygon_network')}</Text>
          </View>
        </View>

        <View style={styles.actions}>
          {QUICK_ACTIONS.map((a) => (
            <Pressable
              key={a.key}
              style={styles.action}
              onPress={() => router.push(a.path)}
              accessibilityRole="button"
              accessibilityLabel={t(a.key)}
            >
              <View style={[styles.actionIcon, { backgroundColor: theme.tokens.chipBackground }]}>
                <Icon source={a.icon} size={24} color={theme.colors.primary} />
              </View>
              <Text variant="labelMedium">{t(a.key)}</Text>
            </Pressable>
          ))}
        </View>

        <Pressable onPress={() => router.push('/fiat-pay')} accessibilityRole="button" accessibilityLabel={t('fiat_wallet')}>
          <Card style={styles.banner} mode="contained">
            <Card.Content style={styles.bannerRow}>
              <Icon source="wallet-outline" size={28} color={theme.colors.primary} />
              <View style={styles.flex}>
                <Text variant="titleSmall">{t('fiat_wallet')}</Text>
                <Text variant="bodySmall">{t('fiat_wallet_sub')}</Text>
              </View>
              <Icon source="chevron-right" size={24} color={theme.tokens.icon} />
            </Card.Content>
          </Card>
        </Pressable>

        <Text variant="titleMedium" style={styles.section}>
          {t('assets')}
        </Text>
        {assets.map((a) => (
          <Card key={a.symbol} style={styles.asset} mode="outlined" testID={`asset-${a.symbol}`}>
            <Card.Content style={styles.assetRow}>
              <View style={[styles.assetIcon, { backgroundColor: `${a.color}22` }]}>
                <Icon source={a.icon} size={22} color={a.color} />
              </View>
              <View style={styles.flex}>
                <Text variant="titleSmall">{a.symbol}</Text>
                <Text variant="bodySmall">{a.name}</Text>
              </View>
              <View style={styles.right}>
                <Text variant="titleSmall" testID={`asset-${a.symbol}-amount`}>
                  {hidden ? '••••' : a.amount}
                </Text>
                <Text variant="bodySmall" testID={`asset-${a.symbol}-value`}>
                  {hidden ? '••••' : `$${a.value}`}
                </Text>
              </View>
            </Card.Content>
          </Card>
        ))}

        <View style={styles.sectionRow}>
          <Text variant="titleMedium">{t('recent_transactions')}</Text>
          <Button mode="text" compact onPress={() => router.push('/wallet/transactions')}>
            {t('see_all')}
          </Button>
        </View>
        {txLoading ? (
          <ActivityIndicator style={styles.txLoading} testID="txs-loading" />
        ) : txs.length === 0 ? (
          <Card style={styles.asset} mode="outlined" testID="txs-empty">
            <Card.Content style={styles.empty}>
              <Icon source="receipt" size={36} color={theme.tokens.icon} />
              <Text variant="titleSmall">{t('no_transactions')}</Text>
              <Text variant="bodySmall" style={styles.centerText}>
                {t('no_transactions_sub')}
              </Text>
            </Card.Content>
          </Card>
        ) : (
          txs.map((tx, i) => <TransferRow key={i} tx={tx} own={state.address} hidden={hidden} t={t} />)
        )}
      </ScrollView>
      <Snackbar
        visible={copied}
        onDismiss={() => setCopied(false)}
        duration={2000}
        style={{ backgroundColor: SUCCESS_GREEN }}
        testID="message-bar"
      >
        <View style={styles.copiedRow}>
          <Icon source="check-circle" size={18} color="#FFFFFF" />
          <Text style={styles.white}>{t('address_copied')}</Text>
        </View>
      </Snackbar>
    </View>
  );
}

/**
 * The round shapes depend on a radius of half their size, as in 52 and 26, 40 and 20, or 8 and 4;
 * change both together. `topBarEnd` only reserves width opposite the back button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centerFill: { alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1, paddingBottom: 40 },
  header: {
    paddingTop: 36,
    paddingBottom: 24,
    paddingHorizontal: 12,
    alignItems: 'center',
    gap: 10,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
  topBar: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', justifyContent: 'space-between' },
  title: { fontWeight: '700' },
  topBarEnd: { width: 48 },
  white: { color: '#FFFFFF' },
  dim: { opacity: 0.75 },
  bold: { fontWeight: '700' },
  mono: { fontFamily: 'monospace' },
  addressChip: {
    flexDirection: 'row',
    gap: 6,
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  retry: { flexDirection: 'row', gap: 6, alignItems: 'center', paddingVertical: 8 },
  networkChip: {
    flexDirection: 'row',
    gap: 6,
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: SUCCESS_GREEN },
  actions: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 16, marginHorizontal: 12 },
  action: { alignItems: 'center', gap: 6, minWidth: 64 },
  actionIcon: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  banner: { marginHorizontal: 16, marginTop: 16 },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
  section: { marginHorizontal: 16, marginTop: 20, marginBottom: 8 },
  sectionRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 20,
    marginBottom: 4,
  },
  asset: { marginHorizontal: 16, marginBottom: 8 },
  assetRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  assetIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  txLoading: { marginTop: 16 },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 12 },
  centerText: { textAlign: 'center' },
  copiedRow: { flexDirection: 'row', gap: 8, alignItems: 'center' },
});
