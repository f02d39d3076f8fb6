import { StyleSheet } from 'react-native';
import { Button, Dialog, Icon, Text } from 'react-native-paper';

export interface OutcomeDialogProps {
  visible: boolean;
  testID: string;
  /** A big icon above the title: a green tick for a payment made, a clock for one still pending. */
  icon: string;
  iconColor: string;
  title: string;
  line: string;
  doneLabel: string;
  onDone: () => void;
}

/**
 * The end of a payment: icon, title, one line and "Done". Neither a tap beside it nor back
 * closes it, so the user always reads the outcome. Render it inside a Portal.
 */
export function OutcomeDialog(props: OutcomeDialogProps) {
  return (
    <Dialog visible={props.visible} dismissable={false} dismissableBackButton={false} testID={props.testID}>
      <Dialog.Content style={styles.center}>
        <Icon source={props.icon} size={64} color={props.iconColor} />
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
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', gap: 8 },
  title: { textAlign: 'center', fontWeight: '700' },
  line: { textAlign: 'center' },
  full: { flex: 1 },
});
