/*
 * Shows the overlays of a swap: the choice of a token, the warning about missing gas, and the
 * confirmed or pending outcome. They keep no state and run no swap; the parent passes in tokens,
 * balances, quote and hash, and hears of taps through callbacks. Each overlay is mounted as
 * visible, so it stays on screen until the parent stops rendering it. Token colours come from the
 * chips' table, and both outcomes share the same line for the hash.
 */
import type { Translate } from '@/providers/locale-provider';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, IconButton, Modal, Portal, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { SUCCESS_GREEN } from '@/core/ui/message-bar';

import { shortHash } from '../services/send-rules';
import { SWAP_TOKENS, SWAP_TOKEN_NAMES, type SwapToken } from '../services/swap-rules';
import { TOKEN_COLORS } from './token-chips';

const WARNING_ORANGE = '#FF9800';

/** The circle with the symbol's first letter in the token's colour. */
export function TokenLetter(props: { token: SwapToken; size?: number }) {
  // The diameter in layout units, 28 unless given; half of it as the border radius turns the
  // square into a circle.
  const size = props.size ?? 28;
  const color = TOKEN_COLORS[props.token];
  // Appending "22" to a six-digit colour adds an alpha byte: "#26A17B22" is the token's colour at
  // 34/255, about 13 percent opacity. This works only while TOKEN_COLORS holds "#RRGGBB" values; a
  // colour name or a three-digit form would give an invalid colour.
  return (
    <View style={[styles.letter, { width: size, height: size, borderRadius: size / 2, backgroundColor: `${color}22` }]}>
      <Text style={{ color, fontWeight: '700' }}>{props.token.charAt(0)}</Text>
    </View>
  );
}

/** The bottom sheet of one side: the table's tokens but the other side's, with balances. */
export function TokenPickerSheet(props: {
  t: Translate;
  /**
   * The token on the other side of the swap. Leaving it out of the list keeps the user from
   * picking the same token for both sides.
   */
  exclude: SwapToken;
  /**
   * Called during rendering for each listed token, so it has to return a number at once; a balance
   * still being loaded needs a numeric value too, because toFixed is called on the result.
   */
  balanceOf: (token: SwapToken) => number;
  /**
   * Reports the token and nothing more: onDismiss is not called after a pick, so the parent has to
   * close the sheet here as well.
   */
  onPick: (token: SwapToken) => void;
  onDismiss: () => void;
}) {
  const theme = useTheme<KelvoraTheme>();
  return (
    <Portal>
      <Modal visible onDismiss={props.onDismiss} contentContainerStyle={[styles.sheet, { backgroundColor: theme.tokens.bottomSheet }]}>
        <Text variant="titleMedium" style={styles.bold}>
          {props.t('select_token')}
        </Text>
        {SWAP_TOKENS.filter((tk) => tk !== props.exclude).map((tk) => (
          <Pressable
            key={tk}
            accessibilityRole="button"
            accessibilityLabel={`Pick ${tk}`}
            onPress={() => props.onPick(tk)}
            style={styles.pickRow}
          >
            <TokenLetter token={tk} />
            <View style={styles.flex}>
              <Text variant="titleSmall">{tk}</Text>
              <Text variant="bodySmall">{SWAP_TOKEN_NAMES[tk]}</Text>
            </View>
            <Text variant="bodyMedium">{props.balanceOf(tk).toFixed(4)}</Text>
          </Pressable>
        ))}
      </Modal>
    </Portal>
  );
}

/** Too little POL to pay the swap's gas; "Buy POL" leads to the buy page. A tap beside it closes it. */
export function SwapGasDialog(props: { t: Translate; nativeBalance: number; onCancel: () => void; onBuy: () => void }) {
  // Cancel and a dismissal share onCancel, so the parent cannot tell them apart. The advice is to
  // buy POL and not to swap for it, because that swap would itself need gas.
  const { t } = props;
  const theme = useTheme<KelvoraTheme>();
  return (
    <Portal>
      <Dialog visible onDismiss={props.onCancel} testID="swap-gas-dialog">
        <Dialog.Icon icon="alert" color={WARNING_ORANGE} />
        <Dialog.Title>{t('insufficient_pol')}</Dialog.Title>
        <Dialog.Content style={styles.gap}>
          <Text variant="bodyMedium">{t('pol_gas_explanation')}</Text>
          <Text variant="bodyMedium">
            To swap tokens you need a small amount of POL for the network gas fee. Since swapping itself requires gas, you must acquire POL
            first from an exchange or buy it directly.
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.tokens.error }}>{`Your balance: ${props.nativeBalance.toFixed(4)} POL`}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={props.onCancel}>{t('cancel')}</Button>
          <Button mode="contained" onPress={props.onBuy}>
            {t('buy_pol')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The whole line and its icon copy alike. The icon lies inside the outer Pressable, and React
 * Native gives a touch to the innermost responder, so a tap on the icon calls onCopy once. As
 * onCopy takes no argument, the parent must copy the full hash and not the shortened one shown
 * here.
 */
function HashLine(props: { hash: string; onCopy: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Copy transaction hash" onPress={props.onCopy} style={styles.hashLine}>
      <Text variant="bodySmall" style={styles.mono} testID="swap-tx-hash">{`TX: ${shortHash(props.hash)}`}</Text>
      <IconButton icon="content-copy" size={16} onPress={props.onCopy} />
    </Pressable>
  );
}

/** The confirmed swap, with the estimate it was made with. A tap beside it closes it. */
export function SwapSuccessDialog(props: {
  t: Translate;
  hash: string;
  /**
   * The amount given in units of `from`, rounded to four decimals for display: 1.5 reads "1.5000".
   */
  amount: number;
  from: SwapToken;
  to: SwapToken;
  /**
   * The expected output in units of `to`, which is why its label says estimated; it is not the
   * amount read back from the confirmed transaction.
   */
  quote: number;
  onCopy: () => void;
  onDone: () => void;
  /**
   * A message bar placed inside the dialog, so that the notice following a copy appears above the
   * modal layer and not behind it.
   */
  bar?: ReactNode;
}) {
  const { t } = props;
  const theme = useTheme<KelvoraTheme>();
  // The swap is settled, so closing by accident costs little: a dismissal runs the same onDone as
  // the button. Whatever the parent does on completion has to suit both ways out.
  return (
    <Portal>
      <Dialog visible onDismiss={props.onDone} testID="swap-success-dialog">
        <Dialog.Content style={[styles.gap, styles.center]}>
          <Icon source="swap-horizontal-circle" size={64} color={SUCCESS_GREEN} />
          <Text variant="titleLarge" style={styles.bold}>
            {t('swap_submitted')}
          </Text>
          <View style={[styles.box, { backgroundColor: theme.tokens.chipBackground }]}>
            <View style={styles.row}>
              <Text>From</Text>
              <Text style={styles.bold}>{`${props.amount.toFixed(4)} ${props.from}`}</Text>
            </View>
            <Icon source="arrow-down" size={18} />
            <View style={styles.row}>
              <Text>{t('to_estimated')}</Text>
              <Text style={styles.bold}>{`${props.quote.toFixed(4)} ${props.to}`}</Text>
            </View>
          </View>
          <HashLine hash={props.hash} onCopy={props.onCopy} />
          <Text variant="bodySmall">{t('via_quickswap')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="contained" style={styles.flex} onPress={props.onDone}>
            {t('done')}
          </Button>
        </Dialog.Actions>
        {props.bar}
      </Dialog>
    </Portal>
  );
}

/** Accepted by the network but not confirmed in time: neither failed nor done. */
export function SwapPendingDialog(props: { t: Translate; hash: string; onCopy: () => void; onDone: () => void; bar?: ReactNode }) {
  // Unlike the success dialog it ignores outside taps and the back button, leaving "done" as the
  // one way to close it. The swap may still go through, so the user should see the hash and the
  // warning first; repeating the swap could spend the amount twice.
  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton={false} testID="swap-pending-dialog">
        <Dialog.Content style={[styles.gap, styles.center]}>
          <Icon source="clock-outline" size={64} color={WARNING_ORANGE} />
          <Text variant="titleLarge" style={styles.bold}>
            Swap pending
          </Text>
          <Text style={styles.centerText}>
            The network accepted your swap but has not confirmed it yet. Check its status later with the hash below; do not swap again.
          </Text>
          <HashLine hash={props.hash} onCopy={props.onCopy} />
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="contained" style={styles.flex} onPress={props.onDone}>
            {props.t('done')}
          </Button>
        </Dialog.Actions>
        {props.bar}
      </Dialog>
    </Portal>
  );
}

/**
 * `sheet` is pinned to the left, right and bottom edges with rounded top corners, which makes a
 * bottom sheet of Paper's otherwise centred modal.
 */
const styles = StyleSheet.create({
  letter: { alignItems: 'center', justifyContent: 'center' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 20, gap: 8 },
  pickRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  gap: { gap: 10 },
  center: { alignItems: 'center' },
  centerText: { textAlign: 'center' },
  box: { alignSelf: 'stretch', padding: 12, borderRadius: 8, gap: 6, alignItems: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
  hashLine: { flexDirection: 'row', alignItems: 'center' },
  mono: { fontFamily: 'monospace' },
});
