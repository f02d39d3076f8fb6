/*
 * Turns typed text into a full phone number and hands it to the dialog, showing either the refusal
 * or the verified number on the page. The button converts the text; a good result opens the
 * dialog, while a thrown error becomes a line of text. The number the dialog confirms is shown
 * apart from the provider's, so the two can be compared.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { userMessage } from '@/core/utils/errors';
import { AuthProvider } from '@/providers/auth-provider';
import { useObservable } from '@/providers/use-observable';
import { PhoneVerificationService } from '@/services/phone-verification-service';

import { PhoneCodeDialog } from '@/features/profile/components/phone-code-dialog';

/**
 * A page of its own for the dialog (no route): a number field, a button that opens the dialog,
 * and what the sign-in state says afterwards. The dialog's screen test renders it.
 */
export function PhoneCodeTestPage(props: { country?: string }) {
  const provider = useObservable(AuthProvider.instance);
  const [typed, setTyped] = useState('');
  // Doubles as the dialog's open flag: undefined means closed, so dismissal and success both close
  // it by clearing this.
  const [phone, setPhone] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [verified, setVerified] = useState<string | undefined>(undefined);

  const open = () => {
    try {
      // toE164 throws before setPhone runs, so a refused number never opens the dialog.
      setPhone(PhoneVerificationService.toE164(typed, props.country ?? ''));
      setError(undefined);
    } catch (e) {
      setError(userMessage(e));
    }
  };

  return (
    <View>
      <TextInput value={typed} onChangeText={setTyped} accessibilityLabel="Phone number" />
      <Button onPress={open}>Verify</Button>
      {error ? <Text>{error}</Text> : null}
      {verified ? <Text>{`Verified: ${verified}`}</Text> : null}
      <Text>{`Token phone: ${provider.verifiedPhone ?? 'none'}`}</Text>
      <PhoneCodeDialog
        visible={phone !== undefined}
        phone={phone ?? ''}
        onDismiss={() => setPhone(undefined)}
        onVerified={(p) => {
          setVerified(p);
          setPhone(undefined);
        }}
      />
    </View>
  );
}
