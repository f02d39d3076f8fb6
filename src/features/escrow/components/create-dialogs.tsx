/*
 * Draws the two modal dialogs around escrow creation: one for a POL balance too small for gas, one
 * for a finished creation. Both are pure views without state, and each is visible for as long as
 * it is mounted. The caller passes figures in as props, the dialogs format them into label and
 * value rows, and a button press only calls back. Closing, swapping and navigating therefore
 * belong to the caller, which must stop rendering the dialog to make it disappear.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Icon, Portal, Text } from 'react-native-paper';

import type { Translate } from '@/providers/locale-provider';

import { tint } from './escrow-card';

const ORANGE = '#FB8C00';
/**
 * Also goes through tint, which appends two alpha digits, so it has to stay in six-digit hex form.
 */
const GREEN = '#00C853';
const PURPLE = '#6C2BD9';
const RED = '#E53935';

/**
 * The label takes the free width and pushes the value to the right edge; the value is held to one
 * line.
 */
function Row(props: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={styles.grow}>
        {props.label}
      </Text>
      <Text variant="bodyMedium" numberOfLines={1}>
        {props.value}
      </Text>
    </View>
  );
}

/** Too little POL for gas: only its buttons close it. */
export function EscrowGasDialog(props: {
  t: Translate;
  amount: number;
  symbol: string;
  /**
   * A fraction, not a percentage: 0.02 with an amount of 50 gives the label "2%" and a fee of
   * "1.00". The label is rounded to a whole percent, while the fee is computed from the unrounded
   * fraction.
   */
  feeFraction: number;
  /**
   * Counted in POL, unlike amount, which is in symbol. It is shown with four decimals because
   * gas-sized sums vanish at two: 0.0042 would read as 0.00.
   */
  balance: number;
  onCancel: () => void;
  /**
   * Only reports the press; the dialog neither starts a swap nor hides itself.
   */
  onSwap: () => void;
}) {
  const { t } = props;
  return (
    <Portal>
      <Dialog visible dismissable={false} testID="gas-dialog">
        <Dialog.Title>
          <Icon source="alert" size={20} color={ORANGE} /> {t('insufficient_pol')}
        </Dialog.Title>
        <Dialog.Content style={styles.gap}>
          <Text>{t('pol_gas_explanation')}</Text>
          <Text variant="bodySmall">{'On exchanges it may appear as "Polygon", "POL", or "MATIC" — they are the same coin.'}</Text>
          <Row label="Escrow amount" value={`${props.amount.toFixed(2)} ${props.symbol}`} />
          <Row
            label={`Platform fee (${(props.feeFraction * 100).toFixed(0)}%)`}
            value={`${(props.amount * props.feeFraction).toFixed(2)} ${props.symbol}`}
          />
          <Row label="Network gas fee" value="~0.01 POL (Polygon)" />
          <Divider />
          <Text style={{ color: RED, fontWeight: 'bold' }}>{`Your balance: ${props.balance.toFixed(4)} POL (Polygon)`}</Text>
          <Text variant="bodySmall">Swap a small amount of USDT to POL (Polygon) to cover the gas fee, then try again.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={props.onCancel}>{t('cancel_order')}</Button>
          <Button mode="contained" icon="swap-horizontal" buttonColor={PURPLE} onPress={props.onSwap}>
            {t('swap_usdt_pol')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Display data for the success dialog. Nothing is recomputed from it, so the caller must supply an
 * amount, a percentage and a fee that agree.
 */
export interface SuccessSummary {
  funded: boolean;
  role: 'buyer' | 'seller';
  title: string;
  /**
   * Printed exactly as given, followed by the currency, whereas fee is a number that the dialog
   * formats to two decimals.
   */
  amountText: string;
  currency: string;
  /**
   * Already a percentage, so 2 reads as "2%"; the gas dialog takes a fraction instead, and passing
   * 0.02 here would read as "0%".
   */
  feePercent: number;
  fee: number;
  fiat: boolean;
}

/** The end of every successful creation; "Back to Home" leaves the page. */
export function EscrowSuccessDialog(props: { t: Translate; summary: SuccessSummary; onDone: () => void }) {
  const { t, summary: s } = props;
  // Funding is tested before the role, so a funded deal shows the same message to buyer and
  // seller. The role matters only while payment is outstanding: the buyer is told to fund, the
  // seller to share the details.
  const text = s.funded
    ? 'Payment confirmed! Your escrow is now funded. The seller can proceed with the transaction.'
    : s.role === 'buyer'
      ? 'Your escrow is ready. Fund it to start the transaction.'
      : 'Your escrow is ready. Share the details with the buyer.';
  return (
    <Portal>
      <Dialog visible dismissable={false} testID="success-dialog">
        <Dialog.Content style={[styles.gap, styles.centre]}>
          <View style={[styles.circle, { backgroundColor: tint(GREEN, 0.12) }]}>
            <Icon source="check-circle" size={40} color={GREEN} />
          </View>
          <Text variant="titleLarge">{s.funded ? t('escrow_funded_title') : t('escrow_created_title')}</Text>
          <Text style={styles.centred}>{text}</Text>
          <View style={styles.box}>
            <Row label={t('tx_title')} value={s.title} />
            <Divider />
            <Row label="Amount" value={`${s.amountText} ${s.currency}`} />
            <Divider />
            <Row label={`Fee (${s.feePercent.toFixed(0)}%)`} value={`${s.fee.toFixed(2)} ${s.currency}`} />
            <Divider />
            <Row label={t('payment_method')} value={s.fiat ? t('mobile_money') : t('crypto')} />
            <Divider />
            <Row label="Status" value={s.funded ? t('funded') : 'Created'} />
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="contained" style={styles.grow} onPress={props.onDone}>
            {t('back_home')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  grow: { flex: 1 },
  gap: { gap: 8 },
  centre: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  circle: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  box: { alignSelf: 'stretch', borderRadius: 12, padding: 8, backgroundColor: '#F5F5F5' },
});
