/*
 * Draws the send form and its dialogs from the single state that useSendFlow returns. The handlers
 * here mostly dispatch events; the checks and the choice of the next step are made in the reducer,
 * and the new step comes back on the next render. That step picks the spinner, the no-wallet
 * notice or the form, and opens at most one dialog over it. The form stays mounted behind the
 * dialogs, disabled, so its texts survive a cancelled or failed send.
 */
import { router } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Chip, HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageHeader } from '@/core/ui/page-header';
import { useOperation } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import clipboard from '@/platform/clipboard';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { NoWalletNotice } from '../components/no-wallet-notice';
import { _OtpDialog } from '../components/otp-dialog';
import { ConfirmDialog, GasDialog, SendResultDialog } from '../components/send-dialogs';
import { TOKEN_COLORS, TokenChips } from '../components/token-chips';
import { isBusy, isSending, shownBalance, spendableBalance } from './send-state';
import { useSendFlow } from './use-send-flow';

/** "/wallet/send": USDT, USDC or POL from the device wallet to any Polygon address, less the platform fee. */
export function SendScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const { show, bar } = useMessageBar();
  // show has to be created first, as the flow reports through it. resendCode goes straight to the
  // code dialog and isn't an event.
  const { state, dispatch, resendCode } = useSendFlow(show);
  const { token, balances, step, feeFraction } = state;
  // busy locks the token, fields, Max and Send from the first tap on, so what was checked is what
  // gets sent. The reducer ignores those events while busy as well.
  const busy = isBusy(state);
  // Narrower than busy: during the identity check, the gas check and the summary the button is
  // disabled without a spinner, which starts only once the summary is confirmed.
  const sending = isSending(state);
  const loading = step.kind === 'loading';
  // Differs from spendable for USDC alone. With USDC 10 and USDCSpendable 4 the card reads
  // 10.0000, the line below it says 4.0000 can be sent, and an amount is checked against 4.
  const shown = shownBalance(state);
  const spendable = spendableBalance(state);
  // The reducer stores a text key for the address but finished text for the amount, so only this
  // one is translated. No error has to be null, since the field and its helper text test for !==
  // null. Typing doesn't clear either error; the next tap on Send checks both again.
  const addressError = state.addressError ? t(state.addressError) : null;
  const amountError = state.amountError;

  // The hash comes in through run, because it exists only in the 'result' step. A clipboard
  // failure is logged and the result dialog stays open.
  const copyHash = useOperation(async (scope, hash: string) => {
    try {
      await clipboard.setString(hash);
      scope.whenAlive(() => show(t('tx_hash_copied')));
    } catch (e) {
      logger.warn(`[SendScreen] Copy failed: ${errorText(e)}`);
    }
  });

  // The event moves 'result' to 'closed', which still counts as busy and sending, so Send can't be
  // tapped again while the page leaves. Without history, as when the page was opened directly, it
  // goes to the wallet page; replace keeps the finished send out of the back path.
  const close = () => {
    dispatch({ type: 'result-closed' });
    if (router.canGoBack()) router.back();
    else router.replace('/wallet');
  };

  // The balance card appends "18" to this for its background. On a six-digit hex color that adds
  // an alpha of 24 out of 255, about 9%, so the entries in TOKEN_COLORS need that form.
  const color = TOKEN_COLORS[token];
  // Undefined outside 'sending', and also right after the confirmation until the first
  // 'stage-changed' arrives. In that gap the text is the waiting one, which is also the fallback
  // for a stage other than 'fee' or 'main'.
  const stage = step.kind === 'sending' ? step.stage : undefined;
  const stageText =
    stage === 'fee' ? 'Sending the platform fee…' : stage === 'main' ? 'Sending to the recipient…' : t('waiting_confirmation');

  // The Max label shows the whole spendable balance, while the tap also takes the gas reserve into
  // account when the token is MATIC, so the amount filled in can be lower than the label. In the
  // 'result' step the message bar is handed to the dialog and not drawn by the page, so the notice
  // about the copied hash belongs to the dialog and the bar is never mounted twice.
  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <PageHeader title={t('send_crypto')} />
      {loading ? (
        <View style={styles.centerFill}>
          <ActivityIndicator testID="send-loading" />
        </View>
      ) : step.kind === 'no-wallet' ? (
        <NoWalletNotice t={t} />
      ) : (
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text variant="titleSmall" style={styles.heading}>
            {t('select_token')}
          </Text>
          <TokenChips selected={token} onSelect={(tk) => dispatch({ type: 'token-selected', token: tk })} disabled={busy} />
          <Card style={[styles.balanceCard, { backgroundColor: `${color}18`, borderColor: color }]} mode="outlined">
            <Card.Content>
              <Text variant="bodyMedium">{t('available_balance')}</Text>
              <Text variant="headlineSmall" style={[styles.balance, { color }]} testID="send-balance">
                {`${shown.toFixed(4)} ${token}`}
              </Text>
              {token === 'USDC' && balances.USDCSpendable < balances.USDC ? (
                <Text variant="bodySmall" testID="send-spendable">
                  {`Sendable from this page: ${balances.USDCSpendable.toFixed(4)} USDC (bridged)`}
                </Text>
              ) : null}
            </Card.Content>
          </Card>

          <Text variant="titleSmall" style={styles.heading}>
            {t('recipient_address')}
          </Text>
          <TextInput
            mode="outlined"
            value={state.address}
            onChangeText={(text) => dispatch({ type: 'address-changed', text })}
            placeholder="0x..."
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel={t('recipient_address')}
            left={<TextInput.Icon icon="account" />}
            right={<TextInput.Icon icon="qrcode-scan" onPress={() => show(t('QR scanner coming soon'))} />}
            error={addressError !== null}
            disabled={busy}
          />
          <HelperText type="error" visible={addressError !== null} testID="address-error">
            {addressError ?? ''}
          </HelperText>

          <Text variant="titleSmall" style={styles.heading}>
            Amount
          </Text>
          <TextInput
            mode="outlined"
            value={state.amount}
            onChangeText={(text) => dispatch({ type: 'amount-changed', text })}
            placeholder="0.00"
            keyboardType="decimal-pad"
            accessibilityLabel="Amount"
            right={<TextInput.Affix text={token} />}
            error={amountError !== null}
            disabled={busy}
          />
          <HelperText type="error" visible={amountError !== null} testID="amount-error">
            {amountError ?? ''}
          </HelperText>
          <Button mode="text" compact style={styles.max} disabled={busy} onPress={() => dispatch({ type: 'max-tapped' })}>
            {`Max: ${spendable.toFixed(4)} ${token}`}
          </Button>

          <Card style={styles.networkCard} mode="outlined">
            <Card.Content style={styles.networkRow}>
              <View>
                <Text variant="bodySmall">Network</Text>
                <Text variant="titleSmall">Polygon (POL)</Text>
              </View>
              <Chip compact icon="lightning-bolt">
                Low fees
              </Chip>
            </Card.Content>
          </Card>

          {step.kind === 'sending' ? (
            <View style={styles.progress} testID="send-progress">
              <ActivityIndicator size={16} />
              <Text variant="bodyMedium">{stageText}</Text>
            </View>
          ) : null}
          <Button
            mode="contained"
            onPress={() => dispatch({ type: 'send-tapped' })}
            disabled={busy}
            loading={sending}
            style={styles.send}
            contentStyle={styles.sendContent}
            buttonColor={color}
            testID="send-button"
          >
            {t('send')}
          </Button>
        </ScrollView>
      )}
      {step.kind === 'gas' ? (
        <GasDialog
          t={t}
          amountText={state.amount}
          symbol={token}
          feeFraction={feeFraction}
          nativeBalance={balances.MATIC}
          onCancel={() => dispatch({ type: 'gas-dialog-closed' })}
          onSwap={() => {
            // Back to 'editing' before navigating, with address and amount kept. If the step
            // stayed at 'gas', the dialog would still be open when the user returned from the swap
            // page.
            dispatch({ type: 'gas-dialog-closed' });
            router.push('/wallet/swap');
          }}
        />
      ) : null}
      {step.kind === 'confirm' ? (
        <ConfirmDialog
          t={t}
          address={step.summary.to}
          amount={step.summary.amount}
          fee={step.summary.fee}
          net={step.summary.net}
          feeFraction={feeFraction}
          gasEstimate={step.summary.gas}
          symbol={token}
          onAnswer={(yes) => dispatch({ type: 'confirm-answered', yes })}
        />
      ) : null}
      {step.kind === 'otp' ? (
        <_OtpDialog email={step.email} onResend={resendCode} onClose={(verified) => dispatch({ type: 'code-answered', verified })} />
      ) : null}
      {step.kind === 'result' ? (
        <SendResultDialog t={t} kind={step.outcome} hash={step.hash} onCopy={() => void copyHash.run(step.hash)} onDone={close} bar={bar} />
      ) : (
        bar
      )}
    </View>
  );
}

/**
 * centerFill can center the spinner only because page fills the screen. max aligns itself to the
 * end, as a column child would otherwise stretch across the full width. The bottom padding in body
 * leaves room below the Send button at the end of the scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centerFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, paddingBottom: 48 },
  heading: { marginTop: 16, marginBottom: 8 },
  balanceCard: { marginTop: 16, borderWidth: 1 },
  balance: { fontWeight: '700', marginTop: 4 },
  max: { alignSelf: 'flex-end' },
  networkCard: { marginTop: 8 },
  networkRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  progress: { flexDirection: 'row', gap: 8, alignItems: 'center', marginTop: 16 },
  send: { marginTop: 16, borderRadius: 12 },
  sendContent: { paddingVertical: 6 },
});
