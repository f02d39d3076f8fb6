import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { router, useFocusEffect } from 'expo-router';
import { ActivityIndicator, Divider, Icon, SegmentedButtons, Text } from 'react-native-paper';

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

import type { DisputeModel } from '../models/dispute-model';
import { DisputeService } from '../services/dispute-service';
import { _formatDate, DISPUTE_STATUS_DISPLAY } from './dispute-display';

type Tab = 'mine' | 'open';

/** An entry of the administrator's Open tab: an escrow's dispute or a P2P order's. */
type OpenEntry = { kind: 'escrow'; dispute: DisputeModel } | { kind: 'p2p'; dispute: P2PDisputeModel };

// One list's failure must not hide the other's disputes.
async function orNone<T>(read: () => Promise<T[]>, what: string): Promise<T[]> {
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

  const _loadData = useCallback(async () => {
    setLoading(true);
    try {
      const wallet = await WalletService.instance.getWalletAddress().catch(() => undefined);
      const found = await DisputeService.instance.getUserDisputes(wallet);
      page.whenAlive(() => setMine(found));
      if (AuthProvider.instance.isAdmin) {
        const [escrows, orders] = await Promise.all([
          orNone(() => DisputeService.instance.getOpenDisputes(), 'disputes'),
          orNone(getOpenP2PDisputes, 'P2P disputes'),
        ]);
        const waiting: OpenEntry[] = [
          ...escrows.map((dispute) => ({ kind: 'escrow' as const, dispute })),
          ...orders.map((dispute) => ({ kind: 'p2p' as const, dispute })),
        ].sort((a, b) => a.dispute.createdAt.getTime() - b.dispute.createdAt.getTime());
        page.whenAlive(() => setOpen(waiting));
      }
    } catch (e) {
      logger.debug(`Error loading disputes: ${errorText(e)}`);
    }
    page.whenAlive(() => setLoading(false));
  }, [page]);

  // Loads on opening and again on coming back from a dispute's page.
  useFocusEffect(
    useCallback(() => {
      void _loadData();
    }, [_loadData]),
  );
  useEffect(() => {
    if (!isAdmin) setTab('mine');
  }, [isAdmin]);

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

function _buildCard(d: DisputeModel) {
  const s = DISPUTE_STATUS_DISPLAY[d.status];
  return (
    <Pressable
      accessibilityRole="button"
      testID={`dispute-${d.id}`}
      style={styles.card}
      onPress={() => router.push(AppRoutes.getDisputeDetailRoute(d.id))}
    >
      <View style={styles.row}>
        <View style={[styles.iconBox, { backgroundColor: `${s.color}1F` }]}>
          <Icon source="flag" size={20} color={s.color} />
        </View>
        <View style={styles.flex}>
          <Text variant="titleSmall" numberOfLines={1}>
            {d.escrowTitle}
          </Text>
          <Text variant="bodySmall" style={styles.grey}>
            {d.id}
          </Text>
        </View>
        <View style={[styles.chip, { backgroundColor: `${s.color}1F` }]}>
          <Text style={{ color: s.color, fontWeight: '600' }}>{s.label}</Text>
        </View>
      </View>
      <Divider />
      <View style={styles.row}>
        <Icon source="help-circle-outline" size={16} color="#9E9E9E" />
        <Text>{d.reason}</Text>
      </View>
      <Text numberOfLines={2}>{d.description}</Text>
      <View style={styles.row}>
        <Icon source="clock-outline" size={16} color="#9E9E9E" />
        <Text style={[styles.flex, styles.grey]}>{_formatDate(d.createdAt)}</Text>
        <Text style={{ color: '#6C2BD9' }}>{'Tap to view \u2192'}</Text>
      </View>
    </Pressable>
  );
}

/** A P2P order's open dispute, for the administrator: it opens the order's page. */
function _buildOrderDisputeCard(d: P2PDisputeModel, t: Translate) {
  const s = DISPUTE_STATUS_DISPLAY.open;
  return (
    <Pressable
      accessibilityRole="button"
      testID={`dispute-${d.id}`}
      style={styles.card}
      onPress={() => router.push(AppRoutes.getP2POrderRoute(d.orderId))}
    >
      <View style={styles.row}>
        <View style={[styles.iconBox, { backgroundColor: `${s.color}1F` }]}>
          <Icon source="swap-horizontal" size={20} color={s.color} />
        </View>
        <View style={styles.flex}>
          <Text variant="titleSmall" numberOfLines={1}>
            {`P2P ${d.orderId}`}
          </Text>
          <Text variant="bodySmall" style={styles.grey}>
            {d.id}
          </Text>
        </View>
        <View style={[styles.chip, { backgroundColor: `${s.color}1F` }]}>
          <Text style={{ color: s.color, fontWeight: '600' }}>{s.label}</Text>
        </View>
      </View>
      <Divider />
      <View style={styles.row}>
        <Icon source="help-circle-outline" size={16} color="#9E9E9E" />
        <Text>{t(P2P_DISPUTE_REASON_KEYS[d.reason])}</Text>
      </View>
      <Text numberOfLines={2}>{d.description}</Text>
      <View style={styles.row}>
        <Icon source="clock-outline" size={16} color="#9E9E9E" />
        <Text style={[styles.flex, styles.grey]}>{_formatDate(d.createdAt)}</Text>
        <Text style={{ color: '#6C2BD9' }}>{'Tap to view \u2192'}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  tabs: { marginHorizontal: 16, marginTop: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  centerText: { textAlign: 'center' },
  list: { padding: 16, gap: 12 },
  emptyList: { flexGrow: 1 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 14, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  iconBox: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  flex: { flex: 1 },
  grey: { color: '#9E9E9E' },
});
