/* The order page's questions: the release's confirmation, the e-mailed code that proves the
 * seller on a device without a fingerprint, and the buyer's cancel. */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { useOperation } from '@/core/ui/use-operation';
import { userMessage } from '@/core/utils/errors';
import type { Translate } from '@/providers/locale-provider';
import { OTP_MAX_ATTEMPTS, OtpSignInError, otpFailure, verifyOtp } from '@/services/otp-service';

import type { P2POrderModel } from '../models/p2p-order-model';

const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
const RED = '#F44336';

export function ReleaseConfirmDialog(props: { order: P2POrderModel; t: Translate; onAnswer: (yes: boolean) => void }) {
  const { order, t } = props;
  return (
    <Portal>
      <Dialog visible onDismiss={() => props.onAnswer(false)} testID="release-dialog">
        <Dialog.Title>{t('release_crypto_btn')}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text>{t('Confirm you have received payment. This will send the crypto on-chain to the buyer.')}</Text>
          <View style={styles.box}>
            <Text>{`${t('amount')}: ${order.cryptoAmount.toFixed(4)} ${order.tokenSymbol}`}</Text>
            <Text>{`${t('to')}: ${order.shortBuyer}`}</Text>
          </View>
          <Text style={{ color: ORANGE }}>You need POL in your wallet to pay gas fees.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => props.onAnswer(false)}>{t('cancel')}</Button>
          <Button mode="contained" buttonColor={GREEN} onPress={() => props.onAnswer(true)} testID="release-confirm">
            {t('release_crypto_btn')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

export function CancelOrderDialog(props: { t: Translate; onAnswer: (yes: boolean) => void }) {
  const { t } = props;
  return (
    <Portal>
      <Dialog visible onDismiss={() => props.onAnswer(false)} testID="cancel-dialog">
        <Dialog.Title>{t('cancel_order')}</Dialog.Title>
        <Dialog.Content>
          <Text>{t('cancel_order_confirm')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => props.onAnswer(false)}>{t('no')}</Button>
          <Button textColor={RED} onPress={() => props.onAnswer(true)}>
            {t('yes_cancel')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The e-mailed code of a release. Only a code the verifier calls valid closes it with yes;
 * "Cancel" closes it with no, and nothing is sent.
 */
export function ReleaseCodeDialog(props: { email: string; onResend: () => Promise<void>; onClose: (verified: boolean) => void }) {
  const [code, setCode] = useState('');
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [attempts, setAttempts] = useState(0);

  const verify = useOperation(
    async (scope, typed: string) => {
      const verdict = await verifyOtp(typed);
      if (!scope.alive()) return;
      if (verdict.valid) return props.onClose(true);
      const failed = otpFailure(verdict.reason, attempts + 1);
      setAttempts(failed.attempts);
      setMessage(failed.message);
    },
    { errorMessage: (e) => (e instanceof OtpSignInError ? e.message : `Verification failed: ${userMessage(e)}`), onError: setMessage },
  );
  const resend = useOperation(
    async (scope) => {
      await props.onResend();
      scope.whenAlive(() => {
        setAttempts(0);
        setCode('');
        setMessage(undefined);
      });
    },
    { onError: (m) => setMessage(`Failed to send code: ${m}`) },
  );

  const submit = () => {
    if (code.length !== 6) return setMessage('Enter the 6-digit code from the e-mail.');
    void verify.run(code);
  };

  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton={false} testID="release-code-dialog">
        <Dialog.Title>Confirm the release</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text>{`A 6-digit verification code was sent to ${props.email}`}</Text>
          <TextInput
            mode="outlined"
            value={code}
            onChangeText={(s) => setCode(s.replace(/\D/g, '').slice(0, 6))}
            keyboardType="number-pad"
            maxLength={6}
            accessibilityLabel="Verification code"
          />
          {message !== undefined ? (
            <Text role="alert" style={{ color: RED }} testID="release-code-message">
              {message}
            </Text>
          ) : null}
          <Button mode="text" disabled={resend.busy} onPress={() => void resend.run()}>
            Resend code
          </Button>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => props.onClose(false)}>Cancel</Button>
          <Button mode="contained" loading={verify.busy} disabled={verify.busy || attempts >= OTP_MAX_ATTEMPTS} onPress={submit}>
            Verify & Release
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8 },
  box: { backgroundColor: '#F5F5F5', borderRadius: 8, padding: 12, gap: 4 },
});
