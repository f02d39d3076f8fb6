import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Icon, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { HistoryTile } from '@/core/ui/history-tile';
import { PageHeader } from '@/core/ui/page-header';
import { usePageAlive } from '@/core/ui/use-operation';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { AuthService } from '@/services/auth-service';

import { type RemittanceModel, remittanceLook } from '../models/remittance';
import { type PageCursor, readSentRemittances } from '../services/remittance-history-service';
import { money } from '../services/remittance-rules';

/** A phone number shown on a tile: its last four characters behind "***"; short texts as they are. */
export function _maskPhone(phone: string): string {
  if (phone.length < 5) return phone;
  return `***${phone.slice(-4)}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "MMM d, y · HH:mm" in local time. */
export function remittanceDate(d: Date): string {
  return `${MONTHS[d.getMonth()] ?? ''} ${d.getDate()}, ${d.getFullYear()} · ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "/remittance/history": the signed-in user's remittances, newest first. */
export function RemittanceHistoryScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const page = usePageAlive();
  // The stored sign-in is restored after the first render on a cold start; load once it has been.
  const settled = !useObservable(AuthProvider.instance).isLoading;
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [records, setRecords] = useState<RemittanceModel[]>([]);
  // Where the next page starts (null: all read), and which load is the latest: a reload
  // started while a page was coming must not have that stale page appended to it.
  const next = useRef<PageCursor | null>(null);
  const generation = useRef(0);

  const _load = useCallback(async () => {
    const mine = ++generation.current;
    setLoading(true);
    setLoadingMore(false);
    const uid = AuthService.instance.currentUser()?.uid;
    if (!uid) {
      setLoading(false);
      return;
    }
    try {
      const page1 = await readSentRemittances(uid);
      page.whenAlive(() => {
        if (mine !== generation.current) return;
        next.current = page1.next;
        setRecords(page1.items);
      });
    } catch (e) {
      // Silent for the user: the list keeps what it had.
      logger.warn(`[RemittanceHistory] load failed: ${errorText(e)}`);
    } finally {
      page.whenAlive(() => {
        if (mine === generation.current) setLoading(false);
      });
    }
  }, [page]);

  /** The next page, as the list nears its end; one at a time, none while a reload runs. */
  const _loadMore = useCallback(async () => {
    const after = next.current;
    const uid = AuthService.instance.currentUser()?.uid;
    if (!after || !uid || loading || loadingMore) return;
    const mine = generation.current;
    setLoadingMore(true);
    try {
      const more = await readSentRemittances(uid, after);
      page.whenAlive(() => {
        if (mine !== generation.current) return;
        next.current = more.next;
        setRecords((shown) => [...shown, ...more.items]);
      });
    } catch (e) {
      logger.warn(`[RemittanceHistory] next page failed: ${errorText(e)}`);
    } finally {
      page.whenAlive(() => {
        if (mine === generation.current) setLoadingMore(false);
      });
    }
  }, [page, loading, loadingMore]);

  useEffect(() => {
    if (settled) void _load();
  }, [settled, _load]);

  let body;
  if (loading && records.length === 0) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={theme.tokens.progress} testID="remittance-history-loading" />
      </View>
    );
  } else if (records.length === 0) {
    body = (
      <View style={styles.center} testID="remittance-history-empty">
        <Icon source="cellphone-arrow-down" size={64} color={theme.tokens.inputHint} />
        <Text variant="titleMedium" style={styles.centerText}>
          {t('no_transfers')}
        </Text>
        <Text variant="bodyMedium" style={[styles.centerText, { color: theme.tokens.inputHint }]}>
          {t('cross_country_transfers')}
        </Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={records}
        keyExtractor={(r) => r.id}
        contentContainerStyle={styles.list}
        refreshing={loading}
        onRefresh={() => void _load()}
        renderItem={({ item }) => <_RemittanceTile record={item} />}
        onEndReached={() => void _loadMore()}
        onEndReachedThreshold={0.5}
        ListFooterComponent={loadingMore ? <ActivityIndicator color={theme.tokens.progress} testID="remittance-history-more" /> : null}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <PageHeader title={t('remittance_history')}>
        <Appbar.Action icon="refresh" accessibilityLabel={t('refresh')} onPress={() => void _load()} />
      </PageHeader>
      {body}
    </View>
  );
}

function _RemittanceTile({ record }: { record: RemittanceModel }) {
  const look = remittanceLook(record);
  return (
    <HistoryTile
      testID={`remittance-${record.id}`}
      icon={look.icon}
      iconColor={look.color}
      title={`${record.sendCurrency} → ${record.receiveCurrency}`}
      lines={[`To: ${_maskPhone(record.recipientPhone)}`, remittanceDate(record.createdAt)]}
      amount={`${money(record.sendAmount)} ${record.sendCurrency}`}
      statusLabel={record.statusLabel}
      statusColor={look.color}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  centerText: { textAlign: 'center' },
  list: { padding: 16, gap: 8 },
});
