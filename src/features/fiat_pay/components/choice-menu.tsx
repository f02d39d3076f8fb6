import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { Icon, Modal, Portal, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';

export interface Choice<T> {
  label: string;
  value: T;
}

/**
 * A drop-down: the field shows the chosen entry's label (or a placeholder) and opens the list
 * in a modal on a tap. A modal rather than an anchored menu, because the country list is long
 * and an anchored menu needs a measured layout before it takes taps. Entries are compared by
 * identity, as the table entries are.
 */
export function ChoiceMenu<T>(props: {
  accessibilityLabel: string;
  choices: readonly Choice<T>[];
  value: T | undefined;
  onSelect: (value: T) => void;
  disabled?: boolean;
  placeholder?: string;
  testID?: string;
}) {
  const theme = useTheme<KelvoraTheme>();
  const [open, setOpen] = useState(false);
  const chosen = props.choices.find((c) => c.value === props.value);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.accessibilityLabel}
        accessibilityState={{ disabled: props.disabled === true }}
        disabled={props.disabled}
        onPress={() => setOpen(true)}
        testID={props.testID}
        style={[
          styles.field,
          { borderColor: theme.tokens.inputBorder, backgroundColor: theme.tokens.inputFill, opacity: props.disabled ? 0.5 : 1 },
        ]}
      >
        <Text style={[styles.text, { color: chosen ? theme.tokens.onSurface : theme.tokens.inputHint }]}>
          {chosen?.label ?? props.placeholder ?? ''}
        </Text>
        <Icon source="menu-down" size={22} color={theme.tokens.icon} />
      </Pressable>
      <Portal>
        <Modal
          visible={open}
          onDismiss={() => setOpen(false)}
          contentContainerStyle={[styles.sheet, { backgroundColor: theme.tokens.dialog }]}
        >
          <ScrollView style={styles.list}>
            {props.choices.map((c, i) => (
              <Pressable
                key={`${i}-${c.label}`}
                accessibilityRole="menuitem"
                accessibilityLabel={c.label}
                accessibilityState={{ selected: c.value === props.value }}
                onPress={() => {
                  setOpen(false);
                  props.onSelect(c.value);
                }}
                style={[styles.item, c.value === props.value ? { backgroundColor: theme.tokens.chipSelected } : null]}
              >
                <Text>{c.label}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </Modal>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 14,
  },
  text: { flex: 1 },
  sheet: { marginHorizontal: 24, borderRadius: 16, paddingVertical: 8 },
  list: { maxHeight: 480 },
  item: { paddingHorizontal: 20, paddingVertical: 14 },
});
