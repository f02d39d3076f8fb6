/*
 * Lets a party to an escrow file a dispute about it. On opening, the screen reads the wallet
 * address, the escrow and the user's role in it; the role decides whether the submit button works,
 * and the escrow fills the card and part of the record. Pressing submit checks the description and
 * then the reason, after which the operation hands the values to DisputeService.createDispute.
 * Success opens a dialog whose one button goes back; failure shows a message and leaves the typed
 * text in place.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { router } from 'expo-router';
import { ActivityIndicator, Button, Dialog, HelperText, Icon, Portal, RadioButton, Text, TextInput } from 'react-native-paper';

import { PageHeader } from '@/core/ui/page-header';
import { useMessageBar } from '@/core/ui/message-bar';
import { useOperation, usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { ESCROW_STATUS_LABELS, EscrowService, type EscrowModel, type EscrowRole } from '@/features/escrow';
import { LocaleProvider, type Translate } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { WalletService } from '@/services/wallet-service';

import { DISPUTE_REASONS } from '../models/dispute-model';
import { DisputeService } from '../services/dispute-service';
import { descriptionError } from './dispute-display';

export interface CreateDisputeScreenProps {
  escrowId: string;
}

const PURPLE = '#6C2BD9';
const RED = '#E53935';
const ORANGE = '#FF9800';

/** The dispute form at "/disputes/create/:escrowId": freezes the deal and files the dispute. */
export function CreateDisputeScreen({ escrowId }: CreateDisputeScreenProps) {
  const { t } = useObservable(LocaleProvider.instance);
  const page = usePageAlive();
  const { show, bar } = useMessageBar();
  const [escrow, setEscrow] = useState<EscrowModel | undefined>();
  const [wallet, setWallet] = useState<string | undefined>();
  const [role, setRole] = useState<EscrowRole>('unknown');
  const [loading, setLoading] = useState(true);
  const [reason, setReason] = useState<string | undefined>();
  const [description, setDescription] = useState('');
  const [fieldError, setFieldError] = useState<string | undefined>();
  const [done, setDone] = useState(false);

  // The reads run in order because the role needs the escrow. Their results are set together at
  // the end, so if one read throws, none is applied and the role keeps its value, 'unknown' on a
  // first load. An escrow that isn't found also gives 'unknown'. State is set through
  // page.whenAlive since the reads can outlast the screen.
  const _loadData = useCallback(async () => {
    setLoading(true);
    try {
      const address = await WalletService.instance.getWalletAddress();
      const found = await EscrowService.instance.getEscrow(escrowId);
      const r = found ? await EscrowService.instance.roleOf(found) : 'unknown';
      page.whenAlive(() => {
        setWallet(address);
        setEscrow(found);
        setRole(r);
      });
    } catch {
      // The form stays usable without the escrow card.
    }
    // Placed after the try, so the spinner ends after a failed load as well.
    page.whenAlive(() => setLoading(false));
  }, [escrowId, page]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  // Names the user's side from the wallet address, and gives an empty string when that is neither
  // buyer nor seller or when nothing was loaded. The text comes from the translator, so the label
  // is filed in the language in use at submission.
  const _raisedByLabel = (tr: Translate): string => {
    if (!escrow || !wallet) return '';
    const r = escrow.roleFor(wallet);
    return r === 'buyer' ? tr('buyer') : r === 'seller' ? tr('seller') : '';
  };

  // Both the submit button and _submitDispute depend on this. A failed first load, an escrow that
  // isn't found or a role of 'unknown' leaves it false: the fields can be filled in, but nothing
  // can be sent.
  const isParty = escrow !== undefined && role !== 'unknown';

  const submit = useOperation(
    async (scope) => {
      // The private key is read just for a deal that isn't fiat; a fiat deal passes null. Reading
      // it inside the operation means an error there reaches onError in the same way as one from
      // createDispute.
      await DisputeService.instance.createDispute({
        description: description.trim(),
        escrowId,
        escrowTitle: escrow?.title ?? escrowId,
        raisedBy: wallet ?? '',
        raisedByLabel: _raisedByLabel(t),
        reason: reason ?? '',
        privateKey: escrow?.paymentType === 'fiat' ? null : await WalletService.instance.getPrivateKey(),
      });
      // Reached after createDispute has finished without an error, so the dialog doesn't announce
      // a dispute that failed.
      scope.whenAlive(() => setDone(true));
    },
    { onError: (_m, e) => show(`${t('error')}: ${errorText(e)}`, 'error') },
  );

  const _submitDispute = () => {
    // The button is already disabled in this case; the handler repeats the rule so that it doesn't
    // rely on the button.
    if (!isParty) return;
    const err = descriptionError(description, t);
    // Set before the return so that a passing description also clears the error of an earlier try.
    // Surrounding spaces don't count: 15 letters followed by 10 spaces are 25 characters but trim
    // to 15, under the limit of 20.
    setFieldError(err);
    if (err) return;
    // Comes after the description check, so a form that fails both shows the field error first and
    // this message on a later try.
    if (!reason) {
      show(t('please_select_reason'));
      return;
    }
    void submit.run();
  };

  if (loading) {
    return (
      <View style={styles.page}>
        <PageHeader title={t('open_dispute')} />
        <View style={styles.center}>
          <ActivityIndicator testID="dispute-form-loading" />
        </View>
      </View>
    );
  }

  // A fiat deal is shown with its currency, or with no unit if it has none; other deals use the
  // token symbol. An amount of 12.5 appears as 12.50 before the unit.
  const unit = escrow ? (escrow.paymentType === 'fiat' ? (escrow.fiatCurrency ?? '') : escrow.tokenSymbol) : '';
  return (
    <View style={styles.page}>
      <PageHeader title={t('open_dispute')} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={[styles.note, { borderColor: ORANGE, backgroundColor: '#FFF3E0' }]}>
          <Icon source="alert" size={20} color={ORANGE} />
          <Text style={styles.flex}>{t('opening_dispute_note')}</Text>
        </View>
        {escrow ? (
          <>
            <Text variant="titleSmall">{t('escrow')}</Text>
            <View style={styles.card} testID="dispute-escrow-card">
              <Icon source="shield-check" size={24} color={PURPLE} />
              <View style={styles.flex}>
                <Text variant="titleSmall">{escrow.title}</Text>
                <Text variant="bodySmall">{`${escrow.amount.toFixed(2)} ${unit} \u00b7 ${ESCROW_STATUS_LABELS[escrow.status]}`}</Text>
              </View>
            </View>
          </>
        ) : null}
        <Text variant="titleSmall">{t('reason_for_dispute')}</Text>
        {DISPUTE_REASONS.map((r) => {
          // The reason text is at once the label, the React key and the value sent, so the entries
          // must stay distinct. The row and its radio button both set it, so a tap on either
          // selects the reason.
          const selected = reason === r;
          return (
            <Pressable
              key={r}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              onPress={() => setReason(r)}
              style={[
                styles.reason,
                selected ? { borderColor: PURPLE, borderWidth: 2, backgroundColor: '#F3EDFC' } : { borderColor: '#E0E0E0', borderWidth: 1 },
              ]}
            >
              <RadioButton value={r} status={selected ? 'checked' : 'unchecked'} onPress={() => setReason(r)} color={PURPLE} />
              <Text style={selected ? { color: PURPLE, fontWeight: '700' } : { color: '#1A1A2E' }}>{r}</Text>
            </Pressable>
          );
        })}
        <Text variant="titleSmall">{t('description')}</Text>
        <TextInput
          mode="outlined"
          multiline
          numberOfLines={5}
          maxLength={2000}
          accessibilityLabel={t('description')}
          placeholder={t('describe_happened')}
          value={description}
          onChangeText={setDescription}
          error={fieldError !== undefined}
        />
        {fieldError ? <HelperText type="error">{fieldError}</HelperText> : null}
        <Button
          mode="contained"
          icon={submit.busy ? undefined : 'flag'}
          buttonColor={RED}
          textColor="#FFFFFF"
          disabled={submit.busy || !isParty}
          onPress={_submitDispute}
          style={styles.submit}
        >
          {submit.busy ? t('processing') : t('submit_dispute')}
        </Button>
      </ScrollView>
      {done ? _showSuccessDialog(t) : null}
      {bar}
    </View>
  );
}

/**
 * Not dismissable, so the dialog can't be closed back onto the filled-in form, where the same
 * dispute could be submitted again; OK leaves the screen.
 */
function _showSuccessDialog(t: Translate) {
  return (
    <Portal>
      <Dialog visible dismissable={false}>
        <Dialog.Content style={styles.dialog}>
          <View style={styles.flagCircle}>
            <Icon source="flag" size={32} color={ORANGE} />
          </View>
          <Text variant="titleMedium">{t('dispute_submitted_title')}</Text>
          <Text style={styles.centerText}>{t('dispute_review_msg')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="contained" style={styles.flex} onPress={() => router.back()}>
            {t('ok')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 12 },
  note: { flexDirection: 'row', gap: 10, padding: 12, borderRadius: 12, borderWidth: 1 },
  card: { flexDirection: 'row', gap: 12, padding: 14, borderRadius: 12, backgroundColor: '#FFFFFF', alignItems: 'center' },
  reason: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, paddingRight: 12 },
  submit: { marginTop: 8 },
  flex: { flex: 1 },
  dialog: { alignItems: 'center', gap: 12 },
  flagCircle: { width: 64, height: 64, borderRadius: 32, backgroundColor: '#FFF3E0', alignItems: 'center', justifyContent: 'center' },
  centerText: { textAlign: 'center' },
});
