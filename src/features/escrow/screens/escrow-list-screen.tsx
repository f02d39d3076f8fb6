/*
 * Shows the user's deals in three tabs and keeps them current. Each time the page gains focus,
 * `_loadData` works out who the user is, fetches the deals naming them, and then starts or keeps
 * one live subscription for that identity. Both the load and the subscription write the same
 * `escrows` state, and the tabs, counts and banner are derived from it on each render.
 * `loadingRef` and `listening` coordinate the two: the first holds back live changes during a
 * load, the second prevents a duplicate subscription.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, FAB, Icon, Text } from 'react-native-paper';

import { PageHeader } from '@/core/ui/page-header';
import { usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { EscrowCard, tint } from '../components/escrow-card';
import type { EscrowModel } from '../models/escrow-model';
import { EscrowService } from '../services/escrow-service';
import {
  _activeEscrows,
  _completedEscrows,
  _disputedEscrows,
  fiatBalanceSummary,
  GREEN,
  GREY,
  identifiersOf,
  PURPLE,
  type ListIdentity,
} from './escrow-list-state';

/**
 * The identity before the first load ends. With all three parts empty, `identifiersOf` gives an
 * empty list, so no step hints are asked for.
 */
const NOBODY: ListIdentity = { wallet: '', phone: '', uid: '' };

/** Only the linked wallet and the verified phone name this user in a deal; the typed phone names nobody. */
async function currentIdentity(): Promise<ListIdentity> {
  const auth = AuthProvider.instance;
  // A failed wallet lookup counts as no wallet, so the deals found by phone and uid still load.
  const wallet = await EscrowService.instance._linkedWallet().catch(() => undefined);
  return { wallet: wallet ?? '', phone: auth.verifiedPhone ?? '', uid: auth.uid ?? '' };
}

/** Every deal naming the identity, once each, newest first (the uid's answer wins a tie). */
async function loadEscrows(id: ListIdentity): Promise<EscrowModel[]> {
  // Keyed by id, so a deal found both ways appears once: the later `set` replaces the earlier
  // copy, which is why the uid query runs second.
  const byId = new Map<string, EscrowModel>();
  // Empty parts are dropped so that an unset wallet or phone is never searched for. The uid has
  // its own query below.
  const idents = [id.wallet, id.phone].filter((x) => x !== '');
  if (idents.length > 0) for (const e of await EscrowService.instance.getUserEscrowsByIdentifiers(idents)) byId.set(e.id, e);
  if (id.uid !== '') for (const e of await EscrowService.instance.getUserEscrowsByUid(id.uid)) byId.set(e.id, e);
  // Newest first: for times 1000 and 2000 the comparison gives 2000 - 1000 = 1000, which is
  // positive and puts the later deal ahead.
  return [...byId.values()].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

type Tab = 0 | 1 | 2;

/** "/escrows": the user's deals in three tabs, following changes made by the other party. */
export function EscrowListScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const page = usePageAlive();
  const [loading, setLoading] = useState(true);
  const [escrows, setEscrows] = useState<EscrowModel[]>([]);
  const [identity, setIdentity] = useState<ListIdentity>(NOBODY);
  const [tab, setTab] = useState<Tab>(0);
  // Mirrors `loading` for the live callback, which outlives the render that created it and would
  // otherwise keep seeing that render's value.
  const loadingRef = useRef(true);
  const listening = useRef<{ key: string; stop: () => void } | undefined>(undefined);

  /** Follows the deals live; each change after the first answer replaces the list without the spinner. */
  const _setupRealtimeListeners = useCallback(
    (id: ListIdentity) => {
      if (id.uid === '') return;
      // The key tells whether the identity changed. A wallet "0xA" and uid "u1" without a phone
      // give "0xA|u1"; returning to the page with the same key keeps the subscription, while a
      // different key stops the old one before a new one starts.
      const key = identifiersOf(id).join('|');
      if (listening.current?.key === key) return;
      listening.current?.stop();
      let first = true;
      const stop = EscrowService.instance.watchUserEscrows(
        { uid: id.uid, identifiers: [id.wallet, id.phone].filter((x) => x !== '') },
        (list) => {
          // The first answer is skipped because `_loadData` has just set the list. The flag
          // belongs to this subscription, so a new one skips its own first answer again.
          if (first) {
            first = false;
            return;
          }
          // During a load the load's own result sets the list. Tested after `first`, so an opening
          // answer that arrives mid-load is still counted as the first.
          if (loadingRef.current) return;
          page.whenAlive(() => setEscrows(list));
        },
        (e) => logger.warn(`[EscrowListScreen] Silent refresh error: ${errorText(e)}`),
      );
      listening.current = { key, stop };
    },
    [page],
  );

  const _loadData = useCallback(async () => {
    loadingRef.current = true;
    setLoading(true);
    try {
      const id = await currentIdentity();
      const list = await loadEscrows(id);
      // Identity and list change together, so the cards judge roles by the identity the deals were
      // fetched for. The subscription starts in here too, since one opened after the unmount
      // cleanup would have nothing left to stop it.
      page.whenAlive(() => {
        setIdentity(id);
        setEscrows(list);
        _setupRealtimeListeners(id);
      });
    } catch (e) {
      // A failed load leaves the previous list and identity on screen; the `finally` still removes
      // the spinner.
      logger.warn(`Error loading escrows: ${errorText(e)}`);
    } finally {
      loadingRef.current = false;
      page.whenAlive(() => setLoading(false));
    }
  }, [page, _setupRealtimeListeners]);

  // The first focus is the opening; every later one is a return from a page opened here.
  useFocusEffect(
    useCallback(() => {
      // The callback must stay the same between renders. The focus effect reruns when it changes,
      // and a load sets state, so a fresh callback per render would reload in a loop.
      void _loadData();
    }, [_loadData]),
  );
  useEffect(
    () => () => {
      // Runs at unmount only: the subscription goes on while another page covers this one.
      // Clearing the ref lets a later setup with the same key subscribe again.
      listening.current?.stop();
      listening.current = undefined;
    },
    [],
  );

  // Cancelled deals are counted under completed. The label and the list use the same filter, so
  // the number matches the rows.
  const tabs: { label: string; list: EscrowModel[]; empty: Parameters<typeof t>[0] }[] = [
    { label: `Active (${_activeEscrows(escrows).length})`, list: _activeEscrows(escrows), empty: 'no_active_escrows' },
    { label: `${t('completed')} (${_completedEscrows(escrows).length})`, list: _completedEscrows(escrows), empty: 'no_completed_escrows' },
    { label: `Disputed (${_disputedEscrows(escrows).length})`, list: _disputedEscrows(escrows), empty: 'no_disputed_escrows' },
  ];
  const shown = tabs[tab] ?? tabs[0]!;
  const showHint = identifiersOf(identity).length > 0;
  // Summed over all the deals, not just the open tab, so the banner stays put when tabs change.
  // Funded purchases of 5000 and 2500 RWF read "7500 RWF".
  const summary = fiatBalanceSummary(escrows, identity);

  return (
    <View style={styles.page}>
      <PageHeader title={t('my_escrows')} />
      <View style={styles.tabs} accessibilityRole="tablist">
        {tabs.map((x, i) => (
          <Pressable
            key={i}
            accessibilityRole="tab"
            accessibilityLabel={x.label}
            accessibilityState={{ selected: tab === i }}
            onPress={() => setTab(i as Tab)}
            style={[styles.tab, tab === i ? { borderBottomColor: PURPLE } : null]}
          >
            <Text style={{ color: tab === i ? PURPLE : GREY }}>{x.label}</Text>
          </Pressable>
        ))}
      </View>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="escrows-loading" />
        </View>
      ) : (
        <>
          {summary !== undefined ? (
            <View style={[styles.banner, { backgroundColor: tint(GREEN, 0.1) }]} testID="fiat-balance-summary">
              <Icon source="lock" size={20} color={GREEN} />
              <View>
                <Text variant="bodySmall">{t('fiat_funds_escrow')}</Text>
                <Text variant="titleMedium">{summary}</Text>
              </View>
            </View>
          ) : null}
          {shown.list.length === 0 ? (
            <View style={styles.centre}>
              <Icon source="inbox" size={48} color={GREY} />
              <Text>{t(shown.empty)}</Text>
              <Text style={{ color: GREY }}>{t('tap_create_escrow')}</Text>
            </View>
          ) : (
            <FlatList
              testID="escrow-list"
              data={shown.list}
              keyExtractor={(e) => e.id}
              initialNumToRender={8}
              windowSize={5}
              renderItem={({ item }) => (
                <EscrowCard
                  escrow={item}
                  identity={identity}
                  showHint={showHint}
                  t={t}
                  onPress={() => router.push(`/escrows/${encodeURIComponent(item.id)}`)}
                />
              )}
              refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _loadData()} />}
              contentContainerStyle={styles.listEnd}
            />
          )}
        </>
      )}
      <FAB icon="plus" label={t('new_escrow')} style={styles.fab} onPress={() => router.push('/escrows/create')} />
    </View>
  );
}

/**
 * The transparent border on `tab` reserves the 2 px that selection colours, so the row does not
 * shift. `listEnd` lets the last card scroll clear of the floating button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 12, margin: 16, marginBottom: 4, padding: 12, borderRadius: 12 },
  listEnd: { paddingBottom: 96 },
  fab: { position: 'absolute', right: 16, bottom: 24 },
});
