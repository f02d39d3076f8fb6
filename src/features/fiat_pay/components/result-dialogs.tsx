import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Icon, Portal, Text } from 'react-native-paper';

import { SUCCESS_GREEN } from '@/core/ui/message-bar';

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
      <Dialog visible={props.visible} dismissable={false} dismissableBackButton={false} testID="success-dialog">
        <Dialog.Content style={styles.center}>
          <Icon source="check-circle" size={64} color={SUCCESS_GREEN} />
          <Text variant="titleLarge" style={styles.title}>
            {props.title}
          </Text>
          <Text variant="bodyMedium" style={styles.line}>
            {props.line}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="contained" style={styles.full} onPress={props.onDone}>
            {props.doneLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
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

const styles = StyleSheet.create({
  center: { alignItems: 'center', gap: 8 },
  title: { textAlign: 'center', fontWeight: '700' },
  line: { textAlign: 'center' },
  full: { flex: 1 },
});
