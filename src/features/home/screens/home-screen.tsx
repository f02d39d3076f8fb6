/*
 * Draws the home page from three sources: `useHomeLoad` for the wallet, balances and escrows, the
 * auth provider for the KYC status, and local state for the mode, the tab and the sheets. A
 * loading frame stands until the data is loaded and the deferred mount has finished; then the
 * cards, banners and actions are built by plain functions that get their data and callbacks as
 * arguments. Taps become route pushes, and the gated ones pass the KYC check first.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { useMessageBar } from '@/core/ui/message-bar';
import { useDeferredMount } from '@/core/ui/use-deferred-mount';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import clipboard from '@/platform/clipboard';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { _buildActiveEscrowsSection, _buildFiatWalletCard, _buildModeSwitcher, _buildWalletCard } from '../components/home-cards';
import {
  _buildBackupBanner,
  _buildBottomNavBar,
  _buildHeader,
  _buildKycBanner,
  _buildQuickActions,
  _buildRecentActivity,
  _showCreateEscrowDialog,
  _showKycRequiredSheet,
  NotLinkedBanner,
} from '../components/home-nav';
import {
  CRYPTO_ACTIONS,
  createEscrowRoute,
  escrowRoute,
  FIAT_ACTIONS,
  kycStatusOf,
  kycVerified,
  viewAllRoute,
  type QuickAction,
} from '../services/home-rules';
import { useHomeLoad } from './use-home-load';

/**
 * Index 0 has no entry because it is this page: tapping it moves the highlight and pushes nothing.
 */
const NAV_PATHS: Record<number, string | undefined> = { 1: '/escrows', 2: '/chats', 3: '/profile' };

/** "/home": the wallet and its balances, the mobile-money balances, live deals and a way to every page. */
export function HomeScreen() {
  const locale = useObservable(LocaleProvider.instance);
  // The pieces take their keys from tables; a missing key shows as itself.
  const t = locale.t as (key: string) => string;
  const auth = useObservable(AuthProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const home = useHomeLoad();
  const { show, bar } = useMessageBar();
  // One switch picks the wallet card, the set of quick actions, the escrow list, the "view all"
  // route and the route for a new escrow; recent activity is left out while it is on.
  const [fiatMode, setFiatMode] = useState(false);
  const [navIndex, setNavIndex] = useState(0);
  const [kycSheet, setKycSheet] = useState(false);
  const [createSheet, setCreateSheet] = useState(false);
  // Drives the pull-down spinner and is kept apart from `home.isLoading`, which replaces the whole
  // list with the loading frame.
  const [refreshing, setRefreshing] = useState(false);
  // The route change draws the loading frame only; the bar and the sheets follow in slices.
  const drawn = useDeferredMount();

  // Computed once and shared by the guard and the banner, so the two cannot disagree about the
  // status.
  const kycStatus = kycStatusOf(auth.kycStatus);
  // The cast lets paths built at run time through the router's typed routes. The compiler
  // therefore does not catch a misspelt path here.
  const push = (path: string) => router.push(path as never);

  // A convenience only: the pages and the store check the status themselves.
  const _guardedNav = (action: () => void) => {
    // An unverified user gets the sheet and the action is dropped: it is not remembered or resumed
    // after verification, so the user has to tap again.
    if (kycVerified(kycStatus)) action();
    else setKycSheet(true);
  };

  // The `gated` flag in the action table decides; an action without it is pushed whatever the KYC
  // status.
  const _onAction = (a: QuickAction) => (a.gated ? _guardedNav(() => push(a.route)) : push(a.route));

  const _copyAddress = async () => {
    const address = home.walletAddress;
    // Without an address there is nothing to copy, and the tap does nothing.
    if (!address) return;
    try {
      // The message waits for the write, so "copied" is not shown for a copy that failed; a
      // failure goes to the log.
      await clipboard.setString(address);
      show(t('wallet_addr_copied'), 'plain', 2000);
    } catch (e) {
      logger.warn(`[HomeScreen] Copy failed: ${errorText(e)}`);
    }
  };

  const _onRefresh = async () => {
    setRefreshing(true);
    try {
      await home._loadWalletData();
    } finally {
      // In `finally`, so the spinner also stops when the load throws.
      setRefreshing(false);
    }
  };

  const _openNotifications = () => {
    push('/notifications');
  };

  const _onNavItem = (index: number) => {
    setNavIndex(index);
    const path = NAV_PATHS[index];
    if (path) push(path);
  };

  const _chooseEscrow = (role: 'buyer' | 'seller') => {
    // Closed before the push, so the sheet is not still open over this page when the user comes
    // back.
    setCreateSheet(false);
    push(createEscrowRoute(fiatMode, role));
  };

  const b = home.balances;
  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]} testID="home-screen">
      {home.isLoading || !drawn ? (
        <View style={styles.center}>
          <ActivityIndicator testID="home-loading" />
        </View>
      ) : (
        <ScrollView
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void _onRefresh()} />}
          alwaysBounceVertical
          contentContainerStyle={styles.body}
        >
          {_buildHeader(t, home.unreadCount, _openNotifications, () => push('/profile/settings'))}
          {_buildModeSwitcher(t, fiatMode, setFiatMode)}
          {fiatMode
            ? _buildFiatWalletCard(t, home.fiatBalances)
            : _buildWalletCard({
                t,
                walletAddress: home.walletAddress,
                usdt: b.usdt,
                usdc: b.usdc,
                matic: b.matic,
                maticPrice: b.maticPrice,
                balancesLoading: home.balancesLoading,
                fetchFailed: home.fetchFailed,
                onCopy: () => void _copyAddress(),
                // Retries the balances alone, not the whole wallet load, and does nothing without
                // an address.
                onRetry: () => home.walletAddress && void home._loadBalances(home.walletAddress),
              })}
          {home.walletNotLinked ? <NotLinkedBanner onOpen={() => push('/profile/security')} /> : null}
          {_buildKycBanner(t, kycStatus, () => push('/profile/kyc'))}
          {_buildBackupBanner(t, home.isBackedUp, () => push('/profile/backup-wallet'))}
          {_buildQuickActions(t, fiatMode ? FIAT_ACTIONS : CRYPTO_ACTIONS, _onAction)}
          {_buildActiveEscrowsSection(
            t,
            home.escrows,
            fiatMode,
            () => push(viewAllRoute(fiatMode)),
            (id) => {
              // An id may give no route; the tap is then ignored instead of pushing an empty path.
              const route = escrowRoute(id);
              if (route) push(route);
            },
          )}
          {fiatMode ? null : _buildRecentActivity(t)}
          <View style={styles.clearBar} />
        </ScrollView>
      )}
      {drawn ? _buildBottomNavBar(t, navIndex, _onNavItem, () => _guardedNav(() => setCreateSheet(true))) : null}
      {drawn
        ? _showKycRequiredSheet(
            t,
            kycSheet,
            () => {
              // The sheet is closed first for the same reason as in `_chooseEscrow`.
              setKycSheet(false);
              push('/profile/kyc');
            },
            () => setKycSheet(false),
          )
        : null}
      {drawn ? _showCreateEscrowDialog(t, createSheet, _chooseEscrow, () => setCreateSheet(false)) : null}
      {bar}
    </View>
  );
}

/**
 * `clearBar` adds 96 units of empty scroll after the last section, on top of the body's 16 of
 * bottom padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { paddingBottom: 16 },
  clearBar: { height: 96 },
});
