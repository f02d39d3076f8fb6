/*
 * Shows the ads on offer, the wallet's own orders and its own ads in four tabs fed by one shared
 * load. Each successful load replaces the whole data object, so switching tabs reads nothing,
 * while changing a filter reads all the lists again. Loads start once the saved country is known,
 * on a filter change, on a pull to refresh, on a return to the page, and after an ad is edited,
 * paused, resumed or deleted. All of them go through load, whose counter decides which result may
 * be shown.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Chip, Dialog, FAB, Icon, Portal, SegmentedButtons, Text } from 'react-native-paper';

import { AppConstants } from '@/core/constants/app-constants';
import { P2P_COUNTRIES } from '@/core/constants/p2p-countries';
import { AppRoutes } from '@/core/constants/routes';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageHeader } from '@/core/ui/page-header';
import { useOperation, usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { WalletService } from '@/services/wallet-service';

import { AdCard } from '../components/ad-card';
import { EditAdSheet } from '../components/edit-ad-sheet';
import { MyAdCard } from '../components/my-ad-card';
import { OrderCard } from '../components/order-card';
import type { P2PAdModel } from '../models/p2p-ad-model';
import { P2PService } from '../services/p2p-service';
import { ALL_COUNTRIES, TOKEN_CHIPS, _loadData, isOwnAd, type MarketData, type MarketReads } from './p2p-market-load';

/**
 * The tabs are named for what the user wants to do, not for the ad type: 'buy' lists sell ads and
 * 'sell' lists buy ads.
 */
type Tab = 'buy' | 'sell' | 'orders' | 'ads';

/**
 * Connects the load to the real services. It lives outside the component, so load does not need it
 * as a dependency, and each arrow looks up the service instance when it is called.
 */
const reads: MarketReads = {
  walletAddress: () => WalletService.instance.getWalletAddress(),
  activeAds: (type, country, token) => P2PService.instance.getActiveAds(type, country, token),
  myOrders: (address) => P2PService.instance.getMyOrders(address),
  myAds: (address) => P2PService.instance.getMyAds(address),
  isMerchant: () => P2PService.instance.isMerchant(),
};

/**
 * What the page holds until a load succeeds. With merchant false, the floating button offers the
 * merchant application until the check has answered.
 */
const EMPTY: MarketData = { walletAddress: undefined, sellAds: [], buyAds: [], myOrders: [], myAds: [], merchant: false };

export function P2PMarketScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const page = usePageAlive();
  const bar = useMessageBar();
  const [tab, setTab] = useState<Tab>('buy');
  const [data, setData] = useState<MarketData>(EMPTY);
  const [loading, setLoading] = useState(true);
  // Must equal ALL_TOKENS, as _loadData would otherwise send the text on as a token name.
  const [tokenFilter, setTokenFilter] = useState<string>('All');
  const [countryFilter, setCountryFilter] = useState<string>(ALL_COUNTRIES);
  // Keeps the country bar hidden until the saved country has been looked up, so it does not first
  // show all countries and then jump to another one.
  const [countryReady, setCountryReady] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Loads may overlap (a chip tapped mid-load): only the newest one's results reach the page.
  const loadNumber = useRef(0);

  // Takes the filters as arguments instead of reading state, because a value set in the same tap
  // is not visible in state until the next render.
  const load = useCallback(
    async (token: string, country: string) => {
      // If load 1 is still running when a chip starts load 2, the counter is 2. When load 1
      // finishes late, 1 no longer matches, so its lists are dropped and the spinner waits for
      // load 2.
      const mine = ++loadNumber.current;
      page.whenAlive(() => setLoading(true));
      try {
        const next = await _loadData(reads, token, country);
        if (mine === loadNumber.current) page.whenAlive(() => setData(next));
      } catch (e) {
        // The previous data stays in place after a failed load; the page shows no message for it.
        logger.debug(`Error loading P2P data: ${errorText(e)}`);
      } finally {
        // The same check guards the spinner: an older load that ends first must not reveal lists
        // that are about to be replaced.
        if (mine === loadNumber.current) page.whenAlive(() => setLoading(false));
      }
    },
    [page],
  );

  useEffect(() => {
    // _loadUserCountryThenData: the saved country first, so the first lists match the bar.
    void (async () => {
      // A failed lookup and a missing saved country both lead to all countries, so the first load
      // goes ahead either way.
      const saved = await P2PService.instance.getUserCountry().catch(() => null);
      const country = saved ?? ALL_COUNTRIES;
      page.whenAlive(() => {
        setCountryFilter(country);
        setCountryReady(true);
      });
      await load('All', country);
    })();
  }, [load, page]);

  const reload = () => void load(tokenFilter, countryFilter);
  // Back from the buy, order or create-ad page the lists may have moved: read them again, with
  // the filters on screen then (a ref, so a filter change alone does not count as a return).
  const filters = useRef({ tokenFilter, countryFilter });
  // Refreshed on every render, so the focus callback below finds the current filters although it
  // depends on load alone.
  filters.current = { tokenFilter, countryFilter };
  // The first focus is the page opening, which the effect above already loads for. Without this
  // flag the market would be read twice at the start.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) void load(filters.current.tokenFilter, filters.current.countryFilter);
      focusedBefore.current = true;
    }, [load]),
  );
  // The ad waiting for confirmation; setting it opens the delete dialog and clearing it closes the
  // dialog.
  const [toDelete, setToDelete] = useState<P2PAdModel | undefined>(undefined);
  // The ad being edited; the edit sheet is mounted only while this is set.
  const [editing, setEditing] = useState<P2PAdModel | undefined>(undefined);
  // One ad action at a time; after it the market is read again so the card shows the stored status.
  const adAction = useOperation(
    async (_scope, action: 'pause' | 'resume' | 'delete', ad: P2PAdModel) => {
      if (action === 'pause') await P2PService.instance.pauseAd(ad.id);
      else if (action === 'resume') await P2PService.instance.resumeAd(ad.id);
      else await P2PService.instance.deleteAd(ad.id);
      // Awaited, so the action is not finished until the lists have been read again. load catches
      // its own errors, so a failed read here is not reported as a failed pause, resume or delete.
      await load(tokenFilter, countryFilter);
    },
    { onError: (message) => bar.show(`Error: ${message}`, 'error') },
  );
  // Passes the new token straight to load, since tokenFilter still holds the old one in this
  // closure.
  const chooseToken = (token: string) => {
    setTokenFilter(token);
    void load(token, countryFilter);
  };
  // Saving the country is not awaited: the lists load at once, and if the save fails the filter
  // still applies and a warning is logged.
  const chooseCountry = (code: string) => {
    setPickerOpen(false);
    setCountryFilter(code);
    // "All Countries" is a look around, not a new home market: the saved country stays.
    if (code !== ALL_COUNTRIES) void P2PService.instance.setUserCountry(code).catch((e) => logger.warn(`[P2PMarket] ${errorText(e)}`));
    void load(tokenFilter, code);
  };

  // Stops users from opening their own ad and names the refused action with the tab's label. Until
  // an address is loaded no ad counts as own, because isOwnAd answers false without one.
  const openAd = (ad: P2PAdModel, actionLabel: string) => {
    if (isOwnAd(ad, data.walletAddress)) {
      bar.show(`You cannot ${actionLabel} your own ad`);
      return;
    }
    router.push(AppRoutes.getP2PBuyRoute(ad.id));
  };

  // ALL_COUNTRIES is a filter value and not a country code, so it is not looked up.
  const countryEntry = countryFilter === ALL_COUNTRIES ? undefined : AppConstants.getP2PCountry(countryFilter);
  const countryText = countryEntry ? `${countryEntry.flag} ${countryEntry.name} (${countryEntry.currency})` : t('all_countries');

  const _buildEmptyState = (icon: string, title: string, subtitle: string) => (
    <View style={styles.empty}>
      <Icon source={icon} size={64} />
      <Text variant="titleMedium">{title}</Text>
      <Text style={styles.centre}>{subtitle}</Text>
    </View>
  );

  // Draws both ad tabs. sellTab picks the label, colour and empty text, while the caller supplies
  // the matching ads. The country bar and chips stand outside the loading branch, so filters can
  // be changed during a load, which is how loads come to overlap.
  const adList = (ads: P2PAdModel[], sellTab: boolean) => {
    const actionLabel = sellTab ? t('sell_tab') : t('buy_tab');
    return (
      <View style={styles.grow}>
        {countryReady ? (
          <Pressable testID="country-filter" accessibilityRole="button" onPress={() => setPickerOpen(true)} style={styles.countryBar}>
            <Icon source="map-marker" size={20} />
            <Text>{countryText}</Text>
          </Pressable>
        ) : null}
        <View style={styles.chips}>
          {TOKEN_CHIPS.map((token) => (
            <Chip key={token} selected={tokenFilter === token} onPress={() => chooseToken(token)} accessibilityLabel={`token-${token}`}>
              {token}
            </Chip>
          ))}
        </View>
        {loading ? (
          <ActivityIndicator testID="market-loading" style={styles.spinner} />
        ) : (
          <FlatList
            data={ads}
            keyExtractor={(ad) => ad.id}
            refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
            renderItem={({ item }) => (
              <AdCard
                ad={item}
                actionLabel={actionLabel}
                actionColor={sellTab ? '#F57C00' : '#7B1FA2'}
                labels={{ available: t('available'), limit: t('limit'), orders: t('orders') }}
                onPress={() => openAd(item, actionLabel)}
              />
            )}
            ListEmptyComponent={
              sellTab
                ? _buildEmptyState('tag-outline', t('no_sell_ads'), t('first_buy_ad'))
                : _buildEmptyState('storefront-outline', t('no_buy_ads'), t('first_sell_ad'))
            }
          />
        )}
      </View>
    );
  };

  // The token and country filters do not narrow this list: own orders are read by wallet address
  // alone. They are still read again on each filter change, as part of the shared load.
  const _buildMyOrdersTab = () => {
    if (loading) return <ActivityIndicator style={styles.spinner} />;
    return (
      <FlatList
        data={data.myOrders}
        keyExtractor={(order) => order.id}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
        renderItem={({ item }) => (
          <OrderCard
            order={item}
            walletAddress={data.walletAddress}
            t={t}
            onPress={() => router.push(AppRoutes.getP2POrderRoute(item.id))}
          />
        )}
        ListEmptyComponent={_buildEmptyState('receipt', t('no_orders'), t('browse_ads'))}
      />
    );
  };

  const myAdsTab = () => {
    if (loading) return <ActivityIndicator style={styles.spinner} />;
    // Tested after loading, because merchant starts out false and a merchant would otherwise see
    // this notice during the first load.
    if (!data.merchant) {
      return (
        <View style={styles.empty}>
          <Icon source="shield-account-outline" size={64} />
          <Text variant="titleMedium">{t('merchants_only')}</Text>
          <Text style={styles.centre}>{t('merchants_only_msg')}</Text>
        </View>
      );
    }
    return (
      <FlatList
        data={data.myAds}
        keyExtractor={(ad) => ad.id}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
        renderItem={({ item }) => (
          <MyAdCard
            ad={item}
            busy={adAction.busy}
            t={t}
            actions={{
              // Pausing and resuming run at once, while editing and removing just open the sheet
              // or the dialog. busy is shared, so an action on one ad is passed to every card.
              pause: (ad) => void adAction.run('pause', ad),
              resume: (ad) => void adAction.run('resume', ad),
              edit: (ad) => setEditing(ad),
              remove: (ad) => setToDelete(ad),
            }}
          />
        )}
        ListEmptyComponent={_buildEmptyState('bullhorn-outline', t('no_ads_posted'), t('tap_post_ad'))}
      />
    );
  };

  // Only the chosen tab's content is mounted. The buy tab receives sellAds because a buyer answers
  // people who sell, and the sell tab receives buyAds for the same reason; swapping them would
  // offer each user the wrong side. The floating button depends on merchant and not on the tab, so
  // it appears on all four.
  return (
    <View style={styles.grow}>
      <PageHeader title={t('p2p_trading')}>
        <Appbar.Action icon="shield-check" accessibilityLabel={t('merchant')} onPress={() => router.push('/p2p/merchant-apply')} />
      </PageHeader>
      <SegmentedButtons
        value={tab}
        onValueChange={(v) => setTab(v as Tab)}
        buttons={[
          { value: 'buy', label: t('buy_tab') },
          { value: 'sell', label: t('sell_tab') },
          { value: 'orders', label: t('my_orders') },
          { value: 'ads', label: t('my_ads') },
        ]}
      />
      {tab === 'buy' ? adList(data.sellAds, false) : null}
      {tab === 'sell' ? adList(data.buyAds, true) : null}
      {tab === 'orders' ? _buildMyOrdersTab() : null}
      {tab === 'ads' ? myAdsTab() : null}
      {data.merchant ? (
        <FAB icon="plus" label={t('post_ad')} style={styles.fab} onPress={() => router.push('/p2p/create-ad')} />
      ) : (
        <FAB icon="shield-check" label={t('become_merchant')} style={styles.fab} onPress={() => router.push('/p2p/merchant-apply')} />
      )}
      <Modal visible={pickerOpen} transparent animationType="slide" onRequestClose={() => setPickerOpen(false)}>
        <View style={styles.sheet}>
          <Text variant="titleMedium">{t('filter_by_country')}</Text>
          <ScrollView>
            <Button icon="earth" testID="country-ALL" onPress={() => chooseCountry(ALL_COUNTRIES)}>
              {`${t('all_countries')}${countryFilter === ALL_COUNTRIES ? ' ✓' : ''}`}
            </Button>
            {P2P_COUNTRIES.map((c) => (
              <Pressable
                key={c.code}
                testID={`country-${c.code}`}
                accessibilityRole="button"
                onPress={() => chooseCountry(c.code)}
                style={styles.countryRow}
              >
                <Text>{c.flag}</Text>
                <Text style={[styles.grow, countryFilter === c.code ? styles.current : null]}>{c.name}</Text>
                <Text>{countryFilter === c.code ? '✓' : c.currencySymbol}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </Modal>
      {editing ? (
        <EditAdSheet
          ad={editing}
          t={t}
          onClose={() => setEditing(undefined)}
          onSaved={() => {
            // The sheet closes first, then the market is read again with the current filters, so
            // the card shows the saved ad instead of the old copy.
            setEditing(undefined);
            reload();
          }}
          onMessage={(text) => bar.show(text)}
        />
      ) : null}
      <Portal>
        <Dialog visible={toDelete !== undefined} onDismiss={() => setToDelete(undefined)}>
          <Dialog.Title>{t('delete_ad')}</Dialog.Title>
          <Dialog.Content>
            <Text>{t('delete_ad_confirm')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setToDelete(undefined)}>{t('cancel')}</Button>
            <Button
              textColor="#C62828"
              onPress={() => {
                // The ad is taken before the state is cleared. The dialog closes without waiting
                // for the deletion: success shows up as a refreshed list and failure as a message.
                // The check below narrows the type, since toDelete may be undefined.
                const ad = toDelete;
                setToDelete(undefined);
                if (ad) void adAction.run('delete', ad);
              }}
            >
              {t('delete')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {bar.bar}
    </View>
  );
}

/**
 * The sheet starts 30% down, and with the transparent modal the market stays visible above it. fab
 * is positioned absolutely, so it floats over the lists instead of taking space from them.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  centre: { textAlign: 'center' },
  empty: { alignItems: 'center', padding: 32, gap: 8 },
  spinner: { marginTop: 32 },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 8, paddingBottom: 4 },
  countryBar: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 8 },
  countryRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, paddingHorizontal: 16 },
  current: { fontWeight: 'bold', color: '#7B1FA2' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  sheet: { marginTop: '30%', flex: 1, backgroundColor: 'white', borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16 },
});
