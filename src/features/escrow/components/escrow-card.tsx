/*
 * Renders one escrow as a pressable card for a list and supplies the tint helper that other
 * dialogs share. The card works out the viewer's role from the deal and the given identity, and
 * that role then decides the badge, the party shown and the next-step hint. Status, accent and
 * hint colours come from the list state module and pass through tint for their pale backgrounds.
 * The card keeps no state and reports a press to its parent.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Translate } from '@/providers/locale-provider';

import { ESCROW_STATUS_LABELS, type EscrowModel } from '../models/escrow-model';
import {
  _formatDate,
  _getRoleFor,
  accentColour,
  actionHint,
  BUYER_BLUE,
  GREEN,
  isActive,
  STATUS_COLOURS,
  type ListIdentity,
} from '../screens/escrow-list-state';

/** A colour with an alpha of `fraction`, for the tinted backgrounds. */
export function tint(hex: string, fraction: number): string {
  // Scales the fraction to 0–255 and writes it as hex: 0.12 gives 30.6, rounded to 31, so "1f".
  // Small values need the padding: 0.06 gives 15, a single "f", and without the leading zero the
  // colour would have seven digits and be invalid. The fraction must lie between 0 and 1.
  const a = Math.round(fraction * 255)
    .toString(16)
    .padStart(2, '0');
  // The alpha is simply appended, so hex must be in the #RRGGBB form; a short or named colour
  // would give an invalid string.
  return `${hex}${a}`;
}

/** One deal of the list: status, amount, the user's role, the other party and what to do next. */
export function EscrowCard(props: { escrow: EscrowModel; identity: ListIdentity; showHint: boolean; t: Translate; onPress: () => void }) {
  const { escrow: e, t } = props;
  // Worked out on each render, so the same deal can show a different role when the identity
  // changes.
  const role = _getRoleFor(e, props.identity);
  // Colours only the status badge; the icon and the amount use the accent, which is derived from
  // the deal as a whole.
  const colour = STATUS_COLOURS[e.status];
  const accent = accentColour(e);
  // Computed for each card but drawn only if the parent asks for hints and the deal is still
  // active.
  const hint = actionHint(e.status, role);
  // A viewer who is neither buyer nor seller gets a dash here, and takes the non-buyer branch in
  // the two lines below: green badge and the buyer's name.
  const roleText = role === 'buyer' ? t('buyer') : role === 'seller' ? t('seller') : '—';
  const roleColour = role === 'buyer' ? BUYER_BLUE : GREEN;
  // Shows the other side of the deal: a buyer sees the seller's short form, a seller the buyer's.
  const party = role === 'buyer' ? `${t('seller')}: ${e.shortSeller}` : `${t('buyer')}: ${e.shortBuyer}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={e.id}
      onPress={props.onPress}
      style={styles.card}
      testID={`escrow-card-${e.id}`}
    >
      <View style={styles.row}>
        <View style={[styles.icon, { backgroundColor: tint(accent, 0.1) }]}>
          <Icon source={e.isFiat ? 'cellphone' : 'shield-check'} size={22} color={accent} />
        </View>
        <View style={styles.grow}>
          <Text variant="titleSmall" numberOfLines={1}>
            {e.title}
          </Text>
          <Text variant="bodySmall" style={styles.mono}>
            {e.id}
          </Text>
        </View>
        <View style={[styles.badge, { backgroundColor: tint(colour, 0.1) }]}>
          <Text style={{ color: colour }}>{ESCROW_STATUS_LABELS[e.status]}</Text>
        </View>
      </View>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text variant="bodySmall">{t('total_amount')}</Text>
          <Text variant="titleMedium" style={{ color: accent }}>{`${e.amount.toFixed(2)} ${e.tokenSymbol}`}</Text>
        </View>
        <View>
          <Text variant="bodySmall">Your Role</Text>
          <View style={[styles.badge, { backgroundColor: tint(roleColour, 0.1) }]}>
            <Text style={{ color: roleColour }}>{roleText}</Text>
          </View>
        </View>
      </View>
      <View style={styles.row}>
        <Icon source="account" size={16} />
        <Text variant="bodySmall" style={styles.grow}>
          {party}
        </Text>
        <Icon source="clock-outline" size={16} />
        <Text variant="bodySmall">{_formatDate(e.createdAt)}</Text>
      </View>
      {props.showHint && isActive(e) ? (
        <View style={[styles.row, styles.hint, { backgroundColor: tint(hint.colour, 0.06) }]}>
          <Icon source="arrow-right" size={16} color={hint.colour} />
          <Text style={{ color: hint.colour }}>{hint.key === '' ? '' : t(hint.key as Parameters<Translate>[0])}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The grow style lets the title take the spare width, which keeps the status badge at the right
 * edge.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 14, padding: 14, marginHorizontal: 16, marginVertical: 6, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  icon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  mono: { fontFamily: 'monospace' },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  hint: { borderRadius: 8, padding: 8 },
});
