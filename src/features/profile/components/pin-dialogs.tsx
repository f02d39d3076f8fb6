/* The PIN dialogs of the security centre (set up, change, remove, and the check before the
 * PIN is switched off) and the PIN options sheet. The page decides; these only collect. */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Modal, Portal, Text } from 'react-native-paper';

import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { PinField } from './identity-check';

/**
 * One dialog shape for the PIN forms: the caller supplies the texts and the field list, and gets
 * the typed values back through `onSubmit`. Showing and hiding stay with the caller through
 * `visible`.
 */
export interface PinFormProps {
  visible: boolean;
  title: string;
  text?: string;
  /**
   * The position of a field is its index in the submitted entries. The label doubles as the React
   * key, so labels must differ within one dialog.
   */
  fields: { label: string; hint?: string }[];
  confirmLabel: string;
  /**
   * Only turns the confirm button's text red; it adds no further check.
   */
  danger?: boolean;
  onCancel: () => void;
  /** The entries in field order; true closes the dialog, false keeps it open with its entries. */
  onSubmit: (entries: string[]) => Promise<boolean>;
}

/**
 * Keeps the typed PINs in its own state and hands them over only on confirm. It can stay mounted
 * while `visible` is false, so the entries have to be cleared by hand on cancel and on success.
 */
export function PinFormDialog(props: PinFormProps) {
  const { t } = useObservable(LocaleProvider.instance);
  // Starts empty and grows as fields are typed in. Typing in the second of two fields first leaves
  // index 0 as a hole, which is why each read falls back to an empty string.
  const [entries, setEntries] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  // Serves both the Cancel button and a dismissal, so neither way out leaves digits behind for the
  // next opening.
  const close = () => {
    setEntries([]);
    props.onCancel();
  };
  const submit = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // Maps over the fields and not over the entries, so the caller gets one string per field
      // even for untouched ones: two fields with only the second typed as 123456 give ['',
      // '123456'].
      const done = await props.onSubmit(props.fields.map((_, i) => entries[i] ?? ''));
      if (done) setEntries([]);
    } finally {
      // In `finally`, so that the confirm button comes back even when `onSubmit` rejects;
      // otherwise the dialog would stay locked.
      setBusy(false);
    }
  };
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={close}>
        <Dialog.Title>{props.title}</Dialog.Title>
        <Dialog.Content>
          {props.text ? <Text style={styles.text}>{props.text}</Text> : null}
          {props.fields.map((f, i) => (
            <PinField
              key={f.label}
              label={f.label}
              hint={f.hint}
              value={entries[i] ?? ''}
              onChangeText={(v) => setEntries((old) => Object.assign([...old], { [i]: v }))}
            />
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close}>{t('cancel')}</Button>
          <Button onPress={() => void submit()} disabled={busy} textColor={props.danger ? '#E53935' : undefined}>
            {props.confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * A stateless bottom sheet of three actions. `pinEnabled` changes only the first row; both of its
 * forms call `onSwitch`, so the caller must work out the direction from its own state.
 */
export function PinOptionsSheet(props: {
  visible: boolean;
  pinEnabled: boolean;
  onDismiss: () => void;
  onSwitch: () => void;
  onChange: () => void;
  onRemove: () => void;
}) {
  const { t } = useObservable(LocaleProvider.instance);
  // Each tuple is title, subtitle, icon, icon colour and handler. The colour also steers the
  // title: a row whose colour is exactly '#E53935' gets a red title as well, so changing that
  // value in one place loses the match.
  const rows: [string, string, string, string, () => void][] = [
    props.pinEnabled
      ? [t('disable_pin'), 'Stop requiring PIN on launch', 'toggle-switch-off-outline', '#9E9E9E', props.onSwitch]
      : [t('enable_pin'), 'Require PIN on app launch', 'toggle-switch', '#00C853', props.onSwitch],
    [t('change_pin'), 'Set a new 6-digit PIN', 'lock-reset', '#6C2BD9', props.onChange],
    [t('remove_pin'), 'Delete your PIN entirely', 'delete', '#E53935', props.onRemove],
  ];
  return (
    <Portal>
      <Modal visible={props.visible} onDismiss={props.onDismiss} style={styles.sheetHost} contentContainerStyle={styles.sheet}>
        <View style={styles.handle} />
        <Text variant="titleMedium" style={styles.bold}>
          {t('pin_options')}
        </Text>
        {rows.map(([title, sub, icon, color, onPress]) => (
          <Pressable
            key={title}
            accessibilityRole="button"
            accessibilityLabel={title}
            onPress={() => {
              // The sheet is told to close before the row's handler runs, so when both set the
              // same state in the page, the handler's value is the one that stays.
              props.onDismiss();
              onPress();
            }}
            style={styles.row}
          >
            <Icon source={icon} size={24} color={color} />
            <View style={styles.flex}>
              <Text style={[styles.bold, color === '#E53935' ? { color } : null]}>{title}</Text>
              <Text style={styles.text}>{sub}</Text>
            </View>
          </Pressable>
        ))}
      </Modal>
    </Portal>
  );
}

/**
 * `sheetHost` aligns its content to the end of the column, which is what puts the modal at the
 * bottom edge instead of the centre.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  text: { color: '#616161' },
  sheetHost: { justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 16, gap: 6 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#E0E0E0', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
});
