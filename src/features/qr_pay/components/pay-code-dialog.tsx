/*
 * Asks for a six-digit e-mailed code and reports through onClose whether it was verified. Typed
 * text is reduced to digits, checked for length and sent to the verifier; a refusal stays in the
 * dialog as a message and an attempt count. Resending goes through the caller's onResend and, once
 * that succeeds, starts the count and the field afresh. Verifying and resending are separate
 * operations, each with its own busy flag, but they share the one message line.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { useOperation } from '@/core/ui/use-operation';
import { userMessage } from '@/core/utils/errors';
import { OTP_MAX_ATTEMPTS, OtpSignInError, otpFailure, verifyOtp } from '@/services/otp-service';

/**
 * The e-mailed code that proves the payer on a device without a fingerprint. Only a code the
 * verifier calls valid closes it with yes; "Cancel" closes it with no.
 */
export function PayCodeDialog(props: { email: string; onResend: () => Promise<void>; onClose: (verified: boolean) => void }) {
  const theme = useTheme<KelvoraTheme>();
  const [code, setCode] = useState('');
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [attempts, setAttempts] = useState(0);

  const verify = useOperation(
    async (scope, typed: string) => {
      const verdict = await verifyOtp(typed);
      // The dialog can be gone by the time the verdict arrives. Without this check a late valid
      // verdict would still call onClose(true) after the payer had left.
      if (!scope.alive()) return;
      if (verdict.valid) return props.onClose(true);
      // The count including this try is handed over, 1 for the first refusal, and the count that
      // comes back is what is stored. So otpFailure decides what the refusal does to the number
      // that disables the Verify button.
      const failed = otpFailure(verdict.reason, attempts + 1);
      setAttempts(failed.attempts);
      setMessage(failed.message);
    },
    { errorMessage: (e) => (e instanceof OtpSignInError ? e.message : `Verification failed: ${userMessage(e)}`), onError: setMessage },
  );
  // The reset comes after the awaited send: if onResend throws, the typed code and the attempt
  // count stay as they were and only the message changes. After a success the count is 0, which
  // enables Verify again.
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
    // The field lets only digits into the state, so the length alone proves six digits. The code
    // stays a string, which keeps leading zeros: "012345" is complete.
    if (code.length !== 6) return setMessage('Enter the 6-digit code from the e-mail.');
    void verify.run(code);
  };

  // Taps outside and the back button do nothing, so the dialog ends only through onClose, with yes
  // or no. Cancel stays enabled while a check is running and after the attempts are used up;
  // otherwise the payer could be stuck here.
  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton={false} testID="pay-code-dialog">
        <Dialog.Title>Confirm with the e-mailed code</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium">{`A 6-digit verification code was sent to ${props.email}`}</Text>
          <TextInput
            mode="outlined"
            value={code}
            onChangeText={(s) => setCode(s.replace(/\D/g, '').slice(0, 6))}
            keyboardType="number-pad"
            maxLength={6}
            accessibilityLabel="Verification code"
          />
          {message !== undefined ? (
            <Text variant="bodyMedium" role="alert" style={{ color: theme.tokens.error }} testID="pay-code-message">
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
            Verify & Pay
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ content: { gap: 8 } });
