/*
 * Shows a sheet that slides up over the screen and lists the P2P countries, each with its currency
 * and number of payment methods. It holds no state: the parent says whether it is visible and
 * which country is current, and hears back through two callbacks. A press on a row reports that
 * country's code, while a press on the shade or a system request to close reports a close.
 */
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { P2P_COUNTRIES } from '@/core/constants/p2p-countries';
import type { LocaleProvider } from '@/providers/locale-provider';

/** _showCountryPicker: every P2P country in table order, the current one marked. */
export function CountryPickerSheet({
  visible,
  current,
  t,
  onPick,
  onClose,
}: {
  visible: boolean;
  /**
   * Compared with each row's code; a code that matches none leaves the list without a mark.
   */
  current: string;
  t: LocaleProvider['t'];
  /**
   * Nothing here calls onClose after a pick, so the parent has to hide the sheet itself.
   */
  onPick: (code: string) => void;
  /**
   * Serves the shade above the sheet and onRequestClose, which Android raises for the back button.
   */
  onClose: () => void;
}) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.shade} onPress={onClose} accessibilityLabel="close-country-picker" />
      <View style={styles.sheet}>
        <View style={styles.handle} />
        <Text variant="titleMedium">{t('country_currency')}</Text>
        <ScrollView>
          {P2P_COUNTRIES.map((c) => {
            // The current row shows the check in place of its currency symbol, not next to it.
            const isCurrent = c.code === current;
            return (
              <Pressable
                key={c.code}
                testID={`pick-country-${c.code}`}
                accessibilityRole="button"
                onPress={() => onPick(c.code)}
                style={styles.row}
              >
                <Text style={styles.flag}>{c.flag}</Text>
                <View style={styles.grow}>
                  <Text style={isCurrent ? styles.current : null}>{c.name}</Text>
                  <Text style={styles.subtitle}>{`${c.currency} - ${c.paymentMethods.length} ${t('payment methods')}`}</Text>
                </View>
                {isCurrent ? <Icon source="check-circle" size={20} color="#7B1FA2" /> : <Text>{c.currencySymbol}</Text>}
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The shade takes the top 30% and the sheet the rest. They do not overlap, so a press inside the
 * sheet cannot close it.
 */
const styles = StyleSheet.create({
  shade: { height: '30%' },
  sheet: { flex: 1, backgroundColor: 'white', borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16, gap: 8 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#BDBDBD' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  flag: { fontSize: 22 },
  grow: { flex: 1 },
  current: { fontWeight: 'bold', color: '#7B1FA2' },
  subtitle: { color: '#757575', fontSize: 12 },
});
