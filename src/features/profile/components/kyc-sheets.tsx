/* The identity page's sheets and dialogs: the country list with its search, the photo source,
 * the date of birth, and the dialog after a submission. */
import { useState } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Icon, Modal, Portal, Text, TextInput } from 'react-native-paper';

import { useObservable } from '@/providers/use-observable';
import { LocaleProvider } from '@/providers/locale-provider';

import { birthDateFrom, EARLIEST_BIRTH_DATE, formatBirthDate, initialPickerDate, latestBirthDate } from '../screens/kyc-state';
import { searchCountries, type Country } from '../services/kyc-tables';
import { ACCENT, GREEN } from './kyc-parts';

/**
 * The common frame of the country and photo sheets. The portal lifts it above the page, and
 * `sheetHost` pushes the content to the bottom edge. It holds no state: the owner decides
 * `visible` and must act on `onDismiss` for the sheet to go away.
 */
function Sheet({
  visible,
  onDismiss,
  children,
  tall,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: React.ReactNode;
  /**
   * Fixes the height at 70% of the window, 560 points on an 800-point window. The country list
   * needs this, since its `flex: 1` can only fill and scroll inside a bounded height. Without it
   * the sheet is as tall as its content.
   */
  tall?: boolean;
}) {
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        contentContainerStyle={[styles.sheet, tall ? { height: Dimensions.get('window').height * 0.7 } : null]}
        style={styles.sheetHost}
      >
        <View style={styles.handle} />
        {children}
      </Modal>
    </Portal>
  );
}

/** `_showCountryPicker`: the whole table, filtered anew at each change of the search. */
export function CountrySheet({
  visible,
  onDismiss,
  onChoose,
}: {
  visible: boolean;
  onDismiss: () => void;
  /**
   * Called without `onDismiss`, so the owner has to hide the sheet itself when a country arrives.
   */
  onChoose: (c: Country) => void;
}) {
  const { t } = useObservable(LocaleProvider.instance);
  // Lives as long as the component is mounted, even while the sheet is hidden, which is why both
  // ways out clear it.
  const [query, setQuery] = useState('');
  // Worked out from the query on each render rather than stored, so the list cannot lag behind the
  // text field.
  const shown = searchCountries(query);
  // The way out without a choice. Clearing first means that the next opening does not start with
  // the old search still applied.
  const close = () => {
    setQuery('');
    onDismiss();
  };
  // `keyboardShouldPersistTaps="handled"` lets a tap on a country count while the search keyboard
  // is up; with the default, the first tap would only close the keyboard.
  return (
    <Sheet visible={visible} onDismiss={close} tall>
      {/* A key neither text table holds: it shows as written. */}
      <Text variant="titleMedium" style={styles.title}>
        select_country
      </Text>
      <TextInput
        mode="outlined"
        value={query}
        onChangeText={setQuery}
        placeholder={t('search_country')}
        accessibilityLabel={t('search_country')}
        left={<TextInput.Icon icon="magnify" />}
        autoCorrect={false}
      />
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        {shown.map((c) => (
          <Pressable
            key={c.code}
            accessibilityRole="button"
            accessibilityLabel={`${c.name} ${c.dial}`}
            onPress={() => {
              // A choice does not pass through `close`, so the search has to be cleared here as
              // well.
              setQuery('');
              onChoose(c);
            }}
            style={styles.countryRow}
          >
            <Text style={styles.flag}>{c.flag}</Text>
            <Text style={styles.flex}>{c.name}</Text>
            <Text style={styles.grey}>{c.dial}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </Sheet>
  );
}

/** `_pickImage`: the camera or the gallery; the sheet closes before the picker opens. */
export function PhotoSourceSheet({
  visible,
  onDismiss,
  onChoose,
}: {
  visible: boolean;
  onDismiss: () => void;
  /**
   * As with the country sheet, `onDismiss` is not called after a choice; the owner closes the
   * sheet in this handler.
   */
  onChoose: (source: 'camera' | 'gallery') => void;
}) {
  // Both tiles come from one small table. Its `as const` keeps each source as the literal 'camera'
  // or 'gallery'; as a plain string it would not fit `onChoose`.
  return (
    <Sheet visible={visible} onDismiss={onDismiss}>
      <Text variant="titleMedium" style={styles.title}>
        choose_photo_source
      </Text>
      <View style={styles.sources}>
        {(
          [
            ['camera', 'Camera', 'camera', ACCENT],
            ['gallery', 'Gallery', 'image-multiple', GREEN],
          ] as const
        ).map(([source, label, icon, color]) => (
          <Pressable
            key={source}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => onChoose(source)}
            style={styles.source}
          >
            <Icon source={icon} size={32} color={color} />
            <Text>{label}</Text>
          </Pressable>
        ))}
      </View>
    </Sheet>
  );
}

/**
 * `_selectDateOfBirth`: day, month and year typed in, opening on 1 January 25 years back.
 * Dates before 1 January 1940 or after the day the user turned 18 are refused.
 */
export function BirthDateDialog({
  visible,
  today,
  onDismiss,
  onChoose,
}: {
  visible: boolean;
  /**
   * Handed to the starting date, the check and the error message alike, so all three are worked
   * out from the same day.
   */
  today: Date;
  onDismiss: () => void;
  onChoose: (d: Date) => void;
}) {
  const { t } = useObservable(LocaleProvider.instance);
  // Computed again on each render, but the three states below read it only on the first one; later
  // it matters only to `reset`.
  const start = initialPickerDate(today);
  // The parts are kept as text, so a field can be empty or half typed while the user edits it.
  const [day, setDay] = useState(String(start.getDate()));
  // JavaScript months count from 0, so January is shown as 1.
  const [month, setMonth] = useState(String(start.getMonth() + 1));
  const [year, setYear] = useState(String(start.getFullYear()));
  const [refused, setRefused] = useState(false);
  // Drops whatever is not a digit, then cuts to n characters: "1a97" with n = 2 becomes "19". The
  // number pad alone would not stop pasted text.
  const digits = (s: string, n: number) => s.replace(/[^0-9]/g, '').slice(0, n);
  // Puts the fields back to the starting date and hides the error. Each way out runs it, because
  // the state outlives a hidden dialog and would otherwise show the abandoned entry at the next
  // opening.
  const reset = () => {
    setDay(String(start.getDate()));
    setMonth(String(start.getMonth() + 1));
    setYear(String(start.getFullYear()));
    setRefused(false);
  };
  // Turns the three texts into numbers and leaves the judgement to `birthDateFrom`. An emptied
  // field becomes 0, since Number('') is 0.
  const ok = () => {
    const d = birthDateFrom(Number(day), Number(month), Number(year), today);
    // A refusal keeps what was typed, so the user can correct one field, and shows the allowed
    // range.
    if (!d) return setRefused(true);
    // Harmless to the result, as `d` is already built from the typed values.
    reset();
    onChoose(d);
  };
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={() => {
          reset();
          onDismiss();
        }}
      >
        <Dialog.Title>{t('date_of_birth')}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.grey}>{t('min_18')}</Text>
          <View style={styles.dateRow}>
            {(
              [
                ['Day', day, setDay, 2],
                ['Month', month, setMonth, 2],
                ['Year', year, setYear, 4],
              ] as const
            ).map(([label, value, set, n]) => (
              <TextInput
                key={label}
                mode="outlined"
                label={label}
                accessibilityLabel={label}
                value={value}
                keyboardType="number-pad"
                onChangeText={(s) => {
                  // The error belongs to the last attempt, so the first edit after it takes it
                  // away.
                  setRefused(false);
                  set(digits(s, n));
                }}
                style={styles.flex}
              />
            ))}
          </View>
          <HelperText type="error" visible={refused}>
            {`Choose a date from ${formatBirthDate(EARLIEST_BIRTH_DATE)} to ${formatBirthDate(latestBirthDate(today))}`}
          </HelperText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={() => {
              reset();
              onDismiss();
            }}
          >
            {t('cancel')}
          </Button>
          <Button onPress={ok}>OK</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** `_showSuccessDialog`: closes only through its button, which leaves for the home page. */
export function KycSuccessDialog({ visible, onGoHome }: { visible: boolean; onGoHome: () => void }) {
  const { t } = useObservable(LocaleProvider.instance);
  // `dismissable` turns off closing by a tap outside, and `dismissableBackButton` closing by the
  // Android back button. No `onDismiss` is passed, so `onGoHome` has to lead to the dialog being
  // hidden or unmounted.
  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} dismissableBackButton={false}>
        <Dialog.Content style={styles.success}>
          <View style={styles.successIcon}>
            <Icon source="check-circle" size={48} color={GREEN} />
          </View>
          <Text variant="titleLarge" style={styles.bold}>
            {t('kyc_submitted')}
          </Text>
          <Text style={[styles.grey, styles.center]}>{t('kyc_submitted_msg')}</Text>
          <View style={styles.statusBox}>
            <Icon source="information-outline" size={18} color={ACCENT} />
            <Text>Status: Pending Review</Text>
          </View>
          <Button mode="contained" onPress={onGoHome} style={styles.full}>
            {t('go_to_home')}
          </Button>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

/**
 * `source` and the date fields use `flex: 1` to share their row evenly, two tiles or three fields
 * across.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  grey: { color: '#757575' },
  center: { textAlign: 'center' },
  sheetHost: { justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 16, gap: 10 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#E0E0E0' },
  title: { fontWeight: '700' },
  list: { flex: 1 },
  countryRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  flag: { fontSize: 22 },
  sources: { flexDirection: 'row', gap: 12 },
  source: { flex: 1, alignItems: 'center', gap: 6, padding: 16, borderRadius: 14, backgroundColor: '#F5F7FA' },
  dateRow: { flexDirection: 'row', gap: 8, marginTop: 10 },
  success: { alignItems: 'center', gap: 12 },
  successIcon: { width: 80, height: 80, borderRadius: 40, backgroundColor: '#E8F5E9', alignItems: 'center', justifyContent: 'center' },
  statusBox: { flexDirection: 'row', gap: 8, alignItems: 'center', backgroundColor: '#F5F7FA', borderRadius: 10, padding: 10 },
  full: { alignSelf: 'stretch' },
});
