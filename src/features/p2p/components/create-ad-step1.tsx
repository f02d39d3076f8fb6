/*
 * Draws the first form of the ad creation as a pure view of the page's state. Every press on a
 * choice and every typed character becomes an event sent through dispatch, and the new state comes
 * back as props, so no value is held here. The country and token in the state also shape the
 * labels, which therefore follow a change at once. Opening the country list is the one action that
 * goes to the parent by a callback instead of an event.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Icon, Text, TextInput } from 'react-native-paper';

import type { LocaleProvider } from '@/providers/locale-provider';

import { AD_TOKENS, countryOf, type AmountField, type CreateAdEvent, type CreateAdState } from '../screens/p2p-create-ad-state';
import { STEP_PURPLE } from './create-ad-step-indicator';

const ORANGE = '#F57C00';
/**
 * Needs an entry for each symbol in AD_TOKENS: the lookup below is cast to string, so the type
 * check will not report a missing one.
 */
const TOKEN_COLOURS: Record<string, string> = { USDT: '#26A17B', USDC: '#2775CA' };

/**
 * The form's whole contact with the page: what to draw, and two ways to report what the user did.
 */
interface Props {
  state: CreateAdState;
  /**
   * Amounts are sent as the raw text of the field; nothing is parsed or checked in this form.
   */
  dispatch: (event: CreateAdEvent) => void;
  t: LocaleProvider['t'];
  /** The P2P fee fraction, shown only. */
  fee: number;
  /**
   * The sheet is not rendered here, so the parent must show it and turn the pick into a state
   * change.
   */
  onOpenPicker: () => void;
}

/**
 * One of two options side by side. It does not keep its own selection, and a press on the selected
 * option calls onPress again, so the handler must accept a repeated choice.
 */
function Choice(props: { title: string; subtitle: string; selected: boolean; colour: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ selected: props.selected }}
      onPress={props.onPress}
      style={[styles.choice, props.selected ? { backgroundColor: props.colour, borderColor: props.colour } : null]}
    >
      <Text style={[styles.bold, props.selected ? styles.white : null]}>{props.title}</Text>
      <Text style={props.selected ? styles.white : styles.grey}>{props.subtitle}</Text>
    </Pressable>
  );
}

/** The first step: ad type, country, token, amounts and limits, and the fee note. */
export function CreateAdStep1({ state, dispatch, t, fee, onOpenPicker }: Props) {
  // Worked out from the state on each render and not stored, so the selector and the price label
  // cannot show different currencies.
  const country = countryOf(state);
  const token = state.token;

  // Called as a function and not used as a component. A component type created inside the render
  // would be new each time, so React would remount the input and the keyboard focus would be lost
  // at each character. The field name ties together the value, the error and the event: for min
  // they are amounts.min, fieldErrors.min and an amount-changed event with field min.
  const _buildInputField = (field: AmountField, label: string, hint: string) => (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label={label}
        placeholder={hint}
        accessibilityLabel={`amount-${field}`}
        testID={`amount-${field}`}
        keyboardType="decimal-pad"
        value={state.amounts[field]}
        error={state.fieldErrors[field] !== undefined}
        onChangeText={(text) => dispatch({ type: 'amount-changed', field, text })}
      />
      {state.fieldErrors[field] ? <HelperText type="error">{state.fieldErrors[field]}</HelperText> : null}
    </View>
  );

  // A single flag, countryLocked, stops the press, dims the row, swaps the arrow for a lock and
  // adds the note below. The disabled prop is what blocks the press; the accessibility state
  // merely tells a screen reader about it.
  const _buildCountrySelector = () => (
    <View>
      <Pressable
        testID="country-selector"
        accessibilityRole="button"
        accessibilityState={{ disabled: state.countryLocked }}
        disabled={state.countryLocked}
        onPress={onOpenPicker}
        style={[styles.selector, state.countryLocked ? styles.locked : null]}
      >
        <Text style={styles.flag}>{country.flag}</Text>
        <View style={styles.grow}>
          <Text style={styles.bold}>{country.name}</Text>
          <Text style={styles.grey}>{`${t('Currency')}: ${country.currency}`}</Text>
        </View>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{country.currency}</Text>
        </View>
        <Icon source={state.countryLocked ? 'lock' : 'chevron-down'} size={20} />
      </Pressable>
      {state.countryLocked ? <Text style={styles.lockNote}>{t('locked_country')}</Text> : null}
    </View>
  );

  // The fee arrives as a fraction and is multiplied for the note at the bottom, so 0.005 reads
  // 0.5%.
  return (
    <View style={styles.column}>
      <Text variant="titleSmall">{t('i_want_to')}</Text>
      <View style={styles.row}>
        <Choice
          testID="ad-type-sell"
          title={t('sell_crypto_label')}
          subtitle={t('receive_fiat')}
          selected={state.adType === 'sell'}
          colour={STEP_PURPLE}
          onPress={() => dispatch({ type: 'ad-type-chosen', adType: 'sell' })}
        />
        <Choice
          testID="ad-type-buy"
          title={t('buy_crypto_label')}
          subtitle={t('pay_fiat')}
          selected={state.adType === 'buy'}
          colour={ORANGE}
          onPress={() => dispatch({ type: 'ad-type-chosen', adType: 'buy' })}
        />
      </View>
      <Text variant="titleSmall">{t('country_currency')}</Text>
      {_buildCountrySelector()}
      <Text variant="titleSmall">{t('select_token')}</Text>
      <View style={styles.row}>
        {AD_TOKENS.map((symbol) => {
          // Two hex digits appended to this colour set its opacity: 1A is 26 of 255, about 10%,
          // for the chosen tile, and 33 is 51 of 255, 20%, for the circle. This works only with
          // six-digit colours, not with names or short forms.
          const colour = TOKEN_COLOURS[symbol] as string;
          const selected = symbol === token;
          return (
            <Pressable
              key={symbol}
              testID={`token-${symbol}`}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => dispatch({ type: 'token-chosen', token: symbol })}
              style={[styles.token, selected ? { borderColor: colour, borderWidth: 2, backgroundColor: `${colour}1A` } : null]}
            >
              <View style={[styles.tokenCircle, { backgroundColor: `${colour}33` }]}>
                <Text style={{ color: colour, fontWeight: 'bold' }}>{symbol.charAt(0)}</Text>
              </View>
              <Text style={styles.bold}>{symbol}</Text>
            </Pressable>
          );
        })}
      </View>
      {_buildInputField('total', `${t('total_amount')} (${token})`, t('e.g. 100'))}
      {_buildInputField('price', `${t('Price per')} ${token} (${country.currency})`, `${t('Enter price in')} ${country.currency}`)}
      <View style={styles.row}>
        {_buildInputField('min', `${t('min_order')} (${token})`, t('e.g. 5'))}
        {_buildInputField('max', `${t('max_order')} (${token})`, t('e.g. 50'))}
      </View>
      <View style={styles.note}>
        <Icon source="information-outline" size={18} color="#1565C0" />
        <Text style={styles.noteText}>{`${t('Seller fee')}: ${(fee * 100).toFixed(1)}% ${t('per completed order. Buyer pays 0%.')}`}</Text>
      </View>
    </View>
  );
}

/**
 * Equal flex makes the paired choices, the token tiles and the two limit fields share their row
 * evenly.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  grow: { flex: 1 },
  field: { flex: 1 },
  bold: { fontWeight: 'bold' },
  white: { color: '#FFFFFF' },
  grey: { color: '#757575' },
  choice: { flex: 1, borderWidth: 1, borderColor: '#E0E0E0', borderRadius: 12, padding: 12, alignItems: 'center' },
  selector: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderColor: '#E0E0E0', borderRadius: 12, padding: 12 },
  locked: { opacity: 0.6, backgroundColor: '#F5F5F5' },
  lockNote: { color: '#F57C00', marginTop: 4 },
  flag: { fontSize: 24 },
  badge: { backgroundColor: '#EDE7F6', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { color: '#7B1FA2', fontWeight: 'bold' },
  token: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 12,
    padding: 12,
  },
  tokenCircle: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  note: { flexDirection: 'row', gap: 8, backgroundColor: '#E3F2FD', borderRadius: 8, padding: 10 },
  noteText: { flex: 1, color: '#1565C0' },
});
