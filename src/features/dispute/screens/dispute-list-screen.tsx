/*
 * Lists disputes and opens the page each belongs to. One load fills two states: the user's own
 * disputes and, for an administrator, a merged list of waiting escrow and P2P disputes. Each entry
 * carries a kind, and that tag picks the card, the target page and part of the list key. The tab
 * selects which state is displayed, so switching tabs reads nothing new.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { router, useFocusEffect } from 'expo-router';
import { ActivityIndicator, Icon, SegmentedButtons, Text } from 'react-native-paper';

import { AppRoutes } from '@/core/constants/routes';
import { PageHeader } from '@/core/ui/page-header';
import { usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider, type Translate } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { WalletService } from '@/services/wallet-service';
import { getOpenP2PDisputes, P2P_DISPUTE_REASON_KEYS, type P2PDisputeModel } from '@/features/p2p';

import { DisputeCard } from '../components/dispute-card';
import type { DisputeModel } from '../models/dispute-model';
import { DisputeService } from '../services/dispute-service';
import { DISPUTE_STATUS_DISPLAY } from './dispute-display';

type Tab = 'mine' | 'open';

/** An entry of the administrator's Open tab: an escrow's dispute or a P2P order's. */
type OpenEntry = { kind: 'escrow'; dispute: DisputeModel } | { kind: 'p2p'; dispute: P2PDisputeModel };

// One list's failure must not hide the other's disputes.
async function orNone<T>(read: () => Promise<T[]>, what: string): Promise<T[]> {
  // The await inside the try is needed: returning the bare promise would let its rejection bypass
  // the catch. A failure becomes an empty list and a debug line, so the Promise.all that runs both
  // reads isn't rejected by one of them.
  try {
    return await read();
  } catch (e) {
    logger.debug(`Error loading ${what}: ${errorText(e)}`);
    return [];
  }
}

/**
 * "/disputes": the disputes the user raised, newest first; for the administrator a second tab
 * with every dispute still waiting, oldest first, in the same cards: escrow disputes open their
 * page, P2P order disputes the order's page (their resolution is made outside the app).
 */
export function DisputeListScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const isAdmin = useObservable(AuthProvider.instance).isAdmin;
  const page = usePageAlive();
  const [mine, setMine] = useState<DisputeModel[]>([]);
  const [open, setOpen] = useState<OpenEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState<Tab>('mine');

  // Each run, pull-down included, replaces the list with the spinner, so the list itself can keep
  // refreshing at false.
  const _loadData = useCallback(async () => {
    setLoading(true);
    try {
      // If the address can't be read, the lookup still runs, with undefined in its place.
      const wallet = await WalletService.instance.getWalletAddress().catch(() => undefined);
      const found = await DisputeService.instance.getUserDisputes(wallet);
      page.whenAlive(() => setMine(found));
      // Asks the provider directly, so the callback doesn't depend on the rendered isAdmin. A
      // callback with a new identity would make the focus effect load again.
      if (AuthProvider.instance.isAdmin) {
        const [escrows, orders] = await Promise.all([
          orNone(() => DisputeService.instance.getOpenDisputes(), 'disputes'),
          orNone(getOpenP2PDisputes, 'P2P disputes'),
        ]);
        // Records are wrapped with their kind before merging, then the mix is sorted by creation
        // time: a P2P dispute from 09:30 comes before an escrow dispute from 10:00 on the same
        // day.
        const waiting: OpenEntry[] = [
          ...escrows.map((dispute) => ({ kind: 'escrow' as const, dispute })),
          ...orders.map((dispute) => ({ kind: 'p2p' as const, dispute })),
        ].sort((a, b) => a.dispute.createdAt.getTime() - b.dispute.createdAt.getTime());
        page.whenAlive(() => setOpen(waiting));
      }
    } catch (e) {
      logger.debug(`Error loading disputes: ${errorText(e)}`);
    }
    // Runs after a failure too, so the spinner gives way to the lists as they were last set.
    page.whenAlive(() => setLoading(false));
  }, [page]);

  // Loads on opening and again on coming back from a dispute's page.
  useFocusEffect(
    useCallback(() => {
      // The braces and void keep the promise from being returned, since the focus effect takes a
      // return value for a cleanup function. The useCallback around it keeps the effect from
      // running again on each render.
      void _loadData();
    }, [_loadData]),
  );
  useEffect(() => {
    // The tab bar disappears with the administrator role; without this reset the open list would
    // stay in view with no way to leave it.
    if (!isAdmin) setTab('mine');
  }, [isAdmin]);

  // Own disputes get the same wrapper, so one key function and one renderer serve both tabs, and
  // they keep the order the service gave them. The kind in the key keeps an escrow and a P2P
  // dispute with equal ids apart.
  const list: OpenEntry[] = tab === 'open' ? open : mine.map((dispute) => ({ kind: 'escrow' as const, dispute }));
  return (
    <View style={styles.page}>
      <PageHeader title={t('my_disputes')} />
      {isAdmin ? (
        <SegmentedButtons
          style={styles.tabs}
          value={tab}
          onValueChange={(v) => setTab(v as Tab)}
          buttons={[
            { value: 'mine', label: t('my_disputes') },
            { value: 'open', label: `Open (${open.length})` },
          ]}
        />
      ) : null}
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="disputes-loading" />
        </View>
      ) : (
        <FlatList
          data={list}
          keyExtractor={(e) => `${e.kind}-${e.dispute.id}`}
          contentContainerStyle={list.length === 0 ? styles.emptyList : styles.list}
          refreshing={false}
          onRefresh={() => void _loadData()}
          ListEmptyComponent={_buildEmpty(t)}
          renderItem={({ item }) => (item.kind === 'escrow' ? _buildCard(item.dispute) : _buildOrderDisputeCard(item.dispute, t))}
        />
      )}
    </View>
  );
}

function _buildEmpty(t: Translate) {
  return (
    <View style={styles.center} testID="disputes-empty">
      <Icon source="shield-outline" size={72} color="#9E9E9E" />
      <Text variant="titleMedium">{t('no_disputes')}</Text>
      <Text style={styles.centerText}>{t('no_disputes_msg')}</Text>
    </View>
  );
}

/**
 * A title missing from the stored record arrives here as an empty string, through the fallback in
 * fromJson.
 */
function _buildCard(d: DisputeModel) {
  return (
    <DisputeCard
      id={d.id}
      icon="flag"
      title={d.escrowTitle}
      status={DISPUTE_STATUS_DISPLAY[d.status]}
      reason={d.reason}
      description={d.description}
      createdAt={d.createdAt}
      onPress={() => router.push(AppRoutes.getDisputeDetailRoute(d.id))}
    />
  );
}

/** A P2P order's open dispute, for the administrator: it opens the order's page. */
function _buildOrderDisputeCard(d: P2PDisputeModel, t: Translate) {
  // The status shown is fixed to open because these records come from getOpenP2PDisputes. The
  // reason is looked up in P2P_DISPUTE_REASON_KEYS and translated, unlike an escrow dispute's,
  // which is shown as stored.
  return (
    <DisputeCard
      id={d.id}
      icon="swap-horizontal"
      title={`P2P ${d.orderId}`}
      status={DISPUTE_STATUS_DISPLAY.open}
      reason={t(P2P_DISPUTE_REASON_KEYS[d.reason])}
      description={d.description}
      createdAt={d.createdAt}
      onPress={() => router.push(AppRoutes.getP2POrderRoute(d.orderId))}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  tabs: { marginHorizontal: 16, marginTop: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  centerText: { textAlign: 'center' },
  list: { padding: 16, gap: 12 },
  emptyList: { flexGrow: 1 },
});
