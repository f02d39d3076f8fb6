/* The pieces of the merchant application page: the step dots, a labelled field, a picture tile,
 * the country sheet, the provider chips and a label-value row. */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { HelperText, Icon, Modal, Portal, Text, TextInput } from 'react-native-paper';

import { P2P_COUNTRIES, type P2PCountry } from '@/core/constants/p2p-countries';

import { Picture } from './picture';

export const ACCENT = '#6C2BD9';
/**
 * Marks a picture that has been chosen, as against ACCENT, which marks a reached step or a
 * selected option.
 */
export const GREEN = '#00C853';
const GREY = '#9E9E9E';

/**
 * Draws exactly three dots and the two lines between them, which is why labels is a tuple of
 * three. The step counts from zero: at 1 the first two dots and the line between them are
 * coloured, the second line and the last dot are not.
 */
export function StepIndicator({ step, labels }: { step: number; labels: readonly [string, string, string] }) {
  // The test ID gains the ending -on once a dot is reached, so a test that looks up the plain ID
  // finds just the dots still ahead.
  const _buildStepDot = (index: number, label: string) => {
    const on = step >= index;
    return (
      <View style={styles.dotBox} key={`dot-${index}`}>
        <View style={[styles.dot, { backgroundColor: on ? ACCENT : '#E0E0E0' }]} testID={on ? `step-dot-${index}-on` : `step-dot-${index}`}>
          <Text style={{ color: on ? '#FFFFFF' : '#616161', fontWeight: '700' }}>{String(index + 1)}</Text>
        </View>
        <Text variant="labelSmall" style={on ? styles.strong : styles.grey} numberOfLines={2}>
          {label}
        </Text>
      </View>
    );
  };
  // A line belongs to the step it leads to: line(1) is coloured from step 2 on.
  const line = (after: number) => (
    <View key={`line-${after}`} style={[styles.line, { backgroundColor: step >= after + 1 ? ACCENT : '#E0E0E0' }]} />
  );
  return (
    <View style={styles.steps}>
      {_buildStepDot(0, labels[0])}
      {line(0)}
      {_buildStepDot(1, labels[1])}
      {line(1)}
      {_buildStepDot(2, labels[2])}
    </View>
  );
}

/**
 * A controlled input with its caption above and its error below. The caption is also the
 * accessibility label, so two fields on one page need different captions to be told apart.
 */
export function LabelledField(props: {
  label: string;
  hint: string;
  icon: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Undefined means no error. Any other value colours the frame, and a text that is not empty is
   * shown under the field as well.
   */
  error?: string;
  /**
   * Also decides the capitals: an email field switches them off, other fields start sentences with
   * one.
   */
  keyboardType?: KeyboardTypeOptions;
  /**
   * Falls back to 200 characters, so a field that needs more must say so.
   */
  maxLength?: number;
}) {
  return (
    <View style={styles.field}>
      <Text variant="labelLarge">{props.label}</Text>
      <TextInput
        mode="outlined"
        accessibilityLabel={props.label}
        placeholder={props.hint}
        value={props.value}
        onChangeText={props.onChange}
        left={<TextInput.Icon icon={props.icon} />}
        keyboardType={props.keyboardType ?? 'default'}
        error={props.error !== undefined}
        maxLength={props.maxLength ?? 200}
        autoCapitalize={props.keyboardType === 'email-address' ? 'none' : 'sentences'}
      />
      {props.error ? <HelperText type="error">{props.error}</HelperText> : null}
    </View>
  );
}

/**
 * Draws a tile that is both the button for choosing a picture and the proof that one is chosen. It
 * is called as a plain function with no hooks, and choosing the picture is up to onTap. The tile
 * stays pressable after a choice, so the picture can be changed.
 */
export function _buildImageUpload(props: {
  label: string;
  onTap: () => void;
  /**
   * Null stands for no picture yet, and nothing else does.
   */
  uri: string | null;
  uploadHint: string;
  changeHint: string;
  subtitle?: string;
  testID: string;
}) {
  // Drives the border, the hint, the icon at the end and the accessibility state. The markup tests
  // the uri for null once more, because TypeScript does not narrow props.uri through this
  // constant.
  const chosen = props.uri !== null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ selected: chosen }}
      testID={props.testID}
      onPress={props.onTap}
      style={[styles.tile, { borderColor: chosen ? GREEN : '#E0E0E0' }]}
    >
      {props.uri !== null ? (
        <Picture uri={props.uri} size={60} />
      ) : (
        <View style={[styles.thumb, styles.placeholder, { width: 60, height: 60 }]}>
          <Icon source="image-plus" size={24} color={GREY} />
        </View>
      )}
      <View style={styles.flex}>
        <Text style={styles.strong}>{props.label}</Text>
        {props.subtitle ? <Text variant="bodySmall">{props.subtitle}</Text> : null}
        <Text variant="bodySmall" style={{ color: chosen ? GREEN : ACCENT }}>
          {chosen ? props.changeHint : props.uploadHint}
        </Text>
      </View>
      <Icon source={chosen ? 'check-circle' : 'upload'} size={24} color={chosen ? GREEN : GREY} />
    </Pressable>
  );
}

/**
 * The button that shows the chosen country or, for null, the hint. It opens nothing itself:
 * onPress is expected to make the country sheet visible. A choice is marked by a thicker border, 2
 * instead of 1.
 */
export function CountryPicker({ country, hint, onPress }: { country: P2PCountry | null; hint: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      testID="country-picker"
      onPress={onPress}
      style={[styles.picker, { borderColor: country ? ACCENT : '#BDBDBD', borderWidth: country ? 2 : 1 }]}
    >
      {country ? <Text style={styles.flag}>{country.flag}</Text> : <Icon source="flag-outline" size={24} color={GREY} />}
      <View style={styles.flex}>
        {country ? (
          <>
            <Text style={styles.strong}>{country.name}</Text>
            <Text variant="bodySmall">{country.currency}</Text>
          </>
        ) : (
          <Text style={styles.grey}>{hint}</Text>
        )}
      </View>
      <Icon source="chevron-down" size={24} />
    </Pressable>
  );
}

/**
 * Rendered through a Portal, so it is drawn over the whole page and not inside the form that
 * contains it. The Portal needs a host above it, which PaperProvider supplies.
 */
export function CountrySheet(props: {
  visible: boolean;
  title: string;
  /**
   * A country code, unlike onChoose, which hands over the whole country.
   */
  chosen: string | null;
  /**
   * The sheet does not dismiss itself after a choice, so the handler must also set visible to
   * false.
   */
  onChoose: (c: P2PCountry) => void;
  onDismiss: () => void;
}) {
  return (
    <Portal>
      <Modal visible={props.visible} onDismiss={props.onDismiss} contentContainerStyle={styles.sheet}>
        <View testID="country-sheet" style={styles.sheetBody}>
          <View style={styles.handle} />
          <Text variant="titleMedium">{props.title}</Text>
          <ScrollView>
            {P2P_COUNTRIES.map((c) => {
              // With null no row matches, so the list opens without a mark.
              const on = c.code === props.chosen;
              return (
                <Pressable
                  key={c.code}
                  accessibilityRole="button"
                  testID={`country-${c.code}`}
                  onPress={() => props.onChoose(c)}
                  style={styles.countryRow}
                >
                  <Text style={styles.flag}>{c.flag}</Text>
                  <Text style={[styles.flex, on ? { color: ACCENT, fontWeight: '700' } : null]}>{c.name}</Text>
                  <Text style={styles.grey}>{c.currency}</Text>
                  {on ? <Icon source="check" size={20} color={ACCENT} /> : null}
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * Offers the payment methods of the chosen country as chips, of which at most the one with the
 * chosen id is marked.
 */
export function ProviderSelector(props: {
  label: string;
  country: P2PCountry | null;
  /**
   * An id that the current country does not offer marks no chip, but it is not cleared here.
   * Resetting it when the country changes is up to the parent.
   */
  chosen: string | null;
  onChoose: (id: string) => void;
}) {
  // The chips come from the country, so before one is chosen there is nothing to offer, and the
  // caption is left out too.
  if (!props.country) return null;
  return (
    <View style={styles.field}>
      <Text variant="labelLarge">{props.label}</Text>
      <View style={styles.chips}>
        {props.country.paymentMethods.map((m) => {
          const on = m.id === props.chosen;
          return (
            <Pressable
              key={m.id}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              testID={`provider-${m.id}`}
              onPress={() => props.onChoose(m.id)}
              style={[styles.chip, on ? { borderColor: ACCENT, backgroundColor: '#F3EDFC' } : { borderColor: '#E0E0E0' }]}
            >
              {on ? <Icon source="check" size={16} color={ACCENT} /> : null}
              <Text style={on ? { color: ACCENT, fontWeight: '700' } : null}>{m.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** The drop-down of the document types, opened in place. */
export function IdTypeDropDown(props: {
  /**
   * The stored value, not the text shown, which is looked up among the options.
   */
  value: string;
  options: readonly { value: string; label: string }[];
  onChoose: (v: string) => void;
}) {
  // Whether the list is unfolded matters to nobody else, so it is kept here, while the choice
  // itself belongs to the parent.
  const [open, setOpen] = useState(false);
  // A value missing from the options is shown as it stands, so the closed box is not blank.
  const current = props.options.find((o) => o.value === props.value)?.label ?? props.value;
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        testID="id-type-dropdown"
        onPress={() => setOpen((o) => !o)}
        style={[styles.picker, { borderColor: '#BDBDBD', borderWidth: 1 }]}
      >
        <Text style={styles.flex}>{current}</Text>
        <Icon source={open ? 'chevron-up' : 'chevron-down'} size={24} />
      </Pressable>
      {open
        ? props.options.map((o) => (
            <Pressable
              key={o.value}
              accessibilityRole="button"
              testID={`id-type-${o.value}`}
              onPress={() => {
                // Folds the list and then reports the value. Pressing the option that is already
                // current reports it again.
                setOpen(false);
                props.onChoose(o.value);
              }}
              style={styles.option}
            >
              <Text style={o.value === props.value ? { color: ACCENT, fontWeight: '700' } : null}>{o.label}</Text>
            </Pressable>
          ))
        : null}
    </View>
  );
}

/**
 * The label takes the free width and pushes the value to the right edge.
 */
export function LabelValueRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.grey, styles.flex]}>{label}</Text>
      <Text style={styles.strong}>{value}</Text>
    </View>
  );
}

/**
 * A white frame with a title; the children are stacked under it with the card's own gap, so they
 * need no margins between them.
 */
export function Card({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.card}>
      <Text variant="titleSmall" style={styles.strong}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  steps: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 12 },
  dotBox: { alignItems: 'center', width: 90, gap: 4 },
  dot: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  line: { flex: 1, height: 2, marginTop: 15 },
  field: { gap: 6 },
  thumb: { borderRadius: 8 },
  placeholder: { backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12, borderWidth: 1 },
  picker: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 12 },
  flag: { fontSize: 24 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: '70%',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  sheetBody: { flex: 1, padding: 16, gap: 8 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#BDBDBD' },
  countryRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  option: { paddingVertical: 12, paddingHorizontal: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 14, gap: 4 },
  flex: { flex: 1 },
  strong: { fontWeight: '700' },
  grey: { color: GREY },
});
