/*
 * Draws one line of the recent transfers as seen from the page's own address. The direction is
 * decided once, by comparing the receiver with that address, and then sets the colour, arrow,
 * sign, title and the other party shown.
 */
import type { Translate } from '@/providers/locale-provider';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { SUCCESS_GREEN } from '@/core/ui/message-bar';

import { monthDay, shortCounterparty, type _RecentTx } from '../services/wallet-feeds';

const SENT_RED = '#E53935';

/** Received when the row's receiver is the page's own address, ignoring case; otherwise sent. */
export function isReceived(tx: _RecentTx, own: string | undefined): boolean {
  // An undefined or empty own address makes the transfer count as sent. A transfer to oneself
  // counts as received, since the sender is not looked at.
  return !!own && tx.receiver.toLowerCase() === own.toLowerCase();
}

/** One transfer of the wallet page's recent list. */
export function TransferRow(props: { tx: _RecentTx; own: string | undefined; hidden: boolean; t: Translate }) {
  const { tx, t } = props;
  const received = isReceived(tx, props.own);
  const color = received ? SUCCESS_GREEN : SENT_RED;
  const party = received ? `${t('from')}: ${shortCounterparty(tx.sender)}` : `${t('to')}: ${shortCounterparty(tx.receiver)}`;
  // The sign comes from the direction, so tx.amount is expected to be positive: 12.5 USDT received
  // reads "+12.50 USDT". `hidden` masks this text alone; party and date stay visible.
  const amount = `${received ? '+' : '-'}${tx.amount.toFixed(2)} ${tx.tokenSymbol}`;
  return (
    <View style={styles.row} testID="transfer-row">
      <View style={[styles.icon, { backgroundColor: `${color}22` }]}>
        <Icon source={received ? 'arrow-down' : 'arrow-up'} size={20} color={color} />
      </View>
      <View style={styles.flex}>
        <Text variant="titleSmall">{received ? t('received') : t('sent')}</Text>
        <Text variant="bodySmall">{party}</Text>
      </View>
      <View style={styles.right}>
        <Text variant="titleSmall" style={{ color }}>
          {props.hidden ? '••••' : amount}
        </Text>
        <Text variant="bodySmall">{monthDay(tx.time)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginHorizontal: 16, paddingVertical: 10 },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  right: { alignItems: 'flex-end' },
});
