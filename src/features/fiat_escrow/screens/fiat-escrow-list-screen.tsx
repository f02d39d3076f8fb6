/*
 * Shows the user's deals in two tabs, one for those bought and one for those sold, each fed by its
 * own live query. Both queries start together once the signed-in id has settled, and each writes
 * to its own state, so switching tabs only picks which state is drawn and asks for nothing new. A
 * tab is waiting, failed or ready, and one may fail while the other keeps working. A card opens
 * the deal's page, and the button at the bottom opens the create page.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, FAB, Icon, Text, useTheme } from 'react-native-paper';

import { AppRoutes } from '@/core/constants/routes';
import type { KelvoraTheme } from '@/core/constants/theme';
import { usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { PageHeader } from '@/core/ui/page-header';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import type { FiatEscrowModel } from '../models/fiat-escrow';
import { FiatEscrowService } from '../services/fiat-escrow-service';
import { formatListDate, listStatusColor, tint } from '../services/escrow-look';
import { useSettledUid } from './use-settled-uid';

/**
 * A ready tab with an empty list is a real answer and differs from waiting, so "no deals" is never
 * shown before the query has replied.
 */
type TabState = { phase: 'waiting' } | { phase: 'error'; message: string } | { phase: 'ready'; list: FiatEscrowModel[] };
const WAITING: TabState = { phase: 'waiting' };

/**
 * "/fiat-escrow": the user's backend-held deals as buyer and as seller, live. Both queries are
 * opened once when the page opens and closed with it.
 */
export function FiatEscrowListScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const alive = usePageAlive();
  const uid = useSettledUid();
  // 0 is the buyer's tab and 1 the seller's. The order of the labels in tabs and the choice passed
  // to _EscrowTab both rely on this.
  const [tab, setTab] = useState<0 | 1>(0);
  const [buying, setBuying] = useState<TabState>(WAITING);
  const [selling, setSelling] = useState<TabState>(WAITING);

  useEffect(() => {
    // Both tabs keep their spinner until the id is known; a query made earlier would have no user
    // to ask for.
    if (uid === undefined) return;
    const svc = FiatEscrowService.instance;
    // Builds the pair of callbacks for one tab around its setter, so the two queries share the
    // same handling without sharing state. Each delivery replaces the whole list, and a delivery
    // after an error brings the tab back to ready.
    const into = (set: (s: TabState) => void) => ({
      list: (list: FiatEscrowModel[]) => alive.whenAlive(() => set({ phase: 'ready', list })),
      error: (e: unknown) => alive.whenAlive(() => set({ phase: 'error', message: errorText(e) })),
    });
    const b = into(setBuying);
    const s = into(setSelling);
    const subs = [svc.myEscrowsStream(uid, b.list, b.error), svc.mySellerEscrowsStream(uid, s.list, s.error)];
    // Both subscriptions end together when the page closes or the effect runs again; one left open
    // would go on delivering to a page that is gone.
    return () => subs.forEach((x) => x.cancel());
  }, [uid, alive]);

  // The labels also serve as React keys, so the two translations must differ.
  const tabs = [t('as_buyer'), t('as_seller')] as const;
  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <PageHeader title={t('fiat_escrows')} />
      <View style={[styles.tabs, { backgroundColor: theme.tokens.appBarBackground }]} accessibilityRole="tablist">
        {tabs.map((label, i) => (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: tab === i }}
            onPress={() => setTab(i as 0 | 1)}
            style={[styles.tab, tab === i ? { borderBottomColor: theme.colors.primary } : null]}
          >
            <Text style={{ color: tab === i ? theme.colors.primary : theme.tokens.inputLabel }}>{label}</Text>
          </Pressable>
        ))}
      </View>
      <_EscrowTab state={tab === 0 ? buying : selling} empty={t('no_fiat_escrows')} />
      <FAB
        icon="plus"
        label={t('new_escrow')}
        style={styles.fab}
        onPress={() => router.push('/fiat-escrow/create')}
        accessibilityLabel={t('new_escrow')}
      />
    </View>
  );
}

/**
 * The checks run in a fixed order: waiting, error, empty, list. Only after the first two have
 * returned does the type guarantee that state.list exists.
 */
function _EscrowTab({ state, empty }: { state: TabState; empty: string }) {
  if (state.phase === 'waiting') {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="list-spinner" />
      </View>
    );
  }
  if (state.phase === 'error') {
    return (
      <View style={styles.center}>
        <Text>{`Error: ${state.message}`}</Text>
      </View>
    );
  }
  if (state.list.length === 0) {
    return (
      <View style={styles.center}>
        <Icon source="wallet-outline" size={64} color={tint('#5A5A6E', 0.4)} />
        <Text style={styles.emptyText}>{empty}</Text>
      </View>
    );
  }
  // Rows are keyed by the deal's id, so a card keeps its identity when a live update reorders or
  // changes the list.
  return (
    <FlatList
      data={state.list}
      keyExtractor={(e) => e.id}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={() => <View style={styles.gap} />}
      renderItem={({ item }) => <_EscrowCard escrow={item} />}
    />
  );
}

const _statusColor = listStatusColor;
/**
 * The current time is taken afresh at each call, so a card's date is worked out against the moment
 * it is drawn, not the moment the page opened.
 */
const _formatDate = (date: Date) => formatListDate(date, new Date());

/**
 * The whole card is the tap target and leads to the deal by its id. The amount is rounded to whole
 * units here, so 10000 in RWF reads "RWF 10000"; the deal's own page shows decimals where there
 * are some.
 */
function _EscrowCard({ escrow }: { escrow: FiatEscrowModel }) {
  const colour = _statusColor(escrow.status);
  return (
    <Card onPress={() => router.push(AppRoutes.getFiatEscrowDetailRoute(escrow.id))} testID={`fiat-escrow-${escrow.id}`}>
      <Card.Content style={styles.row}>
        <View style={[styles.badge, { backgroundColor: tint(colour, 0.15) }]}>
          <Icon source="handshake" size={22} color={colour} />
        </View>
        <View style={styles.main}>
          <Text variant="titleMedium" numberOfLines={1}>
            {`${escrow.currency} ${escrow.tradeAmount.toFixed(0)}`}
          </Text>
          <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="tail">
            {escrow.description === '' ? 'No description' : escrow.description}
          </Text>
        </View>
        <View style={styles.trailing}>
          <Text style={[styles.status, { color: colour, backgroundColor: tint(colour, 0.15) }]}>{escrow.statusLabel}</Text>
          <Text variant="labelSmall" style={styles.date}>
            {_formatDate(escrow.createdAt)}
          </Text>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * The list's bottom padding of 96 lets the last card scroll clear of the floating button, which
 * lies over the list. Each tab has a transparent border of the same width as the selected one, so
 * its label does not jump on selection. The status text needs overflow hidden for its rounded
 * background to be clipped on iOS.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { marginTop: 12 },
  list: { padding: 16, paddingBottom: 96 },
  gap: { height: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  main: { flex: 1, minWidth: 96 },
  trailing: { alignItems: 'flex-end', gap: 4, flexShrink: 1, maxWidth: '55%' },
  status: { fontWeight: '600', fontSize: 12, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, overflow: 'hidden' },
  date: { color: '#9E9E9E' },
  fab: { position: 'absolute', right: 16, bottom: 24 },
});
