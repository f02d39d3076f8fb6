/*
 * Draws the signed-in user's sent remittances as a scrolling list of tiles. usePagedList holds the
 * records and the loading flags, and asks the callback here for a page each time, handing it the
 * cursor where the last page ended. Nothing is requested until the auth provider stops loading;
 * from then on the effect, the header button and the pull gesture all go through the same reload,
 * while reaching the end of the list calls loadMore. Each record is turned into plain text, an
 * icon and a colour by its tile, so the list itself knows nothing about statuses.
 */
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Icon, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { HistoryTile } from '@/core/ui/history-tile';
import { PageHeader } from '@/core/ui/page-header';
import { usePagedList } from '@/core/ui/use-paged-list';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { AuthService } from '@/services/auth-service';

import { type RemittanceModel, remittanceLook } from '../models/remittance';
import { type PageCursor, readSentRemittances } from '../services/remittance-history-service';
import { money } from '../services/remittance-rules';

/** A phone number shown on a tile: its last four characters behind "***"; short texts as they are. */
export function _maskPhone(phone: string): string {
  // Texts of up to four characters, including the empty one a record without a phone gives, have
  // nothing left to hide behind the mask. From five on only the tail shows: "0788123456" becomes
  // "***3456".
  if (phone.length < 5) return phone;
  return `***${phone.slice(-4)}`;
}

/**
 * Indexed by getMonth(), which counts from 0, so the order must stay January first.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "MMM d, y · HH:mm" in local time. */
export function remittanceDate(d: Date): string {
  // The day is not padded but the time is: 5 March 2024 at 9:07 gives "Mar 5, 2024 · 09:07".
  return `${MONTHS[d.getMonth()] ?? ''} ${d.getDate()}, ${d.getFullYear()} · ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "/remittance/history": the signed-in user's remittances, newest first. */
export function RemittanceHistoryScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  // The stored sign-in is restored after the first render on a cold start; load once it has been.
  const settled = !useObservable(AuthProvider.instance).isLoading;
  const {
    items: records,
    loading,
    loadingMore,
    reload,
    loadMore,
  } = usePagedList((after: PageCursor | null) => {
    // The uid is read at each page request, not once per render, so a page asked for after a
    // change of account uses the current one.
    const uid = AuthService.instance.currentUser()?.uid;
    // Signed out: nothing to read, and nothing to show.
    return uid ? readSentRemittances(uid, after) : Promise.resolve({ items: [], next: null });
  }, '[RemittanceHistory]');

  // With settled still false the effect does nothing; it runs again when settled turns true and
  // makes the first load.
  useEffect(() => {
    if (settled) void reload();
  }, [settled, reload]);

  let body;
  // The spinner takes the whole page only while there is nothing to show. A reload over existing
  // records keeps the list, whose own refresh indicator follows the same flag.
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
        onRefresh={() => void reload()}
        renderItem={({ item }) => <_RemittanceTile record={item} />}
        onEndReached={() => void loadMore()}
        onEndReachedThreshold={0.5}
        ListFooterComponent={loadingMore ? <ActivityIndicator color={theme.tokens.progress} testID="remittance-history-more" /> : null}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <PageHeader title={t('remittance_history')}>
        <Appbar.Action icon="refresh" accessibilityLabel={t('refresh')} onPress={() => void reload()} />
      </PageHeader>
      {body}
    </View>
  );
}

function _RemittanceTile({ record }: { record: RemittanceModel }) {
  // One look feeds both the icon colour and the status colour, so the two cannot disagree.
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
