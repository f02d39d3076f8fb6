/*
 * Lets a merchant change the terms of an ad that is already posted. The fields are filled from the
 * ad, edited as text, and turned into numbers when they are checked and saved. Saving runs the
 * check first, and a broken rule ends in a message with the sheet still open. When the check
 * passes, the service updates the ad and the parent is told through onSaved.
 */
import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Text, TextInput } from 'react-native-paper';

import { useOperation } from '@/core/ui/use-operation';
import type { LocaleProvider } from '@/providers/locale-provider';

import type { P2PAdModel } from '../models/p2p-ad-model';
import { AD_CHECK_MESSAGES, MIN_MAX_ORDER, PAYMENT_WINDOWS, TERMS_MAX_LENGTH } from '../services/ad-checks';
import { P2PService } from '../services/p2p-service';

/**
 * Blank text must become NaN, because Number('') is 0 and would pass for a typed zero. Text such
 * as "12,5" becomes NaN as well.
 */
const toNumber = (text: string) => {
  const trimmed = text.trim();
  return trimmed === '' ? NaN : Number(trimmed);
};

/**
 * The first sentence the edited values break, or undefined. The store refuses the same values;
 * checking first gives the merchant a sentence instead of a refusal.
 */
export function editAdRefusal(ad: P2PAdModel, v: { price: string; min: string; max: string }, t: LocaleProvider['t']): string | undefined {
  // The test is written as not greater than zero because NaN fails every comparison: price <= 0
  // would be false for NaN and let it through.
  const price = toNumber(v.price);
  if (!(price > 0)) return t('enter_price');
  const min = toNumber(v.min);
  const max = toNumber(v.max);
  // Equal limits are refused too, so 5 and 5 break the rule while 5 and 6 do not. After this line
  // both are real numbers, which the plain comparisons below rely on.
  if (!(min > 0) || !(max > 0) || min >= max) return t('min_less_max');
  if (max < MIN_MAX_ORDER) return AD_CHECK_MESSAGES.maxAtLeastTwo;
  // The whole available amount is allowed: with 25 available a maximum of 25 passes, and 26 is
  // answered with the sentence ending in "(25.00 USDT)" for a USDT ad.
  if (max > ad.availableAmount) return `${t('Max order cannot exceed available')} (${ad.availableAmount.toFixed(2)} ${ad.tokenSymbol})`;
  return undefined;
}

/** Edits an own ad's price, limits, payment window and terms. */
export function EditAdSheet({
  ad,
  t,
  onClose,
  onSaved,
  onMessage,
}: {
  ad: P2PAdModel;
  t: LocaleProvider['t'];
  /**
   * Reports Cancel and a system request to close; unsaved edits are not asked about.
   */
  onClose: () => void;
  onSaved: () => void;
  onMessage: (text: string) => void;
}) {
  // Initial values are read on the first render alone, so showing another ad needs a new mount,
  // not just a new ad prop.
  const [price, setPrice] = useState(ad.pricePerUnit.toFixed(2));
  const [min, setMin] = useState(ad.minOrderAmount.toFixed(2));
  const [max, setMax] = useState(ad.maxOrderAmount.toFixed(2));
  const [terms, setTerms] = useState(ad.terms ?? '');
  // Hides the global window inside this component.
  const [window, setWindow] = useState(ad.paymentWindowMinutes);
  const save = useOperation(
    async (scope) => {
      const refusal = editAdRefusal(ad, { price, min, max }, t);
      // Leaves before the service is called, and without onSaved, so the merchant can correct the
      // value and try again.
      if (refusal) {
        onMessage(refusal);
        return;
      }
      // Terms made of nothing but spaces count as no terms and are saved as null.
      const kept = terms.trim();
      // Uses the same conversion as the check, so the numbers sent are exactly the ones that
      // passed.
      await P2PService.instance.updateAdFields(ad.id, toNumber(price), toNumber(min), toNumber(max), window, kept === '' ? null : kept);
      // Reached after the update has resolved; if it throws, onSaved is not called.
      scope.whenAlive(onSaved);
    },
    { onError: (message) => onMessage(`Error: ${message}`) },
  );
  // The modal is always visible, so the parent shows and hides it by mounting and unmounting.
  // Handled taps let Save react to the first press while the keyboard is open.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.sheet}>
        <ScrollView keyboardShouldPersistTaps="handled">
          <Text variant="titleMedium">{t('edit_ad')}</Text>
          <Text>{ad.id}</Text>
          <TextInput
            label={`${t('Price per')} ${ad.tokenSymbol} (${ad.fiatCurrency})`}
            accessibilityLabel="edit-price"
            keyboardType="decimal-pad"
            value={price}
            onChangeText={setPrice}
            placeholder={t('enter_price')}
          />
          <View style={styles.row}>
            <TextInput
              style={styles.grow}
              label={t('min_order')}
              accessibilityLabel="edit-min"
              keyboardType="decimal-pad"
              value={min}
              onChangeText={setMin}
            />
            <TextInput
              style={styles.grow}
              label={t('max_order')}
              accessibilityLabel="edit-max"
              keyboardType="decimal-pad"
              value={max}
              onChangeText={setMax}
            />
          </View>
          <Text>{t('payment_window')}</Text>
          <Text variant="bodySmall">{t('buyer_must_pay')}</Text>
          <View style={styles.row}>
            {PAYMENT_WINDOWS.map((m) => (
              <Chip key={m} selected={window === m} onPress={() => setWindow(m)}>{`${m} ${t('min')}`}</Chip>
            ))}
          </View>
          <TextInput
            label={t('trade_terms')}
            accessibilityLabel="edit-terms"
            multiline
            numberOfLines={3}
            maxLength={TERMS_MAX_LENGTH}
            value={terms}
            onChangeText={setTerms}
          />
          <Button mode="contained" loading={save.busy} disabled={save.busy} onPress={() => void save.run()}>
            {t('save_changes')}
          </Button>
          <Button onPress={onClose}>{t('cancel')}</Button>
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { marginTop: '25%', flex: 1, backgroundColor: 'white', borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16, gap: 8 },
  row: { flexDirection: 'row', gap: 8, flexWrap: 'wrap', marginVertical: 6 },
  grow: { flex: 1 },
});
