/*
 * Pushes known secrets through the wallet, PIN and sign-in code while capturing the log, then
 * searches the captured lines for them. Success and failure paths are both driven, since an error
 * message is an easy place for an input to slip into. The capture receives lines after scrubbing,
 * so the test also refuses the "[hidden]" mark: code must not hand a secret to the logger in the
 * first place.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { captureLogs } from '@/core/utils/logger';
import { queueBiometricOutcomes } from '@/platform/biometrics.fake';
import { failNextWrites } from '@/platform/secure-store.fake';
import { AuthService } from '@/services/auth-service';
import { PinService } from '@/services/pin-service';
import { WalletService } from '@/services/wallet-service';

import { uniqueEmail } from '../../../../../test/emulator-admin';
import { eventually, openApp, resetDevice, signedOut, tap } from '../../../../../test/screen-harness';
import { expectGone } from '../../../../../test/expect-gone';

const PASSWORD = 'Canary-Pass-7731!';
const PIN = '918273';
const KEY = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';

/** Every run of three words of the phrase, which no line may hold. */
function phraseRuns(phrase: string): string[] {
  // The last two words cannot start a run of three, so a 12-word phrase gives 10 runs. Single
  // words are not searched for, as an ordinary message might contain one.
  const words = phrase.split(' ');
  return words.slice(0, -2).map((_, i) => words.slice(i, i + 3).join(' '));
}

const email = uniqueEmail('canary');
// A sign-in derives keys and reads the profile: on a loaded machine it takes a while.
const SIGN_IN_WAIT = 45_000;

beforeAll(async () => {
  await AuthService.instance.register(email, PASSWORD, 'Canary', '');
  await AuthService.instance.logout();
});

it('no log line holds a phrase, key, PIN or password driven through create, import, PIN and sign-in', async () => {
  resetDevice();
  await signedOut();

  // Starts after the reset and sign-out, so the lines come from the steps below.
  const logs = captureLogs();
  try {
    failNextWrites(1); // the erase-and-retry path logs the failed write
    const created = await WalletService.instance.generateNewWallet();
    // Upper case, outer blanks and a trailing comma must still be accepted: nothing catches a
    // rejection here, so one would fail the test.
    await WalletService.instance.generateFromMnemonic(`  ${created.mnemonic!.toUpperCase()}, `);
    await WalletService.instance.importFromPrivateKey(`0x${KEY}`);
    // Malformed input is sent to reach the error paths. The rejection is swallowed because only
    // what was logged on the way matters.
    await WalletService.instance.importFromPrivateKey(`${KEY}zz`).catch(() => undefined);
    await WalletService.instance.generateFromMnemonic(`${created.mnemonic!} extra`).catch(() => undefined);
    await PinService.instance.setPin(PIN);
    await PinService.instance.verifyPin(PIN);
    await PinService.instance.verifyPin('000000');

    // a wrong password, then the right one with the credential saved, then the saved credential
    openApp('/login');
    await screen.findByText('Welcome Back');
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.changeText(screen.getByLabelText('Password'), `${PASSWORD}x`);
    await tap(screen.getByRole('button', { name: 'Login' }));
    // Waiting for the refusal message makes sure the first attempt is over before the right
    // password is typed.
    await eventually(() => screen.getByTestId('message-bar'));
    fireEvent.changeText(screen.getByLabelText('Password'), PASSWORD);
    await tap(screen.getByRole('button', { name: 'Login' }));
    await tap(await eventually(() => screen.getByRole('button', { name: 'Save Passkey', includeHiddenElements: true })));
    await eventually(() => expectGone(screen.queryByText('Welcome Back')), SIGN_IN_WAIT);
    // The saved credential outlives the page and the session, so the next opening can offer the
    // passkey button.
    screen.unmount();
    await signedOut();
    queueBiometricOutcomes('success');
    openApp('/login');
    await tap(await screen.findByRole('button', { name: 'Sign in with Passkey' }));
    await eventually(() => expectGone(screen.queryByText('Welcome Back')), SIGN_IN_WAIT);

    const secrets = [PASSWORD, PIN, KEY, KEY.toUpperCase(), created.privateKey, ...phraseRuns(created.mnemonic!)];
    // With nothing captured, the loop below would check nothing and still pass.
    expect(logs.lines.length).toBeGreaterThan(0);
    for (const line of logs.lines) {
      for (const secret of secrets) expect(line).not.toContain(secret);
      // the scrubber had to step in: something tried to log a secret
      expect(line).not.toContain('[hidden]');
    }
  } finally {
    // Runs even after a failed expectation, so the capture does not stay attached to the shared
    // logger.
    logs.stop();
    await signedOut();
  }
}, 150_000);
