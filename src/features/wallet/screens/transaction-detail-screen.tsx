/*
 * Shows one stored transaction, found by its id, as a header with its status, a list of details,
 * its hash and any failure reason. The screen loads the record once for each id and picks one of
 * three bodies: a spinner, an error text or the details. The record stays untyped until a rules
 * function turns it into a view with ready lines and flags, and the components below only lay that
 * view out. Copying runs the other way: a tapped row hands its value up to the screen, which owns
 * the clipboard call and the message bar.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Icon, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageHeader } from '@/core/ui/page-header';
import { usePageAlive } from '@/core/ui/use-operation';
import clipboard from '@/platform/clipboard';
import links from '@/platform/links';
import { LocaleProvider, type Translate } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import type { TextKey } from '@/l10n/en';

import { copyRowText, detailView, type DetailRow } from '../services/history-rules';
import { getTransaction } from '../services/history-service';

export interface TransactionDetailScreenProps {
  transactionId: string;
}

/**
 * These colours are six-digit hex on purpose, at least where an alpha pair is appended to them: 1F
 * is 31 of 255, about 12%, and 14 is 20 of 255, about 8%. A short or named colour would break
 * those strings.
 */
const SWAP_COLOR = '#8247E5';
const SEND_COLOR = '#6C2BD9';
const GREEN = '#00C853';
const RED = '#E53935';

/** "/wallet/transactions/:id": one send or swap in full. */
export function TransactionDetailScreen({ transactionId }: TransactionDetailScreenProps) {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const page = usePageAlive();
  // Starts true so that the first render, before the effect has run, shows the spinner and not the
  // error text.
  const [loading, setLoading] = useState(true);
  const [data, setData] = useState<Record<string, unknown> | undefined>(undefined);
  // Stores the text key, not the translated text, so the message follows a change of language.
  const [error, setError] = useState<TextKey | undefined>(undefined);
  const { show, bar } = useMessageBar();

  useEffect(() => {
    // An effect may return only a cleanup function, so the async work sits in an inner function
    // whose promise is discarded.
    const _load = async () => {
      const r = await getTransaction(transactionId);
      // The answer can arrive after the page was closed; no state is set then.
      page.whenAlive(() => {
        // The result is stored in the same callback that ends loading, so the spinner gives way
        // directly to the record or its error. Anything other than found or not-found is shown as
        // a failed load.
        if (r.kind === 'found') setData(r.data);
        else setError(r.kind === 'not-found' ? 'tx_not_found' : 'failed_load_tx');
        setLoading(false);
      });
    };
    void _load();
  }, [transactionId, page]);

  const copy = (value: string) => {
    // A refused copy is swallowed by the second handler, which keeps it from becoming an unhandled
    // rejection; the user simply sees no message.
    void clipboard.setString(value).then(
      () => page.whenAlive(() => show(t('copied_clipboard'), 'plain', 1000)),
      () => undefined,
    );
  };

  let body;
  // Loading has to be tested first. Before the answer, data is undefined as well, so the next
  // branch would claim that the transaction was not found.
  if (loading) body = <ActivityIndicator style={styles.center} color={theme.tokens.progress} testID="tx-detail-loading" />;
  else if (error || !data)
    body = (
      <View style={styles.center}>
        <Text style={{ color: theme.tokens.inputHint }}>{t(error ?? 'tx_not_found')}</Text>
      </View>
    );
  else body = <_TransactionDetailBody data={data} t={t} onCopy={copy} />;

  // The header and the message bar stay outside the body, so they are present in all three states.
  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <PageHeader title={t('tx_details')} />
      {body}
      {bar}
    </View>
  );
}

function _TransactionDetailBody({ data, t, onCopy }: { data: Record<string, unknown>; t: Translate; onCopy: (v: string) => void }) {
  // Interprets the raw record in one place; the layout below reads only this view and not the
  // record's own fields.
  const v = detailView(data);
  const color = v.isSwap ? SWAP_COLOR : SEND_COLOR;
  // The status has two outcomes here: whatever the view does not mark as ok is drawn as failed, in
  // red.
  const statusColor = v.ok ? GREEN : RED;
  // Row labels double as list keys, so they must differ within one transaction. The hash and
  // failure sections appear only when the view supplies them, and the explorer button needs both a
  // hash and an explorer page.
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <_Card>
        <View style={styles.header}>
          <Icon source={v.isSwap ? 'swap-horizontal' : 'send'} size={40} color={color} />
          <Text variant="titleMedium">{t(v.isSwap ? 'swap' : 'send')}</Text>
          <Text variant="headlineSmall" style={{ color, fontWeight: '700' }}>
            {v.amountLine}
          </Text>
          <View style={[styles.pill, { backgroundColor: `${statusColor}1F` }]} testID="tx-detail-status">
            <Icon source={v.ok ? 'check' : 'close'} size={14} color={statusColor} />
            <Text style={{ color: statusColor }}>{v.ok ? 'Success' : 'Failed'}</Text>
          </View>
        </View>
      </_Card>
      <_Card title={t('details')}>
        {v.rows.map((r) => (
          <RowOf key={r.label} row={r} t={t} onCopy={onCopy} />
        ))}
      </_Card>
      {v.hash ? (
        <_Card title={t('tx_hash')}>
          <_CopyRow label={t('hash')} value={v.hash} onCopy={onCopy} />
          {v.explorer ? (
            <Button mode="outlined" icon="open-in-new" onPress={() => void links.openUrl(v.explorer ?? '')} style={styles.explorer}>
              {t('view_on_polygonscan')}
            </Button>
          ) : null}
        </_Card>
      ) : null}
      {v.failure ? (
        <View style={styles.failure} testID="tx-detail-failure">
          <Icon source="alert-circle" size={20} color={RED} />
          <View style={styles.grow}>
            <Text style={{ color: RED, fontWeight: '700' }}>{t('failure_reason')}</Text>
            <Text>{v.failure}</Text>
          </View>
        </View>
      ) : null}
    </ScrollView>
  );
}

function RowOf({ row, t, onCopy }: { row: DetailRow; t: Translate; onCopy: (v: string) => void }) {
  // The flag tells whether the label is a text key or already finished text, and the value has a
  // flag of its own.
  const label = row.labelKey ? t(row.label as TextKey) : row.label;
  // A copy row passes its value on untranslated, because the value is what lands on the clipboard.
  if (row.copy) return <_CopyRow label={label} value={row.value} onCopy={onCopy} />;
  return <_Row label={label} value={row.valueKey ? t(row.value as TextKey) : row.value} />;
}

/**
 * Without a title the divider is left out too, as in the header card.
 */
function _Card({ title, children }: { title?: string; children: React.ReactNode }) {
  const theme = useTheme<KelvoraTheme>();
  return (
    <View style={[styles.card, { backgroundColor: theme.tokens.card }]}>
      {title ? (
        <>
          <Text style={styles.bold}>{title}</Text>
          <Divider style={styles.divider} />
        </>
      ) : null}
      {children}
    </View>
  );
}

function _Row({ label, value }: { label: string; value: string }) {
  const theme = useTheme<KelvoraTheme>();
  return (
    <View style={styles.row}>
      <Text style={{ color: theme.tokens.inputHint }}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * The row shows a display form of the value but copies the value in full. The accessibility label
 * also carries the full value, and values starting with 0x are set in monospace.
 */
function _CopyRow({ label, value, onCopy }: { label: string; value: string; onCopy: (v: string) => void }) {
  const theme = useTheme<KelvoraTheme>();
  return (
    <Pressable style={styles.row} onPress={() => onCopy(value)} accessibilityRole="button" accessibilityLabel={`${label} ${value}`}>
      <Text style={{ color: theme.tokens.inputHint }}>{label}</Text>
      <View style={styles.copyValue}>
        <Text style={[styles.value, value.startsWith('0x') ? styles.mono : null]}>{copyRowText(value)}</Text>
        <Icon source="content-copy" size={16} color={theme.tokens.inputHint} />
      </View>
    </Pressable>
  );
}

/**
 * The shrinking value styles keep a long text inside the row, so it wraps and does not push the
 * label out.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  body: { padding: 16, gap: 12 },
  card: { borderRadius: 12, padding: 16 },
  header: { alignItems: 'center', gap: 6 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  bold: { fontWeight: '700' },
  divider: { marginVertical: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 6, gap: 12 },
  value: { flexShrink: 1, textAlign: 'right' },
  copyValue: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  mono: { fontFamily: 'monospace' },
  explorer: { marginTop: 8 },
  failure: { flexDirection: 'row', gap: 8, padding: 12, borderRadius: 12, borderWidth: 1, borderColor: RED, backgroundColor: `${RED}14` },
  grow: { flex: 1, gap: 4 },
});
