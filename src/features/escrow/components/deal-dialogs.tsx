/**
 * The deal page's dialogs, each answering a promise: the confirmation, the operator choice,
 * the wait for a mobile-money deposit, and the failure notes. The wait's dialog starts the
 * polling when it opens; its "Cancel Order" answers at once and drops the poll's late answer.
 */
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Icon, List, Portal, Text } from 'react-native-paper';

import { PawaPayService, type PawaPayDepositResult } from '@/services/pawapay-service';

import type { ConfirmAsk } from '../services/escrow-detail-rules';

type Pending<T> = { resolve: (v: T) => void };

export function useDealDialogs(): {
  confirm: (ask: ConfirmAsk) => Promise<boolean>;
  chooseOperator: (operators: readonly { code: string; name: string }[]) => Promise<string | undefined>;
  waitForDeposit: (depositId: string) => Promise<PawaPayDepositResult | undefined>;
  failureDialog: (title: string, text: string) => void;
  dialogs: ReactElement;
} {
  const [ask, setAsk] = useState<(ConfirmAsk & Pending<boolean>) | undefined>(undefined);
  const [operators, setOperators] = useState<
    ({ list: readonly { code: string; name: string }[] } & Pending<string | undefined>) | undefined
  >();
  const [waiting, setWaiting] = useState<Pending<PawaPayDepositResult | undefined> | undefined>(undefined);
  const [failure, setFailure] = useState<{ title: string; text: string } | undefined>(undefined);
  const waitSeq = useRef(0);

  const confirm = useCallback((a: ConfirmAsk) => new Promise<boolean>((resolve) => setAsk({ ...a, resolve })), []);
  const chooseOperator = useCallback(
    (list: readonly { code: string; name: string }[]) => new Promise<string | undefined>((resolve) => setOperators({ list, resolve })),
    [],
  );
  const waitForDeposit = useCallback((depositId: string) => {
    const seq = ++waitSeq.current;
    return new Promise<PawaPayDepositResult | undefined>((resolve) => {
      setWaiting({ resolve });
      PawaPayService.instance.pollCryptoDepositUntilComplete(depositId).then(
        (r) => {
          if (waitSeq.current !== seq) return;
          waitSeq.current++;
          setWaiting(undefined);
          resolve(r);
        },
        () => {
          if (waitSeq.current !== seq) return;
          waitSeq.current++;
          setWaiting(undefined);
          resolve(undefined);
        },
      );
    });
  }, []);
  const failureDialog = useCallback((title: string, text: string) => setFailure({ title, text }), []);

  const answer = (v: boolean) => {
    ask?.resolve(v);
    setAsk(undefined);
  };
  const pick = (code: string | undefined) => {
    operators?.resolve(code);
    setOperators(undefined);
  };
  const stopWaiting = () => {
    waitSeq.current++;
    waiting?.resolve(undefined);
    setWaiting(undefined);
  };

  const dialogs = (
    <Portal>
      <Dialog visible={ask !== undefined} onDismiss={() => answer(false)} testID="confirm-dialog">
        <Dialog.Title>{ask?.title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.message}>{ask?.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer(false)}>Cancel Order</Button>
          <Button mode="contained" buttonColor={ask?.color} onPress={() => answer(true)} testID="confirm-yes">
            {ask?.label}
          </Button>
        </Dialog.Actions>
      </Dialog>
      <Dialog visible={operators !== undefined} onDismiss={() => pick(undefined)} testID="operator-dialog">
        <Dialog.Title>Select Your Mobile Money Provider</Dialog.Title>
        <Dialog.Content>
          {operators?.list.map((o) => (
            <List.Item key={o.code} title={o.name || o.code} onPress={() => pick(o.code)} />
          ))}
        </Dialog.Content>
      </Dialog>
      <Dialog visible={waiting !== undefined} dismissable={false} dismissableBackButton={false} testID="deposit-wait-dialog">
        <Dialog.Content>
          <View style={styles.centre}>
            <Icon source="cellphone-message" size={48} />
            <Text variant="titleMedium">Confirm on Your Phone</Text>
            <Text style={styles.centreText}>{'A payment prompt has been sent to your phone.\nPlease approve it to fund the escrow.'}</Text>
            <ActivityIndicator />
            <Text>Waiting for confirmation...</Text>
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={stopWaiting}>Cancel Order</Button>
        </Dialog.Actions>
      </Dialog>
      <Dialog visible={failure !== undefined} onDismiss={() => setFailure(undefined)} testID="failure-dialog">
        <Dialog.Title>{failure?.title}</Dialog.Title>
        <Dialog.Content>
          <Text>{failure?.text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => setFailure(undefined)}>Done</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
  return { confirm, chooseOperator, waitForDeposit, failureDialog, dialogs };
}

const styles = StyleSheet.create({
  message: { lineHeight: 21 },
  centre: { alignItems: 'center', gap: 12 },
  centreText: { textAlign: 'center' },
});
