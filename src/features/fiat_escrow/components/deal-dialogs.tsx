/*
 * Draws whichever question the deal page is asking and passes the user's choice back through one
 * callback. The kind of the `dialog` value selects the question, and that same value carries the
 * amount or the typed reason to show, so nothing is stored here. What an answer sets off is left
 * to the owner of the callback, which must also change `dialog` to take the question off the
 * screen.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import type { Translate } from '@/providers/locale-provider';

import type { DetailDialog, PhotoAnswer } from '../screens/detail-dialogs';
import { MAX_REASON } from '../screens/detail-dialogs';
import { amountText } from '../services/create-rules';

const GREEN = '#4CAF50';
const ORANGE = '#FF9800';

/**
 * The deal page's questions; closing one any other way answers "no" (undefined). Each is mounted
 * only while it is asked, so a closed question is gone at once and cannot take a late tap.
 */
export function DealDialogs(props: {
  t: Translate;
  /**
   * A kind without a branch below draws nothing. The payout and currency come with the photo and
   * release questions, so the sum the user agrees to is the one held in this value.
   */
  dialog: DetailDialog;
  /**
   * Ship and release answer true, the dispute answers its text, and the photo question answers
   * 'photo', 'skip' or 'cancel'. An empty reason is answered as '', which is as falsy as
   * undefined, so only a strict comparison tells a submitted dispute from a closed one.
   */
  answer: (value: boolean | PhotoAnswer | string | undefined) => void;
  /**
   * Has to put the text back into `dialog`: the input shows `dialog.reason`, so typing has no
   * lasting effect unless the owner stores it.
   */
  setReason: (text: string) => void;
}) {
  const { t, dialog, answer } = props;
  // Shared by dismissal and most cancel buttons. The photo question is the exception: its button
  // answers 'cancel' while a dismissal answers undefined, so the receiver has to expect both.
  const no = () => answer(undefined);
  return (
    <Portal>
      {dialog.kind === 'ship' ? (
        <Dialog visible onDismiss={no} testID="ship-dialog">
          <Dialog.Title>{t('mark_shipped')}</Dialog.Title>
          <Dialog.Content>
            <Text>
              {
                'Confirm that you have shipped the goods or delivered the service to the buyer.\n\nThe buyer will then be notified to confirm receipt.'
              }
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={no}>{t('cancel_order')}</Button>
            <Button onPress={() => answer(true)}>{t('yes_shipped')}</Button>
          </Dialog.Actions>
        </Dialog>
      ) : null}
      {dialog.kind === 'photo' ? (
        <Dialog visible onDismiss={no} testID="photo-dialog">
          <Dialog.Title>{t('confirm_delivery')}</Dialog.Title>
          <Dialog.Content>
            <Text>
              {dialog.kind === 'photo'
                ? `Have you received the goods?\n\nConfirming will credit ${dialog.currency} ${amountText(dialog.payout)} to the seller's Kelvora wallet. This cannot be undone.\n\nWould you like to attach a photo of the delivered item?`
                : ''}
            </Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.wrap}>
            <Button onPress={() => answer('cancel')}>{t('cancel_order')}</Button>
            <Button onPress={() => answer('skip')}>{t('skip')}</Button>
            <Button mode="contained" buttonColor={GREEN} onPress={() => answer('photo')}>
              {t('take_photo')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      ) : null}
      {dialog.kind === 'release' ? (
        <Dialog visible onDismiss={no} testID="release-dialog">
          <Dialog.Title>Release Funds?</Dialog.Title>
          <Dialog.Content>
            <Text>
              {dialog.kind === 'release'
                ? `This will release ${dialog.currency} ${amountText(dialog.payout)} to the seller's wallet immediately. Cannot be undone.`
                : ''}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={no}>{t('cancel_order')}</Button>
            <Button mode="contained" buttonColor={GREEN} onPress={() => answer(true)}>
              {t('confirm_delivery')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      ) : null}
      {dialog.kind === 'dispute' ? (
        <Dialog visible onDismiss={no} testID="dispute-dialog">
          <Dialog.Title>{t('raise_dispute')}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.lead}>Describe the issue. Admin will review and resolve.</Text>
            <TextInput
              mode="outlined"
              multiline
              numberOfLines={3}
              maxLength={MAX_REASON}
              placeholder="e.g. Goods not received after 3 days"
              accessibilityLabel="Dispute reason"
              value={dialog.kind === 'dispute' ? dialog.reason : ''}
              onChangeText={props.setReason}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={no}>{t('cancel_order')}</Button>
            <Button mode="contained" buttonColor={ORANGE} onPress={() => answer(dialog.kind === 'dispute' ? dialog.reason : '')}>
              {t('submit_dispute')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      ) : null}
    </Portal>
  );
}

/**
 * The photo question has three actions, which may not fit side by side on a narrow screen;
 * wrapping moves the overflow to a second row.
 */
const styles = StyleSheet.create({
  wrap: { flexWrap: 'wrap' },
  lead: { marginBottom: 8 },
});
