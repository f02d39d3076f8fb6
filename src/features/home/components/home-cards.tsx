/*
 * Draws the main cards of the home page: the crypto wallet, the mobile-money balances, the switch
 * between those two modes and the list of active escrows. The functions return elements and keep
 * no state; figures, flags, the mode and the text lookup come in as arguments, and presses go back
 * out through callbacks. What to show is largely decided in home-rules, which shortens the
 * address, adds up the total, sorts out the fiat balances and filters the escrows by mode. The
 * code here turns those answers into layout, so the caller has to render again when its data
 * changes.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import type { EscrowModel } from '@/features/escrow';

import { _shortAddress, escrowsOfMode, fiatDisplay, STATUS_LABELS, totalText } from '../services/home-rules';

/**
 * Looks up a text by its key. The caller hands it in, so these functions need no hook of their
 * own.
 */
type T = (key: string) => string;

const CARD_DARK = '#1A1033';

/**
 * The three token amounts are needed in every state of the card: the chips are drawn during a load
 * and after a failed read too, and toFixed would throw on a missing number.
 */
export interface WalletCardProps {
  t: T;
  walletAddress: string | undefined;
  usdt: number;
  usdc: number;
  /**
   * An amount of tokens, not dollars. The card labels it POL.
   */
  matic: number;
  /**
   * Used for the total alone; the POL chip shows the number of tokens, not their worth.
   */
  maticPrice: number;
  /**
   * Takes precedence over fetchFailed: while it is true the spinner stands in the amount line,
   * even if the last read failed.
   */
  balancesLoading: boolean;
  /**
   * Replaces the total with a retry line that calls onRetry. The caller decides when a failure
   * counts, for instance when it has cached figures to show instead.
   */
  fetchFailed: boolean;
  onCopy: () => void;
  onRetry: () => void;
}

/**
 * Amounts are rounded to two decimals for display, so 12.5 reads "12.50" and a holding of 0.004
 * reads "0.00". The symbol is the text, the key and part of the test id, so it must differ from
 * chip to chip.
 */
function _buildTokenChip(symbol: string, color: string, amount: number) {
  return (
    <View key={symbol} style={styles.chip} testID={`token-chip-${symbol}`}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={styles.white}>
        {symbol} {amount.toFixed(2)}
      </Text>
    </View>
  );
}

/**
 * The amount line has three forms, tested in this order: spinner, retry line, total. The address
 * chip, the network name and the token chips stay in place through all of them, so the card
 * changes in one line only. The whole address chip is the copy button, and the full address is
 * left to onCopy, since only the short form is drawn.
 */
export function _buildWalletCard(p: WalletCardProps) {
  return (
    <View style={styles.card} testID="wallet-card">
      <View style={styles.row}>
        <Text style={styles.dim}>{p.t('total_balance')}</Text>
        <Pressable onPress={p.onCopy} style={styles.addressChip} accessibilityRole="button" testID="address-chip">
          <Icon source="wallet-outline" size={14} color="#FFFFFF" />
          <Text style={[styles.white, styles.mono]}>{_shortAddress(p.walletAddress)}</Text>
          <Icon source="content-copy" size={14} color="#FFFFFF" />
        </Pressable>
      </View>
      {p.balancesLoading ? (
        <ActivityIndicator size="small" color="#FFFFFF" style={styles.amountLine} testID="balance-loading" />
      ) : p.fetchFailed ? (
        <Pressable onPress={p.onRetry} style={[styles.row, styles.amountLine]} accessibilityRole="button">
          <Icon source="refresh" size={18} color="#FFFFFF" />
          <Text style={styles.white}>{p.t('tap_to_retry')}</Text>
        </Pressable>
      ) : (
        <Text variant="displaySmall" style={[styles.white, styles.amountLine]} testID="total-balance">
          {totalText(p.usdt, p.usdc, p.matic, p.maticPrice)}
        </Text>
      )}
      <Text style={styles.dim}>{p.t('polygon_network')}</Text>
      <View style={styles.chips}>
        {_buildTokenChip('USDT', '#26A17B', p.usdt)}
        {_buildTokenChip('USDC', '#2775CA', p.usdc)}
        {_buildTokenChip('POL', '#8247E5', p.matic)}
      </View>
    </View>
  );
}

/**
 * fiatDisplay reduces the balances to one of three kinds: none gives a plain text, single gives
 * one large line such as "25,000 RWF", and the remaining kind gives a tile per currency. The
 * amounts arrive as finished text, so number formatting belongs in home-rules and not here.
 */
export function _buildFiatWalletCard(t: T, balances: Record<string, number>) {
  const shown = fiatDisplay(balances);
  return (
    <View style={styles.card} testID="fiat-card">
      <Text style={styles.dim}>{t('fiat_balances')}</Text>
      {shown.kind === 'none' ? (
        <Text variant="titleLarge" style={[styles.white, styles.amountLine]}>
          {t('no_balance_yet')}
        </Text>
      ) : shown.kind === 'single' ? (
        <Text variant="displaySmall" style={[styles.white, styles.amountLine]} testID="fiat-single">
          {shown.text}
        </Text>
      ) : (
        <View style={[styles.chips, styles.amountLine]}>
          {shown.tiles.map((tile) => (
            <View key={tile.code} style={styles.tile} testID={`fiat-tile-${tile.code}`}>
              <Text style={styles.dim}>{tile.code}</Text>
              <Text style={styles.white}>{tile.amount}</Text>
            </View>
          ))}
        </View>
      )}
      <Text style={styles.dim}>{t('mobile_money')}</Text>
    </View>
  );
}

/**
 * The selected state is given twice, once as style for the eye and once as accessibilityState for
 * screen readers; both come from the same flag and cannot drift apart.
 */
function _modeTab(label: string, selected: boolean, onPress: () => void) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.tab, selected && styles.tabSelected]}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
    >
      <Text style={selected ? styles.bold : undefined}>{label}</Text>
    </Pressable>
  );
}

/**
 * The tabs send a fixed value instead of flipping the current one, so pressing the selected tab
 * just asks for the same mode again. The mode itself belongs to the caller.
 */
export function _buildModeSwitcher(t: T, fiatMode: boolean, setFiatMode: (fiat: boolean) => void) {
  return (
    <View style={styles.switcher}>
      {_modeTab(t('web3_wallet_tab'), !fiatMode, () => setFiatMode(false))}
      {_modeTab(t('fiat_wallet_tab'), fiatMode, () => setFiatMode(true))}
    </View>
  );
}

/**
 * Shows at most three deals, in the order escrowsOfMode gives them; the rest are reached through
 * onViewAll. A status without an entry in STATUS_LABELS leaves the label empty instead of failing.
 * The id serves as list key and as the argument of onOpen, so it has to be unique.
 */
export function _buildActiveEscrowsSection(
  t: T,
  active: readonly EscrowModel[],
  fiatMode: boolean,
  onViewAll: () => void,
  onOpen: (id: string) => void,
) {
  // The heading counts this full list before it is cut: five deals show "(5)" over three cards.
  const mine = escrowsOfMode(active, fiatMode);
  return (
    <View style={styles.section} testID="active-escrows">
      <View style={styles.row}>
        <Text variant="titleMedium" style={styles.bold}>
          {`${t('active_escrows')} (${mine.length})`}
        </Text>
        <Pressable onPress={onViewAll} accessibilityRole="button">
          <Text style={styles.link}>{t('view_all')}</Text>
        </Pressable>
      </View>
      {mine.length === 0 ? (
        <View style={styles.emptyCard}>
          <Icon source="shield-outline" size={32} />
          <Text variant="titleSmall">{t('no_active_escrows')}</Text>
          <Text style={styles.grey}>{t('create_first_escrow')}</Text>
        </View>
      ) : (
        mine.slice(0, 3).map((e) => (
          <Pressable
            key={e.id}
            onPress={() => onOpen(e.id)}
            style={styles.escrowCard}
            accessibilityRole="button"
            testID={`escrow-card-${e.id}`}
          >
            <Icon source={e.paymentType === 'fiat' ? 'cellphone' : 'shield-check-outline'} size={24} />
            <View style={styles.grow}>
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.bold}>
                {e.title}
              </Text>
              <Text style={styles.grey}>{`${e.amount.toFixed(2)} ${e.tokenSymbol}`}</Text>
            </View>
            <Text style={styles.status}>{STATUS_LABELS[e.status] ?? ''}</Text>
          </Pressable>
        ))
      )}
    </View>
  );
}

/**
 * Eight-digit colours carry their opacity in the last two digits: B3 is 179 of 255, about 70 %,
 * and 1A is about 10 %. On an escrow card, grow gives the title the space left by the icon and the
 * status, so a long title is cut with dots and the status keeps its place.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: CARD_DARK, borderRadius: 20, padding: 20, marginHorizontal: 16, marginTop: 12, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  white: { color: '#FFFFFF' },
  dim: { color: '#FFFFFFB3' },
  mono: { fontFamily: 'monospace' },
  amountLine: { marginVertical: 8, alignSelf: 'flex-start' },
  addressChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: '#FFFFFF22',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: '#FFFFFF1A',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  tile: { backgroundColor: '#FFFFFF1A', borderRadius: 12, padding: 10, minWidth: 90 },
  switcher: { flexDirection: 'row', marginHorizontal: 16, marginTop: 12, backgroundColor: '#ECEAF2', borderRadius: 14, padding: 4 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 12 },
  tabSelected: { backgroundColor: '#FFFFFF', elevation: 2 },
  bold: { fontWeight: 'bold' },
  section: { marginHorizontal: 16, marginTop: 20, gap: 8 },
  link: { color: '#6C3CE1', fontWeight: '600' },
  emptyCard: { alignItems: 'center', padding: 20, gap: 6, borderRadius: 16, backgroundColor: '#F5F3FA' },
  grey: { color: '#757575', textAlign: 'center' },
  escrowCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 16, backgroundColor: '#F5F3FA' },
  grow: { flex: 1 },
  status: { color: '#6C3CE1', fontWeight: '600' },
});
