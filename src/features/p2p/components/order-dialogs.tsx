/* The order page's questions: the release's confirmation, the labels of the e-mailed code that
 * proves the seller on a device without a fingerprint, and the buyer's cancel. */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { EmailCodeTexts } from '@/components/email-code-dialog';
import type { Translate } from '@/providers/locale-provider';

import type { P2POrderModel } from '../models/p2p-order-model';

const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
const RED = '#F44336';

/**
 * visible is constant, so the dialog is open for as long as it is mounted and the caller has to
 * unmount it after an answer. Dismissing it counts as false, the same as the cancel button, so
 * only the confirm button answers true. Nothing is sent from here: the caller starts the release
 * when it gets true. The amount is shown with four decimals, as on the order details card.
 */
export function ReleaseConfirmDialog(props: { order: P2POrderModel; t: Translate; onAnswer: (yes: boolean) => void }) {
  const { order, t } = props;
  return (
    <Portal>
      <Dialog visible onDismiss={() => props.onAnswer(false)} testID="release-dialog">
        <Dialog.Title>{t('release_crypto_btn')}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text>{t('Confirm you have received payment. This will send the crypto on-chain to the buyer.')}</Text>
          <View style={styles.box}>
            <Text>{`${t('amount')}: ${order.cryptoAmount.toFixed(4)} ${order.tokenSymbol}`}</Text>
            <Text>{`${t('to')}: ${order.shortBuyer}`}</Text>
          </View>
          <Text style={{ color: ORANGE }}>You need POL in your wallet to pay gas fees.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => props.onAnswer(false)}>{t('cancel')}</Button>
          <Button mode="contained" buttonColor={GREEN} onPress={() => props.onAnswer(true)} testID="release-confirm">
            {t('release_crypto_btn')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The answer is about the cancelling: true means cancel the order, while the "no" button and a
 * dismissal both give false and leave it as it is. As with the release dialog, it stays open until
 * the caller stops rendering it.
 */
export function CancelOrderDialog(props: { t: Translate; onAnswer: (yes: boolean) => void }) {
  const { t } = props;
  return (
    <Portal>
      <Dialog visible onDismiss={() => props.onAnswer(false)} testID="cancel-dialog">
        <Dialog.Title>{t('cancel_order')}</Dialog.Title>
        <Dialog.Content>
          <Text>{t('cancel_order_confirm')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => props.onAnswer(false)}>{t('no')}</Button>
          <Button textColor={RED} onPress={() => props.onAnswer(true)}>
            {t('yes_cancel')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The e-mailed code that proves the seller when the fingerprint cannot. */
export const RELEASE_CODE_TEXTS: EmailCodeTexts = {
  title: 'Confirm the release',
  verify: 'Verify & Release',
  resend: 'Resend code',
  cancel: 'Cancel',
};

/**
 * box sets the amount and recipient apart from the surrounding text, so the figures to check
 * before confirming stand together.
 */
const styles = StyleSheet.create({
  content: { gap: 8 },
  box: { backgroundColor: '#F5F5F5', borderRadius: 8, padding: 12, gap: 4 },
});
