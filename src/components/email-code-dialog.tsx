import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Dialog, Icon, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { useOperation, usePageAlive } from '@/core/ui/use-operation';
import { userMessage } from '@/core/utils/errors';
import { OTP_MAX_ATTEMPTS, OTP_SECONDS, OtpSignInError, otpFailure, otpTimerText, verifyOtp } from '@/services/otp-service';

/** The labels of the page that asks: a send, a QR payment and a P2P release each name their own. */
export interface EmailCodeTexts {
  title: string;
  /** The main button ("Verify & Send", …). */
  verify: string;
  resend: string;
  cancel: string;
}

export interface EmailCodeDialogProps {
  /** The address the code went to; empty when the account has none. */
  email: string;
  /** Asks the backend for a new code. */
  onResend: () => Promise<void>;
  /** Yes only after the verifier called the code valid; no on "Cancel", and nothing is sent. */
  onClose: (verified: boolean) => void;
  /** Names the test ids: `${name}-dialog`, `${name}-email`, `${name}-message`, `${name}-timer`. */
  name: string;
  texts: EmailCodeTexts;
  /** The countdown's last line; given, the dialog shows how long the code still lives. */
  expiredText?: string;
}

/** Said when the main button is tapped with fewer than six digits typed. */
export const OTP_TOO_SHORT = 'Enter the 6-digit code from the e-mail.';

/**
 * The e-mailed one-time code that proves the user on a device without a fingerprint. Shown
 * only while asked, so every opening starts with a fresh countdown and no failed attempts.
 * A tap beside it does not close it.
 */
export function EmailCodeDialog({ email, onResend, onClose, name, texts, expiredText }: EmailCodeDialogProps) {
  const theme = useTheme<KelvoraTheme>();
  const page = usePageAlive();
  // The dialog's own message line, between the field and the buttons: a message bar floated
  // over the dialog's foot and hid the buttons while it was up.
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [code, setCode] = useState('');
  const [seconds, setSeconds] = useState(OTP_SECONDS);
  const [failedAttempts, setFailedAttempts] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The count as of the last answer, read by a verification that started before it.
  const attemptsRef = useRef(0);
  const counting = expiredText !== undefined;

  const _startTimer = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    if (!counting) return;
    timer.current = setInterval(() => {
      if (!page.alive()) {
        if (timer.current) clearInterval(timer.current);
        return;
      }
      setSeconds((s) => {
        if (s > 0) return s - 1;
        if (timer.current) clearInterval(timer.current);
        return s;
      });
    }, 1000);
  }, [page, counting]);

  useEffect(() => {
    _startTimer();
    return () => {
      if (timer.current) clearInterval(timer.current);
    };
  }, [_startTimer]);

  const setAttempts = (n: number) => {
    attemptsRef.current = n;
    setFailedAttempts(n);
  };

  // A failed verification or resend keeps the dialog open with its message; each runs alone,
  // but the two may overlap, as the resend button stays enabled during a verification.
  const verify = useOperation(
    async (scope, typed: string) => {
      const verdict = await verifyOtp(typed);
      if (!scope.alive()) return;
      if (verdict.valid) {
        onClose(true);
        return;
      }
      const failed = otpFailure(verdict.reason, attemptsRef.current + 1);
      setAttempts(failed.attempts);
      setMessage(failed.message);
    },
    {
      errorMessage: (e) => (e instanceof OtpSignInError ? e.message : `Verification failed: ${userMessage(e)}`),
      onError: setMessage,
    },
  );

  const _verify = () => {
    const typed = code.trim();
    if (typed.length !== 6) {
      // Nothing is sent and no attempt is counted, but the user learns why nothing happened.
      setMessage(OTP_TOO_SHORT);
      return;
    }
    if (attemptsRef.current >= OTP_MAX_ATTEMPTS) {
      setMessage('Too many failed attempts. Request a new code.');
      return;
    }
    void verify.run(typed);
  };

  const resend = useOperation(
    async (scope) => {
      setSeconds(OTP_SECONDS);
      setAttempts(0);
      await onResend();
      scope.whenAlive(() => {
        setCode('');
        // The old verdict ("Too many failed attempts") no longer holds for the new code.
        setMessage(undefined);
        _startTimer();
      });
    },
    { onError: (m) => setMessage(`Failed to send code: ${m}`) },
  );

  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton={false} testID={`${name}-dialog`}>
        <Dialog.Title>{texts.title}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Icon source="email-outline" size={40} color={theme.colors.primary} />
          <Text variant="bodyMedium" style={styles.center}>
            A 6-digit verification code was sent to
          </Text>
          <Text variant="bodyMedium" style={[styles.center, styles.bold]} testID={`${name}-email`}>
            {email}
          </Text>
          <TextInput
            mode="outlined"
            value={code}
            onChangeText={(s) => setCode(s.replace(/\D/g, '').slice(0, 6))}
            placeholder="------"
            keyboardType="number-pad"
            maxLength={6}
            autoFocus
            accessibilityLabel="Verification code"
            style={styles.code}
            contentStyle={styles.codeText}
          />
          {counting ? (
            <Text
              variant="bodySmall"
              style={{ color: seconds <= 60 ? theme.tokens.error : theme.colors.onSurfaceVariant }}
              testID={`${name}-timer`}
            >
              {otpTimerText(seconds, expiredText)}
            </Text>
          ) : null}
          {message !== undefined ? (
            <Text variant="bodyMedium" role="alert" style={[styles.center, { color: theme.tokens.error }]} testID={`${name}-message`}>
              {message}
            </Text>
          ) : null}
          <Button
            mode="text"
            disabled={resend.busy}
            onPress={() => void resend.run()}
            icon={resend.busy ? () => <ActivityIndicator size={14} /> : undefined}
          >
            {texts.resend}
          </Button>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(false)}>{texts.cancel}</Button>
          <Button mode="contained" disabled={verify.busy || failedAttempts >= OTP_MAX_ATTEMPTS} loading={verify.busy} onPress={_verify}>
            {texts.verify}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', gap: 8 },
  center: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  code: { alignSelf: 'stretch' },
  codeText: { textAlign: 'center', fontSize: 26, letterSpacing: 10 },
});
