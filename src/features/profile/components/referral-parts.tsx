/*
 * Renders the pieces of the referral and payout pages: stat cards, earnings chips, withdrawal
 * options and the history tiles. Raw records come in as `Rec` values whose fields are checked
 * before use, while the wording and the status decisions come from the payout rules service. The
 * status labels and chips all end in `Badge`, which fixes their shared look. Nothing here holds
 * state or calls a service; presses go back through callbacks.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppConstants } from '@/core/constants/app-constants';
import type { Translate } from '@/providers/locale-provider';

import { _dt, commissionBadge, STATUS_COLORS, statusLabel, withdrawalTitle, type OptionView, type Rec } from '../services/payout-rules';

const ORANGE = '#FF9800';
const GREEN = '#00C853';
const BLUE = '#1E88E5';

/**
 * `color` must be a six-digit hex value, since the alpha digits 1F are appended for the pale
 * background while the text uses the colour in full.
 */
export function Badge({ text, color, testID }: { text: string; color: string; testID?: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: `${color}1F` }]} testID={testID}>
      <Text style={{ color, fontSize: 12, fontWeight: '600' }}>{text}</Text>
    </View>
  );
}

/**
 * The value may take two lines and is then cut with an ellipsis, so a long amount can't stretch
 * the card.
 */
export function _buildStatCard(icon: string, value: string, label: string) {
  return (
    <View style={styles.stat} key={label} testID={`stat-${label}`}>
      <Icon source={icon} size={22} color="#6C2BD9" />
      <Text style={styles.statValue} numberOfLines={2} ellipsizeMode="tail">
        {value}
      </Text>
      <Text style={styles.grey}>{label}</Text>
    </View>
  );
}

/**
 * Amounts are fixed to four decimals: 1.5 reads 1.5000, and 0.00004 reads 0.0000 although it is
 * not zero.
 */
export function _sourceChip(label: string, amount: number, token: string) {
  return <Badge key={label} text={`${label}: ${amount.toFixed(4)} ${AppConstants.displayToken(token)}`} color={BLUE} />;
}

/**
 * The text shows the display name of the token, but the test ID keeps the raw one, so tests must
 * look it up by the stored token. The key is the label alone, so sibling badges need different
 * labels.
 */
export function _earningsBadge(label: string, amount: number, token: string, color: string) {
  return (
    <Badge
      key={label}
      text={`${label}: ${amount.toFixed(4)} ${AppConstants.displayToken(token)}`}
      color={color}
      testID={`earn-${label}-${token}`}
    />
  );
}

/**
 * Two separate reasons stop a press: the rules refuse the option (`view.enabled`), or a request is
 * running (`busy`). Only the first greys the row, so the options don't change colour while a
 * request runs.
 */
export function _withdrawOption(icon: string, title: string, view: OptionView, onPress: () => void, busy: boolean) {
  const enabled = view.enabled && !busy;
  return (
    <Pressable
      key={title}
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !enabled }}
      style={[styles.option, !view.enabled ? styles.disabled : null]}
    >
      <Icon source={icon} size={22} color={view.enabled ? '#6C2BD9' : '#9E9E9E'} />
      <View style={styles.flex}>
        <Text style={styles.bold}>{title}</Text>
        <Text style={styles.grey}>{view.subtitle}</Text>
        {view.enabled && view.youReceive ? <Text style={{ color: GREEN, fontSize: 12 }}>{view.youReceive}</Text> : null}
      </View>
      <Icon source="chevron-right" size={20} color="#BDBDBD" />
    </Pressable>
  );
}

/**
 * Tolerates incomplete records: each field is used only if it has the expected type. A record with
 * no usable type, token or amount still renders, as 0.000000 with no token under ESCROW.
 */
export function _buildCommissionTile(c: Rec, t: Translate) {
  const type = typeof c.type === 'string' ? c.type : 'escrow';
  const token = typeof c.token === 'string' ? AppConstants.displayToken(c.token) : '';
  // A numeric string is not converted; it counts as 0 like a missing amount.
  const amount = typeof c.commissionAmount === 'number' ? c.commissionAmount : 0;
  // Pending and requested are matched by name, and the last branch takes whatever else
  // `commissionBadge` returns.
  const badge = commissionBadge(c.status);
  return (
    <View style={styles.tile} testID={`commission-${String(c.id)}`}>
      <Icon source={type === 'p2p' ? 'swap-horizontal' : 'lock-outline'} size={22} color="#6C2BD9" />
      <View style={styles.flex}>
        <Text style={styles.bold}>{`${amount.toFixed(6)} ${token}`}</Text>
        <Text style={styles.grey}>{`${type.toUpperCase()} • ${_dt(c.createdAt) ?? 'Processing'}`}</Text>
      </View>
      {badge === 'pending' ? (
        <Badge text={t('pending')} color={ORANGE} />
      ) : badge === 'requested' ? (
        <Badge text="Requested" color={BLUE} />
      ) : (
        <Badge text="Paid" color={GREEN} />
      )}
    </View>
  );
}

/**
 * The label is worked out from the raw status, the colour from the checked string. A status that
 * is not a string takes the colour listed for pending, and a string without a listed colour falls
 * back to grey.
 */
export function _statusBadge(status: unknown) {
  const s = typeof status === 'string' ? status : 'pending';
  return <Badge text={statusLabel(status)} color={STATUS_COLORS[s] ?? '#9E9E9E'} />;
}

/**
 * Only the exact payout type 'crypto_wallet' counts as crypto; a missing or different type is
 * shown as mobile money. Without a date the separator dot is dropped too, leaving just the method
 * name.
 */
export function _buildWithdrawalTile(w: Rec, t: Translate) {
  const crypto = w.payoutType === 'crypto_wallet';
  const date = _dt(w.createdAt);
  return (
    <View style={styles.tile} testID={`withdrawal-${String(w.id)}`}>
      <Icon source={crypto ? 'wallet-outline' : 'cellphone'} size={22} color="#6C2BD9" />
      <View style={styles.flex}>
        <Text style={styles.bold} numberOfLines={1} ellipsizeMode="tail">
          {withdrawalTitle(w)}
        </Text>
        <Text style={styles.grey}>{`${crypto ? 'Crypto' : t('mobile_money')}${date ? ` · ${date}` : ''}`}</Text>
      </View>
      {_statusBadge(w.status)}
    </View>
  );
}

/**
 * `alignSelf` on the badge keeps it as wide as its text; a column parent would otherwise stretch
 * it across the row.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10, alignSelf: 'flex-start' },
  stat: { flex: 1, gap: 4, padding: 12, borderRadius: 12, backgroundColor: '#FFFFFF' },
  statValue: { fontWeight: '700' },
  grey: { color: '#757575', fontSize: 12 },
  bold: { fontWeight: '600' },
  option: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 10, borderRadius: 10, backgroundColor: '#F7F3FF' },
  disabled: { backgroundColor: '#EEEEEE' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
});
