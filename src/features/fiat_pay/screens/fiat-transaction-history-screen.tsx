/*
 * Lists a user's mobile-money transactions, kept current by a live watcher. The page first waits
 * for the stored sign-in to be restored, fixes the user id once, and then starts watching. What
 * the watcher reports decides the body: a spinner, the list, an empty notice or, after a failure,
 * a component that reads the history a single time. Both ways of loading end in the same list and
 * tiles.
 */
import type { Translate } from '@/providers/locale-provider';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { fmtAmount } from '@/core/utils/format-utils';
import { HistoryTile } from '@/core/ui/history-tile';
import { PageHeader } from '@/core/ui/page-header';
import { usePageAlive } from '@/core/ui/use-operation';
import { LocaleProvider } from '@/providers/locale-provider';
import { AuthProvider } from '@/providers/auth-provider';
import { useObservable } from '@/providers/use-observable';
import { AuthService } from '@/services/auth-service';

import { _statusLabel, _txConfig, statusColor, txDate, txFields } from '../models/fiat-transaction';
import { readFiatHistoryOnce, watchFiatHistory, type FiatTx as Tx } from '../services/fiat-history-service';

/**
 * Returns an empty string when nobody is signed in, which keeps that case apart from undefined,
 * the page's mark for a sign-in that is not settled yet.
 */
const currentUid = () => AuthService.instance.currentUser()?.uid ?? '';

/**
 * The documents exist only in the 'ready' case, so the type makes the code check the state before
 * it can read them.
 */
type Live = { state: 'waiting' } | { state: 'failed' } | { state: 'ready'; docs: Tx[] };

/** "/fiat-pay/history": the user's mobile-money movements, newest first and live. */
export function FiatTransactionHistoryScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  // Taken once, when the stored sign-in has been restored: a later sign-out does not change an open page.
  const settled = !useObservable(AuthProvider.instance).isLoading;
  // If the sign-in is already settled, the id is there on the first render and no extra pass
  // through the effect below is needed.
  const [uid, setUid] = useState<string | undefined>(() => (settled ? currentUid() : undefined));
  const [live, setLive] = useState<Live>({ state: 'waiting' });
  useEffect(() => {
    // The test for undefined is what makes the id final. Once it is set, even to an empty string,
    // this effect leaves it alone.
    if (settled && uid === undefined) setUid(currentUid());
  }, [settled, uid]);

  useEffect(() => {
    // Skips both undefined and the empty string, so no watcher is started without a user.
    if (!uid) return;
    // The watcher's return value goes to React as the effect's cleanup, so the watch ends with the
    // page.
    return watchFiatHistory(
      uid,
      (docs) => setLive({ state: 'ready', docs }),
      () => setLive({ state: 'failed' }),
    );
  }, [uid]);

  let body;
  // The order matters: a missing id is tested first, so the branches below can rely on a real one.
  // With nobody signed in, the page stays on the spinner.
  if (!uid || live.state === 'waiting') body = <Spinner color={theme.tokens.progress} />;
  else if (live.state === 'failed') body = <_FallbackHistory uid={uid} t={t} />;
  else if (live.docs.length === 0) body = <Empty t={t} withSub />;
  else body = <TxList docs={live.docs} t={t} />;

  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <PageHeader title={t('fiat_history_title')} />
      {body}
    </View>
  );
}

/** When the ordered live query fails: one unordered read, sorted on the device. */
function _FallbackHistory({ uid, t }: { uid: string; t: Translate }) {
  const theme = useTheme<KelvoraTheme>();
  // Starts as true because the list starts empty; otherwise the empty notice would flash up before
  // the read has finished.
  const [loading, setLoading] = useState(true);
  const [docs, setDocs] = useState<Tx[]>([]);
  const page = usePageAlive();
  useEffect(() => {
    const _load = async () => {
      try {
        const list = await readFiatHistoryOnce(uid);
        page.whenAlive(() => setDocs(list));
      } catch {
        // A failed read ends as an empty list, so the page shows the empty notice without its
        // second line.
        page.whenAlive(() => setDocs([]));
      } finally {
        // Runs after either outcome and after the documents are set, so the spinner gives way to
        // the final content.
        page.whenAlive(() => setLoading(false));
      }
    };
    // The promise can be left unawaited because errors from the read are caught inside _load.
    void _load();
  }, [uid, page]);
  if (loading) return <Spinner color={theme.tokens.progress} />;
  if (docs.length === 0) return <Empty t={t} withSub={false} />;
  return <TxList docs={docs} t={t} />;
}

function Spinner({ color }: { color: string }) {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={color} testID="history-loading" />
    </View>
  );
}

/**
 * The second line is optional: the live view asks for it, the fallback does not.
 */
function Empty({ t, withSub }: { t: Translate; withSub: boolean }) {
  const theme = useTheme<KelvoraTheme>();
  return (
    <View style={styles.center} testID="history-empty">
      <Icon source="receipt" size={64} color={theme.tokens.inputHint} />
      <Text variant="titleMedium" style={styles.emptyTitle}>
        {t('no_fiat_transactions')}
      </Text>
      {withSub ? (
        <Text variant="bodyMedium" style={{ color: theme.tokens.inputHint, textAlign: 'center' }}>
          {t('no_fiat_transactions_sub')}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Rows are keyed by document id, so React can match them when a live update adds or moves entries.
 */
function TxList({ docs, t }: { docs: Tx[]; t: Translate }) {
  return (
    <FlatList
      data={docs}
      keyExtractor={(d) => d.id}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => <_TxTile data={item.data} t={t} id={item.id} />}
    />
  );
}

/**
 * Status feeds both the configuration and the badge, so a tile's icon, sign and colours can differ
 * between two entries of the same type. The sign is placed directly before the formatted amount,
 * and the date is taken from the raw record, not from the fields read by txFields.
 */
function _TxTile({ data, t, id }: { data: Record<string, unknown>; t: Translate; id: string }) {
  const { type, amount, currency, status } = txFields(data);
  const cfg = _txConfig(type, status, t);
  return (
    <HistoryTile
      testID={`tx-${id}`}
      icon={cfg.icon}
      iconColor={cfg.iconColor}
      title={cfg.label}
      lines={[txDate(data.createdAt)]}
      amount={`${cfg.sign}${fmtAmount(amount)} ${currency}`}
      amountColor={cfg.amountColor}
      statusLabel={_statusLabel(status, t)}
      statusColor={statusColor(status)}
    />
  );
}

/**
 * The flex in center lets the spinner and the empty notice take all the room below the header,
 * which puts them in the middle of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  emptyTitle: { textAlign: 'center' },
  list: { padding: 16, gap: 8 },
});
