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
import { getOpenP2PDisputes, type P2PDisputeModel } from '@/features/p2p';

import type { DisputeModel } from '../models/dispute-model';
import { DisputeService } from '../services/dispute-service';
import { _formatDate, DISPUTE_STATUS_DISPLAY } from './dispute-display';

type Tab = 'mine' | 'open';

/**
 * "/disputes": the disputes the user raised, newest first; for the administrator a second tab
 * with every dispute still waiting, oldest first, in the same cards.
 */
export function DisputeListScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const isAdmin = useObservable(AuthProvider.instance).isAdmin;
  const page = usePageAlive();
  const [mine, setMine] = useState<DisputeModel[]>([]);
  const [open, setOpen] = useState<DisputeModel[]>([]);
  const [openP2P, setOpenP2P] = useState<P2PDisputeModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState<Tab>('mine');

  const _loadData = useCallback(async () => {
    setLoading(true);
    try {
      const wallet = await WalletService.instance.getWalletAddress().catch(() => undefined);
      const found = await DisputeService.instance.getUserDisputes(wallet);
      page.whenAlive(() => setMine(found));
      if (AuthProvider.instance.isAdmin) {
        const waiting = await DisputeService.instance.getOpenDisputes();
        page.whenAlive(() => setOpen(waiting));
        // Orders of the P2P market are reviewed here too; each opens its order page.
        const orders = await getOpenP2PDisputes();
        page.whenAlive(() => setOpenP2P(orders));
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

  const list = tab === 'open' ? open : mine;
  const p2p = tab === 'open' ? openP2P : [];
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
          keyExtractor={(d) => d.id}
          contentContainerStyle={list.length === 0 ? styles.emptyList : styles.list}
          refreshing={false}
          onRefresh={() => void _loadData()}
          ListEmptyComponent={p2p.length === 0 ? _buildEmpty(t) : null}
          ListFooterComponent={p2p.length > 0 ? _buildP2PSection(p2p) : null}
          renderItem={({ item }) => _buildCard(item)}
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

function _buildP2PSection(list: readonly P2PDisputeModel[]) {
  return (
    <View style={styles.section} testID="p2p-disputes">
      <Text variant="titleSmall">P2P orders</Text>
      {list.map((d) => (
        <Pressable
          key={d.id}
          accessibilityRole="button"
          testID={`p2p-dispute-${d.id}`}
          style={styles.card}
          onPress={() => router.push(AppRoutes.getP2POrderRoute(d.orderId))}
        >
          <View style={styles.row}>
            <View style={[styles.iconBox, { backgroundColor: '#FF57221F' }]}>
              <Icon source="flag" size={20} color="#FF5722" />
            </View>
            <View style={styles.flex}>
              <Text variant="titleSmall">{d.orderId}</Text>
              <Text variant="bodySmall" style={styles.grey}>
                {d.id}
              </Text>
            </View>
          </View>
          <Text numberOfLines={2}>{d.description}</Text>
          <View style={styles.row}>
            <Icon source="clock-outline" size={16} color="#9E9E9E" />
            <Text style={[styles.flex, styles.grey]}>{_formatDate(d.createdAt)}</Text>
            <Text style={{ color: '#6C2BD9' }}>{'Tap to view \u2192'}</Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12, marginTop: 12 },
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
