/*
 * Draws a single ad as a card: price, the share still available, completed orders and a row of
 * icon buttons. The ad's status picks both the badge colour and the buttons offered. The card
 * changes nothing itself; a press hands the whole ad to the matching callback, and the new state
 * shows when the parent renders again. While busy is set, the buttons are disabled together.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, ProgressBar, Text } from 'react-native-paper';

import type { LocaleProvider } from '@/providers/locale-provider';

import type { P2PAdModel, P2PAdStatus } from '../models/p2p-ad-model';

const STATUS_COLOURS: Record<P2PAdStatus, string> = {
  active: '#2E7D32',
  paused: '#F57C00',
  completed: '#1565C0',
  cancelled: '#C62828',
};

/**
 * Each callback receives the ad, so one actions object can serve a whole list of cards.
 */
export interface MyAdActions {
  pause: (ad: P2PAdModel) => void;
  resume: (ad: P2PAdModel) => void;
  edit: (ad: P2PAdModel) => void;
  remove: (ad: P2PAdModel) => void;
}

/**
 * The label doubles as the React key because the buttons are rendered from an array, so labels
 * within one card must differ.
 */
export function _adIconBtn(colour: string, icon: string, onPress: () => void, label: string, disabled: boolean) {
  return (
    <IconButton
      key={label}
      icon={icon}
      iconColor={colour}
      mode="outlined"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
    />
  );
}

/** One of the merchant's own ads with the actions its status allows. */
export function MyAdCard({ ad, actions, busy, t }: { ad: P2PAdModel; actions: MyAdActions; busy: boolean; t: LocaleProvider['t'] }) {
  // The guard avoids 0 / 0, which is NaN and no valid progress. With 250 available of 1000 the bar
  // stands at 0.25, and it shrinks as the available amount falls.
  const share = ad.totalAmount > 0 ? ad.availableAmount / ad.totalAmount : 0;
  // An active ad gets offline, edit and delete; a paused one gets online, edit and delete; a
  // completed or cancelled one gets delete alone. The null entries render nothing.
  const buttons = [
    ad.status === 'active' ? _adIconBtn('#F57C00', 'wifi-off', () => actions.pause(ad), t('go_offline'), busy) : null,
    ad.status === 'paused' ? _adIconBtn('#2E7D32', 'wifi', () => actions.resume(ad), t('go_online'), busy) : null,
    ad.status === 'active' || ad.status === 'paused' ? _adIconBtn('#7B1FA2', 'pencil', () => actions.edit(ad), t('edit'), busy) : null,
    _adIconBtn('#C62828', 'delete', () => actions.remove(ad), t('delete'), busy),
  ];
  return (
    <View testID={`my-ad-${ad.id}`} style={styles.card}>
      <View style={styles.row}>
        <Text variant="titleSmall" style={styles.grow}>{`${ad.id} · ${ad.tokenSymbol}`}</Text>
        <Text style={[styles.status, { backgroundColor: STATUS_COLOURS[ad.status] }]}>{ad.status.toUpperCase()}</Text>
      </View>
      <Text variant="titleMedium">{`${ad.pricePerUnit.toFixed(2)} ${ad.fiatCurrency} / ${ad.tokenSymbol}`}</Text>
      <ProgressBar progress={share} />
      <View style={styles.row}>
        <Text style={styles.grow}>{`${t('available')}: ${ad.availableAmount.toFixed(2)} / ${ad.totalAmount.toFixed(2)}`}</Text>
        <Text>{`${ad.completedOrders} ${t('completed')}`}</Text>
      </View>
      <View style={[styles.row, styles.end]}>{buttons}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { margin: 8, padding: 12, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  end: { justifyContent: 'flex-end' },
  grow: { flex: 1 },
  status: { color: 'white', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, overflow: 'hidden' },
});
