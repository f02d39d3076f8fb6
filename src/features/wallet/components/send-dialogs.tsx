/*
 * Shows the dialogs of a send: a warning when POL is too low for gas, a confirmation of the
 * figures, and the outcome with its transaction hash. None of them holds state or sends anything:
 * figures and texts come in through props, and the user's choice goes back through callbacks. Each
 * is rendered with `visible` fixed on, so the parent opens one by mounting it and closes it by
 * unmounting it in answer to a callback. The labelled lines share one row layout, and the fee and
 * the net are displayed as the parent gives them.
 */
import type { Translate } from '@/providers/locale-provider';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Icon, IconButton, Portal, Text, useTheme } from 'react-native-paper';

import { readAmountText } from '@/core/utils/amount-text';
import type { KelvoraTheme } from '@/core/constants/theme';
import { SUCCESS_GREEN } from '@/core/ui/message-bar';

import { shortAddress, shortHash, shortestDecimal } from '../services/send-rules';

type T = Translate;

/**
 * Marks what needs attention but has not failed: the gas alert, the "cannot be undone" box and the
 * clock of a pending send.
 */
const WARNING_ORANGE = '#FB8C00';

/**
 * The testID sits on the value's text and not on the row, so a test that finds "confirm-fee" reads
 * the figure without its label.
 */
function Row(props: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={styles.label}>
        {props.label}
      </Text>
      <Text variant="bodyMedium" style={styles.value} testID={props.testID}>
        {props.value}
      </Text>
    </View>
  );
}

/** Too little POL for gas: explains it and offers the swap page. Only its buttons close it. */
export function GasDialog(props: {
  t: T;
  /**
   * The amount as text, not yet a number; the dialog parses it itself, unlike ConfirmDialog, which
   * takes finished numbers.
   */
  amountText: string;
  symbol: string;
  /**
   * A share of one, not a percentage. With an amount of 12.5 and a fraction of 0.02 the rows read
   * "12.50", "2%" and a fee of "0.25".
   */
  feeFraction: number;
  nativeBalance: number;
  onCancel: () => void;
  onSwap: () => void;
}) {
  const { t } = props;
  const theme = useTheme<KelvoraTheme>();
  // The infinite second argument sets no finite bound on what is read here. Text that gives no
  // amount falls back to 0, so the rows show "0.00" instead of failing on toFixed.
  const amount = readAmountText(props.amountText, Number.POSITIVE_INFINITY) ?? 0;
  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton={false} testID="gas-dialog">
        <Dialog.Icon icon="alert" color={WARNING_ORANGE} />
        <Dialog.Title>{t('insufficient_pol')}</Dialog.Title>
        <Dialog.Content style={styles.gap}>
          <Text variant="bodyMedium">{t('pol_gas_explanation')}</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {'On exchanges it may appear as "Polygon", "POL", or "MATIC" — they are the same coin.'}
          </Text>
          <Row label="Send amount" value={`${amount.toFixed(2)} ${props.symbol}`} />
          <Row
            label={`Platform fee (${(props.feeFraction * 100).toFixed(0)}%)`}
            value={`${(amount * props.feeFraction).toFixed(2)} ${props.symbol}`}
          />
          <Row label="Network gas fee" value="~0.01 POL (Polygon)" />
          <Text variant="bodyMedium" style={{ color: theme.tokens.error }}>
            {`Your balance: ${props.nativeBalance.toFixed(4)} POL (Polygon)`}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            Swap a small amount of USDT to POL (Polygon) to cover the gas fee, then try again.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={props.onCancel}>{t('cancel')}</Button>
          <Button mode="contained" onPress={props.onSwap}>
            {t('swap_usdt_pol')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The summary the user confirms; a tap beside it counts as no. */
export function ConfirmDialog(props: {
  t: T;
  address: string;
  amount: number;
  /**
   * Fee and net are printed as received; nothing here checks that they add up to the amount, so
   * the caller must pass three figures of the same calculation. An amount of 10 with a fee of 0.15
   * and a net of 9.85 shows "0.150000" and "9.850000".
   */
  fee: number;
  net: number;
  /**
   * Used for the label alone, with one decimal: 0.015 reads "1.5%". Changing it does not change
   * the fee shown beside it.
   */
  feeFraction: number;
  /**
   * In POL. Zero or less means that no estimate is there yet and shows "Estimating..."; 0.00213
   * shows "~0.00213 POL". The confirm button does not wait for it.
   */
  gasEstimate: number;
  symbol: string;
  /**
   * Gets true from the confirm button alone; Cancel and a dismissal both give false. The dialog
   * stays up until the parent removes it, so the parent has to act on both answers.
   */
  onAnswer: (yes: boolean) => void;
}) {
  const { t, symbol } = props;
  return (
    <Portal>
      <Dialog visible onDismiss={() => props.onAnswer(false)} testID="confirm-dialog">
        <Dialog.Title>{t('confirm_transaction')}</Dialog.Title>
        <Dialog.Content style={styles.gap}>
          <Row label={t('to')} value={shortAddress(props.address)} />
          <Divider />
          <Row label={t('you_send')} value={`${shortestDecimal(props.amount)} ${symbol}`} />
          <Divider />
          <Row
            label={`${t('platform_fee')} (${(props.feeFraction * 100).toFixed(1)}%)`}
            value={`${props.fee.toFixed(6)} ${symbol}`}
            testID="confirm-fee"
          />
          <Divider />
          <Row label={t('recipient_gets')} value={`${props.net.toFixed(6)} ${symbol}`} testID="confirm-net" />
          <Divider />
          <Row
            label={t('network_fee')}
            value={props.gasEstimate > 0 ? `~${props.gasEstimate.toFixed(5)} POL` : 'Estimating...'}
            testID="confirm-gas"
          />
          <Divider />
          <Row label="Network" value="Polygon" />
          <View style={[styles.warning, { borderColor: WARNING_ORANGE }]}>
            <Icon source="alert-outline" size={18} color={WARNING_ORANGE} />
            <Text variant="bodySmall" style={styles.flex}>
              {t('this_cannot_undone')}
            </Text>
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => props.onAnswer(false)}>{t('Cancel')}</Button>
          <Button mode="contained" onPress={() => props.onAnswer(true)}>
            {t('confirm_send')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Displays the shortened hash, which is not enough to look a transaction up. onCopy receives no
 * argument, so the parent has to put the full hash on the clipboard itself.
 */
function HashBox(props: { hash: string; onCopy: () => void }) {
  const theme = useTheme<KelvoraTheme>();
  return (
    <View style={[styles.hashBox, { backgroundColor: theme.tokens.chipBackground }]}>
      <Text variant="bodySmall" style={styles.mono} testID="tx-hash">
        {shortHash(props.hash)}
      </Text>
      <IconButton icon="content-copy" size={18} onPress={props.onCopy} accessibilityLabel="Copy transaction hash" />
    </View>
  );
}

/** The end of a send: confirmed on the chain, or accepted and still waiting. Only "Done" closes it. */
export function SendResultDialog(props: {
  t: T;
  /**
   * Picks the body and also forms the dialog's testID, "send-success-dialog" or
   * "send-pending-dialog"; renaming a kind renames the id that tests look for.
   */
  kind: 'success' | 'pending';
  hash: string;
  onCopy: () => void;
  onDone: () => void;
  /** The page's message bar: behind a modal it could not be seen. */
  bar?: ReactNode;
}) {
  const { t } = props;
  const theme = useTheme<KelvoraTheme>();
  let body: ReactNode;
  if (props.kind === 'success') {
    body = (
      <>
        <Icon source="check-circle" size={64} color={SUCCESS_GREEN} />
        <Text variant="titleLarge" style={styles.title}>
          {t('tx_sent')}
        </Text>
        <Text variant="bodyMedium" style={styles.centerText}>
          {t('tx_submitted')}
        </Text>
      </>
    );
  } else {
    // A pending transaction may still be confirmed, so a second send could pay the recipient
    // twice; the text therefore warns against repeating it and points to the hash.
    body = (
      <>
        <Icon source="clock-outline" size={64} color={WARNING_ORANGE} />
        <Text variant="titleLarge" style={styles.title}>
          Transaction pending
        </Text>
        <Text variant="bodyMedium" style={styles.centerText}>
          The network accepted your transaction but has not confirmed it yet. Check its status later with the hash below; do not send it
          again.
        </Text>
      </>
    );
  }
  // Both the tap outside and the back button are switched off, so the hash cannot vanish by a
  // stray touch before the user has had the chance to copy it.
  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton={false} testID={`send-${props.kind}-dialog`}>
        <Dialog.Content style={[styles.gap, styles.center]}>
          {body}
          <HashBox hash={props.hash} onCopy={props.onCopy} />
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="contained" style={styles.flex} onPress={props.onDone} buttonColor={theme.colors.primary}>
            {t('done')}
          </Button>
        </Dialog.Actions>
        {props.bar}
      </Dialog>
    </Portal>
  );
}

/**
 * In a row, `value` may shrink and wraps to the right edge, so a long amount does not push its
 * label out of the dialog.
 */
const styles = StyleSheet.create({
  gap: { gap: 10 },
  center: { alignItems: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  label: { opacity: 0.75 },
  value: { fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  warning: { flexDirection: 'row', gap: 8, padding: 10, borderRadius: 8, borderWidth: 1, alignItems: 'center' },
  flex: { flex: 1 },
  title: { textAlign: 'center', fontWeight: '700' },
  centerText: { textAlign: 'center' },
  hashBox: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    borderRadius: 8,
    alignSelf: 'stretch',
    justifyContent: 'space-between',
  },
  mono: { fontFamily: 'monospace' },
});
