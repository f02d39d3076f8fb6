/* Proving who is at the phone before a secret shows or the wallet changes: the fingerprint
 * when the device has one, else the app PIN when one is set (whether or not the PIN switch is
 * on), else the account password. Asked afresh at every use; nothing is remembered. */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { errorText, userMessage } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { BiometricService } from '@/services/biometric-service';
import { lockedMessage, PinService } from '@/services/pin-service';

import { reauthenticate } from '../services/security-service';

export const PIN_LENGTH = 6;

/** Digits only, at most six, shown as dots. */
export function PinField(props: { label: string; value: string; onChangeText: (t: string) => void; hint?: string; autoFocus?: boolean }) {
  return (
    <TextInput
      mode="outlined"
      label={props.label}
      accessibilityLabel={props.label}
      value={props.value}
      onChangeText={(t) => props.onChangeText(t.replace(/[^0-9]/g, '').slice(0, PIN_LENGTH))}
      placeholder={props.hint}
      keyboardType="number-pad"
      secureTextEntry
      maxLength={PIN_LENGTH}
      autoFocus={props.autoFocus}
      autoComplete="off"
      style={styles.field}
    />
  );
}

/** The sentence for a PIN that was not accepted: wrong, or the checks are paused. */
export async function pinRefusal(pin: string, wrong: string): Promise<string | undefined> {
  const check = await PinService.instance.checkPin(pin);
  if (check.result === 'ok') return undefined;
  return check.result === 'locked' ? lockedMessage(check.seconds) : wrong;
}

type Asking = { kind: 'pin' | 'password'; resolve: (ok: boolean) => void } | undefined;

export interface IdentityCheckRequest {
  /** Shown by the fingerprint prompt. */
  reason: string;
  /** Shown when the fingerprint check fails or is cancelled. */
  failure: string;
}

/**
 * `check` answers whether the user proved who they are; every refusal has already been told
 * through `onMessage`. Render `dialogs` once on the page.
 */
export function useIdentityCheck(onMessage: (text: string) => void): {
  check: (req: IdentityCheckRequest) => Promise<boolean>;
  dialogs: ReactNode;
} {
  const { t } = useObservable(LocaleProvider.instance);
  const [asking, setAsking] = useState<Asking>();
  const [entry, setEntry] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const ask = (kind: 'pin' | 'password') =>
    new Promise<boolean>((resolve) => {
      setEntry('');
      setAsking({ kind, resolve });
    });

  const check = useCallback(
    async (req: IdentityCheckRequest): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      try {
        if (await BiometricService.instance.isBiometricAvailable()) {
          const ok = await BiometricService.instance.authenticate(req.reason);
          if (!ok) onMessage(req.failure);
          return ok;
        }
        return await ask((await PinService.instance.isPinSet()) ? 'pin' : 'password');
      } finally {
        running.current = false;
      }
    },
    [onMessage],
  );

  const finish = (ok: boolean) => {
    asking?.resolve(ok);
    setAsking(undefined);
    setEntry('');
  };

  const confirm = async () => {
    if (!asking || busy) return;
    setBusy(true);
    try {
      if (asking.kind === 'pin') {
        // The dialog closes whatever the answer.
        const refusal = await pinRefusal(entry, t('incorrect_pin'));
        finish(refusal === undefined);
        if (refusal) onMessage(refusal);
      } else {
        const ok = await reauthenticate(entry);
        finish(ok);
        if (!ok) onMessage('Incorrect password.');
      }
    } catch (e) {
      logger.warn(`[IdentityCheck] Check failed: ${errorText(e)}`);
      finish(false);
      onMessage(userMessage(e));
    } finally {
      setBusy(false);
    }
  };

  const dialogs = (
    <Portal>
      <Dialog visible={asking !== undefined} dismissable={false} dismissableBackButton={false}>
        <Dialog.Title>{asking?.kind === 'password' ? 'Enter your password' : t('enter_pin')}</Dialog.Title>
        <Dialog.Content>
          {asking?.kind === 'password' ? (
            <>
              <Text style={styles.note}>Confirm it is you with your account password.</Text>
              <TextInput
                mode="outlined"
                label="Password"
                accessibilityLabel="Password"
                value={entry}
                onChangeText={setEntry}
                secureTextEntry
                autoFocus
                autoCapitalize="none"
                autoComplete="current-password"
                style={styles.field}
              />
            </>
          ) : (
            // The prompt is a key neither text table holds: it reads as written.
            <PinField label="enter_current_pin" value={entry} onChangeText={setEntry} autoFocus />
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => finish(false)} disabled={busy}>
            {t('cancel')}
          </Button>
          <Button onPress={() => void confirm()} disabled={busy} loading={busy}>
            {t('confirm')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );

  return { check, dialogs };
}

const styles = StyleSheet.create({
  field: { marginTop: 8 },
  note: { color: '#616161' },
});
