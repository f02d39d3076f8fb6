/*
 * Verifies a phone number with a texted code, as a dialog over a pure state function. Opening it
 * requests a code; the service's answers and the user's typing become events, and `phoneCodeNext`
 * turns each into the next state, whose `step` decides which controls are enabled. The normal path
 * runs from 'sending' to 'code', then 'confirming' and 'verified', and a rejected code leads back
 * to 'code'. A one-second timer counts down the wait before another code may be requested. Results
 * that arrive after an await are dispatched through `page.whenAlive`.
 */
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import { usePageAlive } from '@/core/ui/use-operation';
import { userMessage } from '@/core/utils/errors';
import { useObservable } from '@/providers/use-observable';
import { LocaleProvider } from '@/providers/locale-provider';
import { PHONE_CODE_LENGTH, PHONE_CODE_RESEND_SECONDS, PhoneVerificationService } from '@/services/phone-verification-service';

/** Where the verification stands. */
export interface PhoneCodeState {
  /**
   * Typing and confirming are accepted only in 'code'; the other three steps lock the input.
   */
  step: 'sending' | 'code' | 'confirming' | 'verified';
  /**
   * Names the request that a typed code is checked against. It is absent until the first code has
   * gone out and is replaced by each new one.
   */
  verificationId?: string;
  /**
   * Digits only, at most PHONE_CODE_LENGTH of them; the reducer enforces both.
   */
  code: string;
  /** Seconds until another code may be asked for. */
  resendIn: number;
  error?: string;
}

export type PhoneCodeEvent =
  | { type: 'send-started' }
  | { type: 'code-sent'; verificationId: string }
  | { type: 'send-failed'; error: string }
  | { type: 'code-typed'; text: string }
  | { type: 'confirm-started' }
  | { type: 'confirm-failed'; error: string }
  | { type: 'verified' }
  | { type: 'second-passed' };

/**
 * Starts in 'sending' so that the input is already locked on the first render, before the effect
 * that requests the code has run.
 */
export const INITIAL_PHONE_CODE_STATE: PhoneCodeState = { step: 'sending', code: '', resendIn: 0 };

/** The dialog's state after an event; pure, so the flow is tested without rendering. */
export function phoneCodeNext(s: PhoneCodeState, e: PhoneCodeEvent): PhoneCodeState {
  // An event that does not apply returns the same object, which lets React skip the update.
  switch (e.type) {
    case 'send-started':
      return { ...s, step: 'sending', error: undefined };
    case 'code-sent':
      // A new code replaces the old one: what was typed is cleared, the wait starts again.
      return { ...s, step: 'code', verificationId: e.verificationId, code: '', resendIn: PHONE_CODE_RESEND_SECONDS, error: undefined };
    case 'send-failed':
      return { ...s, step: s.verificationId ? 'code' : 'sending', resendIn: 0, error: e.error };
    case 'code-typed':
      // Cleans typed or pasted text: "12 34-567" loses its space and dash and is cut to "123456"
      // for a six-digit code. Outside the 'code' step the text is ignored, so the code cannot
      // change while it is being checked.
      return s.step === 'code' ? { ...s, code: e.text.replace(/\D/g, '').slice(0, PHONE_CODE_LENGTH), error: undefined } : s;
    case 'confirm-started':
      return s.step === 'code' ? { ...s, step: 'confirming', error: undefined } : s;
    case 'confirm-failed':
      // The typed digits stay, so a single mistake can be corrected without starting over.
      return { ...s, step: 'code', error: e.error };
    case 'verified':
      return { ...s, step: 'verified', error: undefined };
    case 'second-passed':
      // Stops at zero, so the wait never turns negative.
      return s.resendIn > 0 ? { ...s, resendIn: s.resendIn - 1 } : s;
  }
}

export interface PhoneCodeDialogProps {
  visible: boolean;
  /** The number to verify, in E.164 (see PhoneVerificationService.toE164). */
  phone: string;
  onDismiss: () => void;
  /** Called once with the verified number (E.164). */
  onVerified: (phone: string) => void;
}

/**
 * Verifies a phone number: a code is sent when the dialog opens; the user types its six digits;
 * another code may be asked for after 60 seconds. A wrong or expired code, and a number another
 * account already verified, each get their own sentence.
 */
export function PhoneCodeDialog(props: PhoneCodeDialogProps) {
  const { t } = useObservable(LocaleProvider.instance);
  const page = usePageAlive();
  const [state, dispatch] = useReducer(phoneCodeNext, INITIAL_PHONE_CODE_STATE);
  // A ref rather than state because it changes at once; a second call made before the next render
  // already sees it and returns.
  const sending = useRef(false);
  const svc = PhoneVerificationService.instance;

  // Gets a new identity when the phone number changes, which makes the effect below run again: a
  // new number given while the dialog is open requests a code too.
  const send = useCallback(async () => {
    if (sending.current) return;
    sending.current = true;
    dispatch({ type: 'send-started' });
    try {
      const verificationId = await svc.sendCode(props.phone);
      page.whenAlive(() => dispatch({ type: 'code-sent', verificationId }));
    } catch (e) {
      page.whenAlive(() => dispatch({ type: 'send-failed', error: userMessage(e) }));
    } finally {
      // Released on success and failure alike; otherwise no later request could get past the
      // guard.
      sending.current = false;
    }
  }, [page, props.phone, svc]);

  // A code goes out each time the dialog opens.
  useEffect(() => {
    if (props.visible) void send();
  }, [props.visible, send]);

  // Sets one timeout per second. Each tick lowers `resendIn`, which runs the effect again and arms
  // the next, until zero ends the chain. The cleanup cancels the pending tick when the dialog
  // closes, so the countdown stands still while hidden.
  useEffect(() => {
    if (!props.visible || state.resendIn <= 0) return undefined;
    const timer = setTimeout(() => dispatch({ type: 'second-passed' }), 1000);
    return () => clearTimeout(timer);
  }, [props.visible, state.resendIn]);

  const confirm = async () => {
    // Repeats the button's conditions, since this function must not rely on the button alone, and
    // narrows `verificationId` to a string for the call below.
    if (state.step !== 'code' || !state.verificationId || state.code.length !== PHONE_CODE_LENGTH) return;
    dispatch({ type: 'confirm-started' });
    try {
      // The number passed to `onVerified` is the one that the service returns, not the prop.
      const phone = await svc.confirmCode(state.verificationId, state.code);
      page.whenAlive(() => {
        // Marked as verified before the owner is told, which locks the input and both code buttons
        // even if the dialog stays open.
        dispatch({ type: 'verified' });
        props.onVerified(phone);
      });
    } catch (e) {
      page.whenAlive(() => dispatch({ type: 'confirm-failed', error: userMessage(e) }));
    }
  };

  const busy = state.step === 'sending' || state.step === 'confirming';
  // With `busy` and 'verified' ruled out, only the 'code' step remains, and there the wait must
  // have reached zero.
  const canResend = !busy && state.resendIn === 0 && state.step !== 'verified';
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={busy ? undefined : props.onDismiss} testID="phone-code-dialog">
        <Dialog.Title>{t('check_your_phone')}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{`Enter the ${PHONE_CODE_LENGTH}-digit code sent to ${props.phone}.`}</Text>
          <TextInput
            mode="outlined"
            style={styles.code}
            value={state.code}
            onChangeText={(text) => dispatch({ type: 'code-typed', text })}
            keyboardType="number-pad"
            textContentType="oneTimeCode"
            autoComplete="sms-otp"
            maxLength={PHONE_CODE_LENGTH}
            accessibilityLabel="Verification code"
            disabled={state.step !== 'code'}
          />
          <HelperText type="error" visible={state.error !== undefined} accessibilityLiveRegion="polite">
            {state.error ?? ''}
          </HelperText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => void send()} disabled={!canResend} accessibilityLabel={t('resend_code')}>
            {state.resendIn > 0 ? `${t('resend_code')} (${state.resendIn} s)` : t('resend_code')}
          </Button>
          <Button onPress={props.onDismiss} disabled={busy}>
            {t('cancel')}
          </Button>
          <Button
            mode="contained"
            onPress={() => void confirm()}
            loading={state.step === 'confirming'}
            disabled={state.step !== 'code' || state.code.length !== PHONE_CODE_LENGTH}
          >
            {t('verify_now')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  code: { marginTop: 12, letterSpacing: 6, fontSize: 22 },
});
