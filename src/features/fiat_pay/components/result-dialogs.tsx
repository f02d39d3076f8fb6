import { router } from 'expo-router';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { SUCCESS_GREEN } from '@/core/ui/message-bar';
import { OutcomeDialog } from '@/core/ui/outcome-dialog';

/** A failure of a money operation: a title, the message, one button. */
export function ErrorDialog(props: { visible: boolean; title: string; message: string; okLabel: string; onOk: () => void }) {
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={props.onOk} testID="error-dialog">
        <Dialog.Title>{props.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{props.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={props.onOk}>{props.okLabel}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The end of a money operation that went through; neither a tap beside it nor back closes it. */
export function SuccessDialog(props: { visible: boolean; title: string; line: string; doneLabel: string; onDone: () => void }) {
  return (
    <Portal>
      <OutcomeDialog {...props} testID="success-dialog" icon="check-circle" iconColor={SUCCESS_GREEN} />
    </Portal>
  );
}

/**
 * The two ends of a deposit or a payout: the failure with its message, or the success
 * whose "Done" leaves the page. The page holds the texts; undefined hides a dialog.
 */
export function OutcomeDialogs(props: {
  failedTitle: string;
  successTitle: string;
  error: string | undefined;
  success: string | undefined;
  t: (key: 'ok' | 'done') => string;
  onErrorOk: () => void;
  onSuccessDone: () => void;
}) {
  return (
    <>
      <ErrorDialog
        visible={props.error !== undefined}
        title={props.failedTitle}
        message={props.error ?? ''}
        okLabel={props.t('ok')}
        onOk={props.onErrorOk}
      />
      <SuccessDialog
        visible={props.success !== undefined}
        title={props.successTitle}
        line={props.success ?? ''}
        doneLabel={props.t('done')}
        onDone={() => {
          props.onSuccessDone();
          if (router.canGoBack()) router.back();
        }}
      />
    </>
  );
}
