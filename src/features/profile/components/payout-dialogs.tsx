/*
 * Draws the two dialogs that collect the details for paying out a pending token balance, one to a
 * wallet address and one to mobile money. Both show the gross amount, the fee and the net amount
 * through the same box, keep what the user enters in local state, and hand it to the caller on
 * confirmation. The mobile money dialog also passes its country and operator choice through
 * `momoDialog` on each render, and the result decides the operators offered, the warning and
 * whether confirming is possible. Neither dialog pays or hides itself: `visible` is constantly on,
 * so the caller shows one by mounting it and closes it by unmounting.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Menu, Portal, Text, TextInput } from 'react-native-paper';

import { AppConstants } from '@/core/constants/app-constants';
import { kPawaPayMnosByCountry } from '@/core/constants/pawapay-countries';
import type { Translate } from '@/providers/locale-provider';

import { momoDialog, submitLabel } from '../services/payout-rules';

/**
 * Only formats; the caller has already worked out the amounts, and `fee` here is an amount in
 * tokens, not the fraction that the dialogs receive. A pending 50 at a fraction of 0.05 gives
 * gross 50.000000, fee 2.500000 and net 47.500000. Each figure is rounded to six decimals
 * separately, so the last digits need not add up exactly.
 */
export function _feeBox(label: string, token: string, fee: number, gross: number, net: number) {
  const sym = AppConstants.displayToken(token);
  return (
    <View style={styles.fee} testID="fee-box">
      <Text>{`Gross: ${gross.toFixed(6)} ${sym}`}</Text>
      <Text style={{ color: '#E65100' }}>{`${label}: \u2212${fee.toFixed(6)} ${sym}`}</Text>
      <Divider />
      <Text style={{ color: '#00C853', fontWeight: '700' }}>{`You receive: ${net.toFixed(6)} ${sym}`}</Text>
    </View>
  );
}

export interface PayoutTarget {
  token: string;
  /**
   * The gross amount, before the fee is taken off.
   */
  pending: number;
}

export function CryptoDialog(props: {
  target: PayoutTarget;
  /**
   * A fraction of the gross, not a percentage: 0.05 is shown as "5%". The label rounds to a whole
   * percent, while the amounts use the full fraction.
   */
  fee: number;
  initialAddress: string;
  t: Translate;
  onDismiss: () => void;
  /**
   * Receives the address trimmed but otherwise as typed, so it can be an empty string.
   */
  onConfirm: (address: string) => void;
}) {
  const { t, target, fee } = props;
  // The prop only seeds the field at mounting; a later change of `initialAddress` does not
  // overwrite what the user sees.
  const [address, setAddress] = useState(props.initialAddress);
  return (
    <Portal>
      <Dialog visible onDismiss={props.onDismiss}>
        <Dialog.Title>{t('crypto_withdrawal')}</Dialog.Title>
        <Dialog.ScrollArea>
          <ScrollView contentContainerStyle={styles.body}>
            {_feeBox(
              `${(fee * 100).toFixed(0)}% fee (gas + operational)`,
              target.token,
              target.pending * fee,
              target.pending,
              target.pending * (1 - fee),
            )}
            <Text style={{ color: '#1E88E5' }}>
              Tokens will be sent to your Polygon wallet address. Ensure the address supports ERC-20 tokens.
            </Text>
            <TextInput
              label={t('recipient_address')}
              placeholder="0x..."
              value={address}
              onChangeText={setAddress}
              accessibilityLabel={t('recipient_address')}
              autoCapitalize="none"
            />
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={props.onDismiss}>{t('cancel')}</Button>
          <Button mode="contained" onPress={() => props.onConfirm(address.trim())} testID="confirm-payout">
            {submitLabel(t('submit_verification'))}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The caller owns the selection; only the open state of the menu lives here. `value` is the text
 * shown on the button and need not be one of the item values: the provider picker passes a name
 * while its items carry codes.
 */
function Picker(props: { label: string; value: string; items: { value: string; label: string }[]; onChange: (v: string) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Button mode="outlined" onPress={() => setOpen(true)} accessibilityLabel={props.label}>
          {`${props.label}: ${props.value}`}
        </Button>
      }
    >
      {props.items.map((i) => (
        <Menu.Item
          key={i.value}
          title={i.label}
          onPress={() => {
            setOpen(false);
            // An item with an empty value closes the menu but reports nothing, so the earlier
            // choice stands.
            if (i.value !== '') props.onChange(i.value);
          }}
        />
      ))}
    </Menu>
  );
}

export function MomoDialog(props: {
  target: PayoutTarget;
  fee: number;
  t: Translate;
  onDismiss: () => void;
  /**
   * `provider` is the code that `momoDialog` settled on, which can be set even when the user
   * picked none. `phone` is only trimmed.
   */
  onConfirm: (choice: { country: string; provider: string; phone: string }) => void;
}) {
  const { t, target, fee } = props;
  const [country, setCountry] = useState('RW');
  // Undefined means that the user has not picked an operator for the current country.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const [phone, setPhone] = useState('');
  // Derived on each render instead of stored, so the operators, warning and confirm state always
  // match the selected country, operator and amount.
  const view = momoDialog(country, chosen, target.token, target.pending);
  // Shows the operator's name, or the bare code when the list has no entry for it, or nothing when
  // there is no provider.
  const providerName = view.operators.find((o) => o.code === view.provider)?.name ?? view.provider ?? '';
  // `canConfirm` drives the button, and the check on `view.provider` in its handler also narrows
  // the type, so `onConfirm` is not called without a provider.
  return (
    <Portal>
      <Dialog visible onDismiss={props.onDismiss}>
        <Dialog.Title>{t('momo_withdrawal')}</Dialog.Title>
        <Dialog.ScrollArea>
          <ScrollView contentContainerStyle={styles.body}>
            {_feeBox(
              `${(fee * 100).toFixed(0)}% fee (MoMo conversion)`,
              target.token,
              target.pending * fee,
              target.pending,
              target.pending * (1 - fee),
            )}
            <Picker
              label="Country"
              value={country}
              items={Object.keys(kPawaPayMnosByCountry).map((c) => ({ value: c, label: c }))}
              onChange={(c) => {
                setCountry(c);
                // Operators are listed per country, so a pick made for the previous country must
                // not be carried over to the new one.
                setChosen(undefined);
              }}
            />
            {view.warning ? (
              <Text style={styles.warning} testID="momo-warning">
                {view.warning}
              </Text>
            ) : null}
            {view.operators.length > 0 ? (
              <Picker
                label="Provider"
                value={providerName}
                items={view.operators.map((o) => ({ value: o.code, label: o.name || o.code }))}
                onChange={setChosen}
              />
            ) : null}
            <TextInput
              label={t('mobile_money')}
              placeholder="250788XXXXXX"
              keyboardType="phone-pad"
              value={phone}
              onChangeText={setPhone}
              accessibilityLabel={t('mobile_money')}
            />
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={props.onDismiss}>{t('cancel')}</Button>
          <Button
            mode="contained"
            disabled={!view.canConfirm}
            onPress={() => view.provider && props.onConfirm({ country, provider: view.provider, phone: phone.trim() })}
            testID="confirm-payout"
          >
            {submitLabel(t('submit_verification'))}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12, paddingVertical: 8 },
  fee: { gap: 4, padding: 12, borderRadius: 8, backgroundColor: '#F5F5F5' },
  warning: { backgroundColor: '#FFF3E0', color: '#E65100', padding: 8, borderRadius: 6 },
});
