/**
 * The deal page's dialogs, each answering a promise: the confirmation, the operator choice,
 * the wait for a mobile-money deposit (the creation page's dialog: it starts the polling when
 * it opens; its "Cancel Order" answers at once and drops the poll's late answer), and the
 * failure notes.
 */
import { useCallback, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, List, Portal, Text } from 'react-native-paper';

import type { Translate } from '@/providers/locale-provider';
import { PawaPayService, type PawaPayDepositResult } from '@/services/pawapay-service';

import { DepositWaitDialog } from './deposit-wait-dialog';

import type { ConfirmAsk } from '../services/escrow-detail-rules';

/**
 * Holds a promise's resolve function inside an object. Given to a state setter directly, a
 * function would be taken by React as an updater and called at once.
 */
type Pending<T> = { resolve: (v: T) => void };

/**
 * Turns dialogs into awaitable calls: a call stores its input together with resolve in state, the
 * render shows the matching dialog, and a button resolves the promise and clears the state. The
 * caller must render the returned dialogs element, or no question can be answered. Each kind has
 * one slot, so await an answer before asking the same kind again.
 */
export function useDealDialogs(t: Translate): {
  confirm: (ask: ConfirmAsk) => Promise<boolean>;
  /**
   * Resolves to the chosen operator's code, or to undefined when the dialog is dismissed.
   */
  chooseOperator: (operators: readonly { code: string; name: string }[]) => Promise<string | undefined>;
  waitForDeposit: (depositId: string) => Promise<PawaPayDepositResult | undefined>;
  /**
   * The exception among the four: it returns at once with nothing to await, and a second call
   * replaces the text on show.
   */
  failureDialog: (title: string, text: string) => void;
  dialogs: ReactElement;
} {
  const [ask, setAsk] = useState<(ConfirmAsk & Pending<boolean>) | undefined>(undefined);
  const [operators, setOperators] = useState<
    ({ list: readonly { code: string; name: string }[] } & Pending<string | undefined>) | undefined
  >();
  const [waiting, setWaiting] = useState<({ depositId: string } & Pending<PawaPayDepositResult | undefined>) | undefined>(undefined);
  const [failure, setFailure] = useState<{ title: string; text: string } | undefined>(undefined);

  // The empty dependency list keeps the function's identity stable across renders, which works
  // because it touches only the state setter.
  const confirm = useCallback((a: ConfirmAsk) => new Promise<boolean>((resolve) => setAsk({ ...a, resolve })), []);
  const chooseOperator = useCallback(
    (list: readonly { code: string; name: string }[]) => new Promise<string | undefined>((resolve) => setOperators({ list, resolve })),
    [],
  );
  const waitForDeposit = useCallback(
    (depositId: string) => new Promise<PawaPayDepositResult | undefined>((resolve) => setWaiting({ depositId, resolve })),
    [],
  );
  const failureDialog = useCallback((title: string, text: string) => setFailure({ title, text }), []);

  // Dismissing counts as false, so the promise settles however the dialog closes. Code awaiting it
  // resumes after this function has ended, so the clearing below cannot wipe out a follow-up
  // question.
  const answer = (v: boolean) => {
    ask?.resolve(v);
    setAsk(undefined);
  };
  const pick = (code: string | undefined) => {
    operators?.resolve(code);
    setOperators(undefined);
  };
  // Clearing the state unmounts DepositWaitDialog. Because that dialog is mounted only while a
  // wait is pending, each new wait gets a fresh one, with its own poll and its own answered flag.
  const waited = (r: PawaPayDepositResult | undefined) => {
    waiting?.resolve(r);
    setWaiting(undefined);
  };

  // Built on every render, even with nothing pending, hence the optional chaining on titles, texts
  // and lists.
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
      {waiting ? (
        <DepositWaitDialog
          depositId={waiting.depositId}
          poll={(id) => PawaPayService.instance.pollCryptoDepositUntilComplete(id)}
          onDone={waited}
          t={t}
        />
      ) : null}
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
});
