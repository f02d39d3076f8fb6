/*
 * Draws the second form of the ad creation, again as a view of the page's state with changes sent
 * out through dispatch. The payment part has two faces: a read-only card when the state holds a
 * registered provider, or else a form with a name and a tile for each of the country's methods.
 * Below it come the payment window and the terms, which do not depend on that choice. The summary
 * closes the page once there is something to sum up.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Checkbox, HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { PAYMENT_WINDOWS, TERMS_MAX_LENGTH } from '../services/ad-checks';
import type { LocaleProvider } from '@/providers/locale-provider';

import { _getPaymentMethodColor, countryOf, providerLabel, type CreateAdEvent, type CreateAdState } from '../screens/p2p-create-ad-state';
import { CreateAdSummary } from './create-ad-summary';
import { STEP_PURPLE } from './create-ad-step-indicator';

interface Props {
  state: CreateAdState;
  dispatch: (event: CreateAdEvent) => void;
  t: LocaleProvider['t'];
  /**
   * Not used in this form itself, just handed on to the summary.
   */
  fee: number;
}

/**
 * Adds the colon and space after the label itself, so the translated labels must come without
 * them.
 */
function _buildAccountRow(icon: string, label: string, value: string) {
  return (
    <View style={styles.accountRow}>
      <Icon source={icon} size={18} />
      <Text>{`${label}: `}</Text>
      <Text style={styles.bold}>{value}</Text>
    </View>
  );
}

/** The second step: where buyers pay, the payment window, the terms and the summary. */
export function CreateAdStep2({ state, dispatch, t, fee }: Props) {
  const country = countryOf(state);
  // Its provider decides which face of the payment part is drawn.
  const { registered } = state;

  // Nothing on this card can be edited. Change sends an event, and the manual form takes its place
  // when the state no longer names a provider.
  const _buildRegisteredPaymentAccount = () => (
    <View style={styles.registered} testID="registered-account">
      <View style={styles.accountRow}>
        <Icon source="check-decagram" size={20} color="#2E7D32" />
        <Text style={styles.bold}>{t('registered_payment')}</Text>
      </View>
      {_buildAccountRow('cellphone', t('momo_provider'), providerLabel(registered.provider))}
      {_buildAccountRow('numeric', t('account_number'), registered.number)}
      {_buildAccountRow('account', t('registered_name'), registered.name)}
      <Text style={styles.grey}>{t('buyers_payment_note')}</Text>
      <Button compact mode="text" onPress={() => dispatch({ type: 'registered-account-dropped' })} style={styles.start}>
        {t('Change')}
      </Button>
    </View>
  );

  // Draws one method as a checkbox row that unfolds an account field while it is selected. The
  // typed text lives in state.details and not in the input, so folding the tile does not by itself
  // discard it.
  const _buildPaymentMethodTile = (method: (typeof country.paymentMethods)[number]) => {
    // Membership in a list, so several methods can be on at the same time.
    const selected = state.selected.includes(method.id);
    const colour = _getPaymentMethodColor(method.id);
    // Errors for account details share one map with the other fields, hence the prefix: a method
    // with the id bank would look under details-bank.
    const error = state.fieldErrors[`details-${method.id}`];
    // Shared by the row and the checkbox, because the checkbox takes presses that land on it. The
    // innermost control gets the press, so one tap toggles once.
    const toggle = () => dispatch({ type: 'method-toggled', method: method.id });
    // The suffix 26 on the icon's background is an opacity of 38 in 255, about 15%, so the
    // method's colour must have six hex digits. A method without typed details falls back to empty
    // text, which keeps the input controlled from its first render.
    return (
      <View key={method.id} style={[styles.tile, selected ? { borderColor: colour, borderWidth: 2 } : null]}>
        <Pressable
          testID={`method-${method.id}`}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: selected }}
          onPress={toggle}
          style={styles.tileRow}
        >
          <View style={[styles.methodIcon, { backgroundColor: `${colour}26` }]}>
            <Icon source={method.icon === 'account_balance' ? 'bank' : 'cellphone'} size={20} color={colour} />
          </View>
          <Text style={styles.grow}>{method.label}</Text>
          <Checkbox status={selected ? 'checked' : 'unchecked'} onPress={toggle} />
        </Pressable>
        {selected ? (
          <View>
            <TextInput
              mode="outlined"
              dense
              placeholder={method.hint}
              accessibilityLabel={`details-${method.id}`}
              testID={`details-${method.id}`}
              value={state.details[method.id] ?? ''}
              error={error !== undefined}
              onChangeText={(text) => dispatch({ type: 'details-changed', method: method.id, text })}
            />
            {error ? <HelperText type="error">{error}</HelperText> : null}
          </View>
        ) : null}
      </View>
    );
  };

  // The tile builder is passed straight to map, which also hands it the index and the array. They
  // are ignored now, but a second parameter added to the builder would receive the index.
  const _buildManualPaymentMethods = () => (
    <View style={styles.column}>
      <Text style={styles.grey}>{t('Select your payment method and enter account details')}</Text>
      <TextInput
        mode="outlined"
        label={t('Your Registered Name')}
        placeholder={t('Name on your mobile money account')}
        accessibilityLabel="registered-name"
        testID="registered-name"
        left={<TextInput.Icon icon="account" />}
        value={state.registeredName}
        onChangeText={(text) => dispatch({ type: 'registered-name-changed', text })}
      />
      <Text variant="titleSmall">{t('payment_method')}</Text>
      {country.paymentMethods.map(_buildPaymentMethodTile)}
      <View style={styles.note}>
        <Icon source="content-save" size={18} color="#1565C0" />
        <Text style={styles.noteText}>{t('Your selection will be saved as default for future ads.')}</Text>
      </View>
    </View>
  );

  // The summary waits until both the total and the price hold some text. That is not a check that
  // they are valid numbers, so the summary may be asked to draw text that is still being typed.
  return (
    <View style={styles.column}>
      <View style={styles.banner}>
        <Text>{`${country.flag} ${country.name} (${country.currency})`}</Text>
      </View>
      <Text variant="titleSmall">{t('payment_account')}</Text>
      {registered.provider !== '' ? _buildRegisteredPaymentAccount() : _buildManualPaymentMethods()}
      <Text variant="titleSmall">{t('payment_window')}</Text>
      <Text style={styles.grey}>{t('buyer_must_pay')}</Text>
      <View style={styles.row}>
        {PAYMENT_WINDOWS.map((minutes) => {
          // An exact match with the minutes in the state; a value outside PAYMENT_WINDOWS leaves
          // no box chosen.
          const chosen = state.paymentWindowMinutes === minutes;
          return (
            <Pressable
              key={minutes}
              testID={`window-${minutes}`}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => dispatch({ type: 'window-chosen', minutes })}
              style={[styles.window, chosen ? styles.windowChosen : null]}
            >
              <Text style={[styles.bold, chosen ? styles.white : null]}>{String(minutes)}</Text>
              <Text style={chosen ? styles.white : styles.grey}>{t('min')}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text variant="titleSmall">{t('trade_terms')}</Text>
      <TextInput
        mode="outlined"
        multiline
        numberOfLines={3}
        maxLength={TERMS_MAX_LENGTH}
        placeholder={t('e.g. Payment must be confirmed within 15 minutes...')}
        accessibilityLabel="trade-terms"
        testID="trade-terms"
        value={state.terms}
        onChangeText={(text) => dispatch({ type: 'terms-changed', text })}
      />
      {state.amounts.total !== '' && state.amounts.price !== '' ? <CreateAdSummary state={state} fee={fee} t={t} /> : null}
    </View>
  );
}

/**
 * In the style arrays the chosen or selected style comes last, so its colours and border win over
 * the plain ones.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  row: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  white: { color: '#FFFFFF' },
  grey: { color: '#757575' },
  start: { alignSelf: 'flex-start' },
  banner: { backgroundColor: '#EDE7F6', borderRadius: 8, padding: 10 },
  registered: { borderWidth: 1, borderColor: '#A5D6A7', backgroundColor: '#E8F5E9', borderRadius: 12, padding: 12, gap: 6 },
  accountRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  tile: { borderWidth: 1, borderColor: '#E0E0E0', borderRadius: 12, padding: 8, gap: 6 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  methodIcon: { width: 36, height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  note: { flexDirection: 'row', gap: 8, backgroundColor: '#E3F2FD', borderRadius: 8, padding: 10 },
  noteText: { flex: 1, color: '#1565C0' },
  window: { flex: 1, alignItems: 'center', borderWidth: 1, borderColor: '#E0E0E0', borderRadius: 8, paddingVertical: 8 },
  windowChosen: { backgroundColor: STEP_PURPLE, borderColor: STEP_PURPLE },
});
