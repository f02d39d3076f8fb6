/*
 * Draws the dialogs of a crypto purchase: the order to confirm, the phone number, the wait for
 * approval, and the success or failure at the end, plus a notice for payment methods that are not
 * offered yet. The caller owns the flow. A dialog is open while its order, label or message is
 * defined, or its flag is true, and a tap only calls back, so it closes when the caller changes
 * that prop. Amounts arrive already priced in the order and are merely formatted through
 * buy-rules. The typed phone number is the one piece of state held here.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Divider, Icon, Portal, Text, TextInput } from 'react-native-paper';

import { SUCCESS_GREEN } from '@/core/ui/message-bar';
import type { Translate } from '@/providers/locale-provider';

import { filterPhoneDigits, formatToken, formatUsd, methodOf, momoNumber, tokenOf, type BuyOrder } from '../services/buy-rules';

const ERROR_RED = '#E53935';

/**
 * The label is both the switch and the payment method's name in the sentence, so an empty string
 * would still open the dialog; only undefined closes it. OK and a tap outside both end in onClose.
 */
export function ComingSoonDialog(props: { label: string | undefined; t: Translate; onClose: () => void }) {
  return (
    <Portal>
      <Dialog visible={props.label !== undefined} onDismiss={props.onClose} testID="coming-soon-dialog">
        <Dialog.Title>{props.t('coming_soon')}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            {`${props.label ?? ''} payments are coming soon. For now, please use Mobile Money (MTN MoMo) to buy crypto.`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={props.onClose}>OK</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function Row(props: { label: string; value: string; bold?: boolean }) {
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium">{props.label}</Text>
      <Text variant="bodyMedium" style={props.bold ? styles.bold : undefined}>
        {props.value}
      </Text>
    </View>
  );
}

/** Yes or no to the order as priced; a tap beside it counts as no. */
export function ConfirmPurchaseDialog(props: { order: BuyOrder | undefined; t: Translate; onAnswer: (yes: boolean) => void }) {
  // The order decides both whether the dialog is visible and whether it has a body. Once the
  // caller clears it, the rows go too, so the formatters never run without an order. The title and
  // the buttons do not depend on it.
  const o = props.order;
  return (
    <Portal>
      <Dialog visible={o !== undefined} onDismiss={() => props.onAnswer(false)} testID="confirm-purchase-dialog">
        <Dialog.Title>{props.t('confirm_purchase')}</Dialog.Title>
        {o ? (
          <Dialog.Content style={styles.gap}>
            <Row label="Buy" value={formatToken(o.cryptoAmount, o.token)} bold />
            <Row label="Amount" value={formatUsd(o.usd)} />
            <Row label="Fee" value={formatUsd(o.fee)} />
            <Divider />
            <Row label="Total" value={formatUsd(o.totalCharge)} bold />
            <Row label="Via" value={methodOf(o.method).name} />
            <Text variant="bodySmall">Crypto will be deposited to your wallet.</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          <Button onPress={() => props.onAnswer(false)}>{props.t('Cancel')}</Button>
          <Button mode="contained" onPress={() => props.onAnswer(true)}>
            Confirm
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The MTN MoMo number; "Send Payment Prompt" answers only once nine digits are typed. */
export function PhoneDialog(props: { order: BuyOrder | undefined; t: Translate; onAnswer: (phone: string | undefined) => void }) {
  // This state belongs to the component and not to the visible dialog, so hiding the dialog does
  // not empty it.
  const [digits, setDigits] = useState('');
  // Both buttons leave through here, so the field is empty when the dialog opens for the next
  // order. Undefined tells the caller that the user cancelled. If the caller drops the order
  // without an answer, the digits stay.
  const answer = (phone: string | undefined) => {
    setDigits('');
    props.onAnswer(phone);
  };
  // A tap outside cannot discard a half-typed number, and with no onDismiss the two buttons are
  // the ways to answer. The field shows the filtered digits, not the raw input, because each
  // change passes through filterPhoneDigits before it is stored. The +250 is only a prefix drawn
  // beside the field and is not part of the digits.
  return (
    <Portal>
      <Dialog visible={props.order !== undefined} dismissable={false} testID="phone-dialog">
        <Dialog.Title>{props.t('enter_momo_number')}</Dialog.Title>
        <Dialog.Content style={styles.gap}>
          <Text variant="bodyMedium">Enter your MTN Mobile Money number to receive a payment prompt on your phone.</Text>
          <TextInput
            mode="outlined"
            accessibilityLabel="MTN MoMo number"
            keyboardType="phone-pad"
            placeholder="7XX XXX XXX"
            left={<TextInput.Affix text="+250 " />}
            value={digits}
            onChangeText={(text) => setDigits(filterPhoneDigits(text))}
          />
          <Text variant="bodySmall">
            {`You will receive a USSD prompt on your phone to confirm the payment of ${props.order?.francs ?? 0} RWF.`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer(undefined)}>{props.t('Cancel')}</Button>
          <Button
            mode="contained"
            onPress={() => {
              // The caller receives what momoNumber returns, not the text as typed. Without a
              // result the dialog stays open and keeps the digits for correction, since only
              // answer clears them.
              const phone = momoNumber(digits);
              if (phone) answer(phone);
            }}
          >
            Send Payment Prompt
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** Up while the phone's approval is awaited; only Cancel closes it. */
export function WaitingDialog(props: { visible: boolean; t: Translate; onCancel: () => void }) {
  // Both flags are needed: one blocks the tap outside, the other Android's back button, so the
  // user cannot leave a pending payment by accident. There is no timer and no status check in
  // here; the dialog stays until the caller sets visible to false, whether after Cancel or after a
  // result.
  return (
    <Portal>
      <Dialog visible={props.visible} dismissable={false} dismissableBackButton={false} testID="waiting-dialog">
        <Dialog.Content style={styles.center}>
          <Icon source="cellphone-message" size={56} color="#FFB300" />
          <Text variant="titleLarge" style={styles.bold}>
            {props.t('check_your_phone')}
          </Text>
          <Text variant="bodyMedium" style={styles.centerText}>
            A payment prompt has been sent to your phone. Please confirm the payment on your phone to proceed.
          </Text>
          <ActivityIndicator />
          <Text variant="bodySmall">{props.t('waiting_confirmation')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={props.onCancel}>{props.t('Cancel')}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Like the waiting dialog it ignores outside taps and the back button, so onDone is the single way
 * out and the caller can hang its next step on it. The price shown is totalCharge, the same field
 * as the Total row of the confirmation, not the amount before the fee.
 */
export function PurchaseSuccessDialog(props: { order: BuyOrder | undefined; t: Translate; onDone: () => void }) {
  const o = props.order;
  return (
    <Portal>
      <Dialog visible={o !== undefined} dismissable={false} dismissableBackButton={false} testID="purchase-success-dialog">
        {o ? (
          <Dialog.Content style={styles.center}>
            <Icon source="check-circle" size={64} color={SUCCESS_GREEN} />
            <Text variant="titleLarge" style={styles.bold}>
              {props.t('purchase_successful')}
            </Text>
            <Text variant="bodyMedium" style={styles.centerText}>
              {`${props.t('you_bought')} `}
              <Text style={[styles.bold, { color: tokenOf(o.token).color }]}>{formatToken(o.cryptoAmount, o.token)}</Text>
            </Text>
            <Text variant="bodyMedium">
              {'for '}
              <Text style={styles.bold}>{formatUsd(o.totalCharge)}</Text>
            </Text>
            <View style={styles.box}>
              <Text variant="bodySmall">{`Estimated arrival: ${methodOf(o.method).time}`}</Text>
            </View>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          <Button mode="contained" style={styles.full} onPress={props.onDone}>
            {props.t('done')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The message is shown word for word, so it must already be fit for the user. "Try Again" does not
 * repeat the payment: it calls onClose, exactly as a tap outside does, and a new attempt is up to
 * the caller.
 */
export function PaymentFailedDialog(props: { message: string | undefined; t: Translate; onClose: () => void }) {
  return (
    <Portal>
      <Dialog visible={props.message !== undefined} onDismiss={props.onClose} testID="payment-failed-dialog">
        <Dialog.Content style={styles.center}>
          <Icon source="alert-circle" size={56} color={ERROR_RED} />
          <Text variant="titleLarge" style={styles.bold}>
            {props.t('payment_failed')}
          </Text>
          <Text variant="bodyMedium" style={styles.centerText}>
            {props.message ?? ''}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={props.onClose}>Try Again</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  bold: { fontWeight: '700' },
  gap: { gap: 8 },
  center: { alignItems: 'center', gap: 10 },
  centerText: { textAlign: 'center' },
  box: { padding: 10, borderRadius: 8, backgroundColor: '#FFF8E1' },
  full: { flex: 1 },
});
