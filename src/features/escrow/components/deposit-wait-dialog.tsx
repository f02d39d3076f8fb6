import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Icon, Portal, Text } from 'react-native-paper';

import type { PawaPayDepositResult } from '@/services/pawapay-service';
import type { Translate } from '@/providers/locale-provider';

import { tint } from './escrow-card';

const GREEN = '#00C853';

export interface DepositWaitDialogProps {
  /** The deposit the buyer approves on the phone. */
  depositId: string;
  /** Answers the deposit's final result; it may fail (a time-out) and runs to its end whatever the dialog does. */
  poll: (depositId: string) => Promise<PawaPayDepositResult>;
  /** Once: the final result, or undefined when the user cancelled or the poll failed. */
  onDone: (result: PawaPayDepositResult | undefined) => void;
  t: Translate;
}

/**
 * "Confirm on Your Phone": waits for a mobile-money deposit. Neither a tap outside nor the back
 * action closes it; "Cancel Order" stops the wait, not the deposit, whose late answer is dropped.
 */
export function DepositWaitDialog({ depositId, poll, onDone, t }: DepositWaitDialogProps) {
  const answered = useRef(false);
  const latest = useRef(onDone);
  latest.current = onDone;
  const answer = (r: PawaPayDepositResult | undefined) => {
    if (answered.current) return;
    answered.current = true;
    latest.current(r);
  };
  useEffect(() => {
    poll(depositId).then(
      (r) => answer(r),
      () => answer(undefined),
    );
    return () => {
      answered.current = true;
    };
    // One poll per deposit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [depositId]);
  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton={false} testID="deposit-wait-dialog">
        <Dialog.Content style={styles.content}>
          <View style={[styles.circle, { backgroundColor: tint(GREEN, 0.12) }]}>
            <Icon source="cellphone-check" size={36} color={GREEN} />
          </View>
          <Text variant="titleMedium">{t('confirm_on_phone')}</Text>
          <Text style={styles.centred}>{t('payment_prompt_sent')}</Text>
          <ActivityIndicator color={GREEN} />
          <Text>{t('waiting_confirmation')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer(undefined)}>{t('cancel_order')}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', gap: 12 },
  circle: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
