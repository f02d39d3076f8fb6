/*
 * Draws an ad as a single pressable card: seller and token on top, then the price, then the
 * amounts, then the payment methods beside the action word. The card keeps no state and decides
 * nothing about the trade; the caller supplies the action's text and colour, the labels and the
 * press handler. Figures are turned into text here, so the ad itself carries plain numbers.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Text, useTheme } from 'react-native-paper';

import { AppConstants } from '@/core/constants/app-constants';

import type { P2PAdModel } from '../models/p2p-ad-model';

const TOKEN_GREEN = '#26A17B';
/**
 * Also the colour for a symbol that is not USDT, since the badge tests for USDT alone.
 */
const TOKEN_BLUE = '#2775CA';

/** A figure in a chip's frame. Not a Paper chip: those take presses, and a press on the card is the card's. */
function InfoChip({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.chip, { backgroundColor: theme.colors.secondaryContainer }]}>
      <Text variant="labelLarge" style={{ color: theme.colors.onSecondaryContainer }}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Joins the two texts with a colon, so a label of Available and a value of 25.00 read "Available:
 * 25.00".
 */
export function _buildAdInfoChip(label: string, value: string) {
  return <InfoChip text={`${label}: ${value}`} />;
}

export interface AdCardProps {
  ad: P2PAdModel;
  actionLabel: string;
  actionColor: string;
  /**
   * Ready text in the user's language, so the card needs no translator.
   */
  labels: { available: string; limit: string; orders: string };
  /**
   * Takes a press anywhere on the card; the action word is plain text with no handler of its own.
   */
  onPress: () => void;
}

/** One ad of the market lists. */
export function AdCard({ ad, actionLabel, actionColor, labels, onPress }: AdCardProps) {
  // Without a flag the space after it is dropped too, so the price line starts at the figure: 3.5
  // becomes "3.50 GHS / USDT" for an ad in GHS.
  const flag = ad.countryFlag;
  return (
    <Pressable testID={`ad-${ad.id}`} accessibilityRole="button" onPress={onPress} style={styles.card}>
      <View style={styles.row}>
        <Avatar.Text size={36} label={ad.sellerAddress.substring(2, 4).toUpperCase()} />
        <View style={styles.grow}>
          <Text variant="titleSmall">{ad.shortSeller}</Text>
          <Text variant="bodySmall">{`${ad.completedOrders} ${labels.orders}`}</Text>
        </View>
        <Text style={[styles.badge, { backgroundColor: ad.tokenSymbol === 'USDT' ? TOKEN_GREEN : TOKEN_BLUE }]}>{ad.tokenSymbol}</Text>
      </View>
      <Text variant="titleMedium">{`${flag ? `${flag} ` : ''}${ad.pricePerUnit.toFixed(2)} ${ad.fiatCurrency} / ${ad.tokenSymbol}`}</Text>
      <View style={styles.row}>
        {_buildAdInfoChip(labels.available, ad.availableAmount.toFixed(2))}
        {_buildAdInfoChip(labels.limit, `${ad.minOrderAmount.toFixed(0)}-${ad.maxOrderAmount.toFixed(0)}`)}
      </View>
      <View style={styles.row}>
        <View style={[styles.row, styles.grow]}>
          {ad.paymentMethods.map((m) => (
            <InfoChip key={m} text={AppConstants.getPaymentMethodLabel(m)} />
          ))}
        </View>
        <Text style={{ color: actionColor, fontWeight: 'bold' }}>{actionLabel}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The badge hides its overflow so that its background is clipped to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { margin: 8, padding: 12, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  grow: { flex: 1 },
  chip: { marginRight: 4, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 5 },
  badge: { color: 'white', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, overflow: 'hidden' },
});
