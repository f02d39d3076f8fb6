/*
 * Draws the rows of the wallet's history: app activity, the two kinds of escrow and on-chain
 * transfers, plus the placeholder for an empty list. Each kind turns its record into an icon, a
 * colour and two columns, and hands them to one shared Tile that does the layout and the press
 * handling. Activity records are first shaped by history-rules, while escrows and transfers are
 * formatted right here. Activity and escrow rows open their pages through the router themselves; a
 * transfer row leaves the tap to its caller.
 */
import { router } from 'expo-router';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import type { EscrowModel } from '@/features/escrow';
import type { FiatEscrowModel } from '@/features/fiat_escrow';
import type { TextKey } from '@/l10n/en';
import type { Translate } from '@/providers/locale-provider';

import { cryptoTile, fiatTile, shortDate, type ActivityEntry } from '../services/history-rules';
import type { TransferRecord } from '../services/history-service';
import { shortCounterparty } from '../services/wallet-feeds';

/**
 * The colours must stay in six-digit hex form, because tiles and badges append two alpha digits to
 * them: #00C853 becomes #00C8531F, about 12 % opaque. A colour name or a short hex value would
 * give an invalid string.
 */
export const GREEN = '#00C853';
export const RED = '#E53935';
export const PURPLE = '#6C2BD9';
const VIOLET = '#8247E5';
const ORANGE = '#FF9800';
const TEAL = '#009688';
const GREY = '#9E9E9E';

/**
 * A tile without onPress is disabled, so a row with no page to open does not react to taps.
 */
function Tile(props: { testID: string; icon: string; color: string; left: ReactNode; right: ReactNode; onPress?: () => void }) {
  const theme = useTheme<KelvoraTheme>();
  return (
    <Pressable
      testID={props.testID}
      onPress={props.onPress}
      disabled={!props.onPress}
      style={[styles.tile, { backgroundColor: theme.tokens.card }]}
    >
      <View style={[styles.iconCircle, { backgroundColor: `${props.color}1F` }]}>
        <Icon source={props.icon} size={22} color={props.color} />
      </View>
      <View style={styles.texts}>{props.left}</View>
      <View style={styles.right}>{props.right}</View>
    </Pressable>
  );
}

function Badge({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: `${color}1F` }]}>
      <Text variant="labelSmall" style={{ color }}>
        {text}
      </Text>
    </View>
  );
}

function Hint({ children }: { children: ReactNode }) {
  const theme = useTheme<KelvoraTheme>();
  return (
    <Text variant="bodySmall" style={{ color: theme.tokens.inputHint }}>
      {children}
    </Text>
  );
}

/**
 * Raises the first letter only and leaves the rest alone: "completed" becomes "Completed", and an
 * empty string stays empty.
 */
const capital = (s: string) => `${s.slice(0, 1).toUpperCase()}${s.slice(1)}`;

/**
 * Only the source "fiat" gets the fiat layout; any other value is drawn as crypto. Both builders
 * are called as plain functions, not rendered as components, so a hook inside one would run
 * conditionally and break React's rules.
 */
function ActivityTileView({ entry, t, onCopyHash }: { entry: ActivityEntry; t: Translate; onCopyHash: (hash: string) => void }) {
  return entry._source === 'fiat' ? _buildFiatTile(entry, t) : _buildCryptoTile(entry, t, onCopyHash);
}

function _buildCryptoTile(entry: ActivityEntry, t: Translate, onCopyHash: (hash: string) => void) {
  const v = cryptoTile(entry.data);
  // The colour tells a swap from a send, not success from failure. The outcome shows in the badge,
  // and a failed entry also has its amount in grey.
  const color = v.isSwap ? VIOLET : PURPLE;
  // Without a document id there is no page to open, so the tile gets no handler and is disabled.
  const open = entry._docId ? () => router.push(`/wallet/transactions/${entry._docId}`) : undefined;
  // The hash has its own press handler inside the tile. A tap on it copies the full hash, though
  // the short form is displayed, and does not open the transaction.
  return (
    <Tile
      testID={`activity-${entry._docId}`}
      icon={v.isSwap ? 'swap-horizontal' : 'send'}
      color={color}
      onPress={open}
      left={
        <>
          <View style={styles.titleRow}>
            <Text variant="titleSmall" style={styles.semi}>
              {t(v.isSwap ? 'swap' : 'send')}
            </Text>
            <Badge text={v.ok ? 'Success' : 'Failed'} color={v.ok ? GREEN : RED} />
          </View>
          <Text variant="bodySmall">{v.line}</Text>
          {v.date ? <Hint>{v.date}</Hint> : null}
          {v.failure ? (
            <Text variant="bodySmall" style={{ color: RED }}>
              {v.failure}
            </Text>
          ) : null}
        </>
      }
      right={
        <>
          <Text style={[styles.amount, { color: v.ok ? '#1A1A2E' : GREY }]}>{v.amount}</Text>
          {v.shortHash ? (
            <Text
              accessibilityRole="button"
              onPress={() => onCopyHash(v.hash)}
              style={[styles.hash, { color: PURPLE }]}
              testID={`activity-hash-${entry._docId}`}
            >
              {v.shortHash}
            </Text>
          ) : null}
        </>
      }
    />
  );
}

function _buildFiatTile(entry: ActivityEntry, t: Translate) {
  // The label is either a translation key or finished text, and labelKey says which; passing
  // finished text to t would look up a key that does not exist. No onPress is set, so fiat rows do
  // not open anything.
  const v = fiatTile(entry.data);
  const color = v.credit ? GREEN : RED;
  return (
    <Tile
      testID={`activity-${entry._docId}`}
      icon={v.credit ? 'arrow-down' : 'arrow-up'}
      color={color}
      left={
        <>
          <View style={styles.titleRow}>
            <Text variant="titleSmall" style={styles.semi}>
              {v.labelKey ? t(v.label as TextKey) : v.label}
            </Text>
            <Badge text="FIAT" color={TEAL} />
          </View>
          {v.date ? <Hint>{v.date}</Hint> : null}
        </>
      }
      right={<Text style={[styles.amount, { color }]}>{v.amount}</Text>}
    />
  );
}

/**
 * Keyed by the raw status. A status not listed here falls back to the grey timer in
 * EscrowTileView, so a new one still renders.
 */
const ESCROW_LOOK: Record<string, { color: string; icon: string }> = {
  completed: { color: GREEN, icon: 'check-circle' },
  funded: { color: PURPLE, icon: 'lock' },
  disputed: { color: ORANGE, icon: 'alert' },
  cancelled: { color: RED, icon: 'close-circle' },
};

function EscrowTileView({ escrow }: { escrow: EscrowModel }) {
  const look = ESCROW_LOOK[escrow.status] ?? { color: GREY, icon: 'timer-sand' };
  // The fiat currency is used only when the escrow is paid in fiat and names one. An amount of 50
  // with RWF reads "50.00 RWF"; with the currency missing, the token symbol takes its place.
  const unit = escrow.paymentType === 'fiat' && escrow.fiatCurrency ? escrow.fiatCurrency : escrow.tokenSymbol;
  // The id is encoded because a slash or a question mark in it would otherwise change the route.
  return (
    <Tile
      testID={`escrow-${escrow.id}`}
      icon={look.icon}
      color={look.color}
      onPress={() => router.push(`/escrows/${encodeURIComponent(escrow.id)}`)}
      left={
        <>
          <Text variant="titleSmall" numberOfLines={1} style={styles.semi}>
            {escrow.title}
          </Text>
          <Hint>{shortDate(escrow.createdAt)}</Hint>
        </>
      }
      right={
        <>
          <Text style={styles.amount}>{`${escrow.amount.toFixed(2)} ${unit}`}</Text>
          <Badge text={capital(escrow.status)} color={look.color} />
        </>
      }
    />
  );
}

/**
 * A separate table, since the statuses differ: this one has "refunded" where the other has
 * "cancelled". Anything else, "funded" included, gets the purple handshake.
 */
const FIAT_ESCROW_LOOK: Record<string, { color: string; icon: string }> = {
  completed: { color: GREEN, icon: 'check-circle' },
  refunded: { color: RED, icon: 'close-circle' },
  disputed: { color: ORANGE, icon: 'alert' },
};

function FiatEscrowTileView({ escrow }: { escrow: FiatEscrowModel }) {
  const look = FIAT_ESCROW_LOOK[escrow.status] ?? { color: PURPLE, icon: 'handshake' };
  // Trade amounts are rounded to whole units, unlike the two decimals of the other escrow tile:
  // 1500.6 is shown as 1501.
  return (
    <Tile
      testID={`fiat-escrow-${escrow.id}`}
      icon={look.icon}
      color={look.color}
      onPress={() => router.push(`/fiat-escrow/${encodeURIComponent(escrow.id)}`)}
      left={
        <>
          <View style={styles.titleRow}>
            <Text variant="titleSmall" numberOfLines={1} style={[styles.semi, styles.shrink]}>
              {escrow.description}
            </Text>
            <Badge text="FIAT" color={TEAL} />
          </View>
          <Hint>{shortDate(escrow.createdAt)}</Hint>
        </>
      }
      right={
        <>
          <Text style={styles.amount}>{`${Math.round(escrow.tradeAmount)} ${escrow.currency}`}</Text>
          <Badge text={capital(escrow.status)} color={look.color} />
        </>
      }
    />
  );
}

/**
 * Addresses are compared in lower case, because the same hex address may be written with or
 * without checksum capitals. A transfer to oneself counts as received.
 */
export function isReceive(tx: TransferRecord, own: string): boolean {
  return tx.receiver.toLowerCase() === own.toLowerCase();
}

export function _TxTile({ tx, own, t, onPress }: { tx: TransferRecord; own: string; t: Translate; onPress: () => void }) {
  // This one flag sets the arrow, colour, sign, wording and which party is named, so they cannot
  // contradict each other. An incoming 2.5 USDT reads "+2.50 USDT" with the sender; an outgoing
  // one has a minus and the receiver.
  const incoming = isReceive(tx, own);
  const color = incoming ? GREEN : RED;
  return (
    <Tile
      testID={`transfer-${tx.hash}`}
      icon={incoming ? 'arrow-down' : 'arrow-up'}
      color={color}
      onPress={onPress}
      left={
        <>
          <Text variant="titleSmall" style={styles.semi}>
            {t(incoming ? 'received' : 'sent')}
          </Text>
          <Text variant="bodySmall">{`${t(incoming ? 'from' : 'to')}: ${shortCounterparty(incoming ? tx.sender : tx.receiver)}`}</Text>
          <Hint>{shortDate(tx.time)}</Hint>
        </>
      }
      right={<Text style={[styles.amount, { color }]}>{`${incoming ? '+' : '-'}${tx.amount.toFixed(2)} ${tx.tokenSymbol}`}</Text>}
    />
  );
}

/**
 * Centres itself by filling its parent, so the parent must have height to give.
 */
export function _EmptyState({ icon, title, subtitle, testID }: { icon: string; title: string; subtitle: string; testID: string }) {
  const theme = useTheme<KelvoraTheme>();
  return (
    <View style={styles.empty} testID={testID}>
      <View style={[styles.emptyCircle, { backgroundColor: `${GREY}26` }]}>
        <Icon source={icon} size={40} color={GREY} />
      </View>
      <Text variant="titleMedium">{title}</Text>
      <Text variant="bodyMedium" style={{ color: theme.tokens.inputHint, textAlign: 'center' }}>
        {subtitle}
      </Text>
    </View>
  );
}

/**
 * The middle column takes the free width and pushes the amounts to the right edge. The shrink
 * style lets a long escrow description give way, so the FIAT badge beside it stays in view.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 12, gap: 12 },
  iconCircle: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  semi: { fontWeight: '600' },
  shrink: { flexShrink: 1 },
  right: { alignItems: 'flex-end', gap: 4 },
  amount: { fontWeight: '700' },
  hash: { textDecorationLine: 'underline', fontSize: 12 },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  emptyCircle: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
});

// Rows re-render only when their record changes, not each time the list grows by a page.
export const _ActivityTile = memo(ActivityTileView);
/**
 * memo compares props by reference, so a list has to pass the same record object again for a row
 * to be skipped. A fresh copy with equal content renders anew, and so does an activity row given a
 * new t or onCopyHash function.
 */
export const _EscrowTile = memo(EscrowTileView);
export const _FiatEscrowTile = memo(FiatEscrowTileView);
