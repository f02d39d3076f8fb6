/*
 * Runs the lock around a tiny two-page app and checks what a return from the background does:
 * nothing, a lock over the page, or a sign-out. Each scenario seeds the stored preferences, opens
 * the app, and moves a shared clock while fake lifecycle events are sent. Results are read from
 * the lock page, the route, the recorded fingerprint prompts and the stored values. Time away
 * decides whether a check runs at all, and the age of the last full sign-in decides between
 * locking and signing out.
 */
import { useState } from 'react';
import { Text, TextInput } from 'react-native';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { PaperProvider } from 'react-native-paper';

import { themeFor } from '@/core/constants/theme';
import { emitAppState } from '@/platform/app-lifecycle.fake';
import { biometricReasons, queueBiometricOutcomes } from '@/platform/biometrics.fake';
import { failReads, preferencesSnapshot, seedPreferences } from '@/platform/preferences.fake';
import { AuthService } from '@/services/auth-service';

import { createAccount, resetDevice, signedOut, tap, type TestAccount } from '../../../../../test/screen-harness';
import { AppLockWrapper } from '../app-lock-wrapper';

const HOUR = 3_600_000;
const START = 1_800_000_000_000;
/**
 * The wrapper reads this through a closure, so changing it moves the app's clock without a redraw.
 */
let now = START;

/**
 * The note lives only in this component's state. If the lock unmounted the page instead of
 * covering it, the typed text would be lost, which is what the 71-hour test looks for.
 */
function NotePage() {
  const [note, setNote] = useState('');
  return <TextInput accessibilityLabel="Note" value={note} onChangeText={setNote} />;
}

/** A small app: the lock around two pages, on a clock the test moves. */
function openLockedApp(): ReturnType<typeof renderRouter> {
  const r = renderRouter(
    {
      _layout: () => (
        <PaperProvider theme={themeFor('light')}>
          <AppLockWrapper clock={() => now}>
            <Slot />
          </AppLockWrapper>
        </PaperProvider>
      ),
      index: NotePage,
      login: () => <Text>Sign-in page</Text>,
    },
    { initialUrl: '/' },
  );
  return r;
}

/** Sends the app to the background for `ms`, then back. */
async function away(ms: number): Promise<void> {
  await act(async () => {
    // The order matters: the clock moves between the two events, so the wrapper sees exactly `ms`
    // pass between leaving and returning.
    emitAppState('background');
    now += ms;
    emitAppState('active');
  });
  // the check runs after the return without being awaited; the fakes answer in microtasks
  await act(async () => {
    // Tests that expect no lock depend on this wait. If the check needed more than fifty microtask
    // turns, they could look before it had finished.
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
}

const lockPage = () => screen.queryByTestId('app-lock-page');

let account: TestAccount;

beforeAll(async () => {
  account = await createAccount('lock');
});

beforeEach(async () => {
  resetDevice();
  now = START;
  await signedOut();
});

describe('returning from the background', () => {
  // The limit is inclusive: 59,000 ms passes unchecked and 60,000 ms locks. A clock set back five
  // hours gives a negative absence, which counts as below the limit.
  it.each([
    ['59 s: no check', 59_000, false],
    ['60 s: locked', 60_000, true],
    ['a clock set back: no check', -5 * HOUR, false],
  ])('with biometrics on and a recent sign-in, %s', async (_n, ms, locked) => {
    await seedPreferences({ biometric_enabled: true, last_full_login_ms: START - 10 * HOUR });
    openLockedApp();
    // A passing check would take the lock page away again, and the 60-second case would then look
    // the same as no check.
    queueBiometricOutcomes('fail');
    await away(ms);
    expect(lockPage() !== null).toBe(locked);
  });

  it('with biometrics off and a sign-in 10 hours old, nothing happens', async () => {
    await seedPreferences({ last_full_login_ms: START - 10 * HOUR });
    const r = openLockedApp();
    await away(10 * 60_000);
    expect(lockPage()).toBeNull();
    expect(r.getPathname()).toBe('/');
    expect(biometricReasons()).toEqual([]);
  });

  it('locks over the page at 71 hours, keeps "Try Again" after a failed check, and shows the page as it was after a passing one', async () => {
    await seedPreferences({ biometric_enabled: true, last_full_login_ms: START - 71 * HOUR });
    openLockedApp();
    fireEvent.changeText(screen.getByLabelText('Note'), 'half-typed note');
    // The cancel answers the check that starts on return, and the fail answers the first "Try
    // Again". The second press finds the queue empty, and the fake then lets it pass.
    queueBiometricOutcomes('cancel', 'fail');
    await away(60_000);
    expect(lockPage()).not.toBeNull();
    expect(screen.getByText('Verify your identity')).toBeTruthy();
    expect(screen.getByText('Touch the fingerprint sensor to continue')).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'Try Again' }));
    expect(lockPage()).not.toBeNull();
    await tap(screen.getByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(lockPage()).toBeNull());
    expect(screen.getByLabelText('Note').props.value).toBe('half-typed note');
    // One prompt came from the return itself and two from the button presses.
    expect(biometricReasons()).toEqual(Array(3).fill('Verify your identity to continue'));
  });

  it.each([
    ['biometrics on', true],
    ['biometrics off', false],
  ])('at 72 hours signs out and opens the sign-in page (%s)', async (_n, biometric) => {
    await AuthService.instance.login(account.email, account.password);
    // Written after the login, so the old time is what the check finds. With the minute spent
    // away, the sign-in is 72 hours and one minute old on return.
    await seedPreferences({ biometric_enabled: biometric, last_full_login_ms: START - 72 * HOUR });
    const r = openLockedApp();
    await away(60_000);
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
    expect(AuthService.instance.currentUser()).toBeNull();
    expect(lockPage()).toBeNull();
  });

  it('without "last_full_login_ms" starts the 72 hours from now', async () => {
    openLockedApp();
    await away(60_000);
    // The time stored is that of the return, not of the start, and the snapshot holds it as text.
    expect(preferencesSnapshot().last_full_login_ms).toBe(String(START + 60_000));
  });

  it('an "inactive" moment, or a return with no trip to the background, checks nothing', async () => {
    await seedPreferences({ biometric_enabled: true, last_full_login_ms: START });
    openLockedApp();
    await act(async () => {
      emitAppState('inactive');
      // Two minutes is well over the 60-second limit, so what keeps the app unlocked here is the
      // lack of a "background" event, not a short absence.
      now += 120_000;
      emitAppState('active');
    });
    expect(lockPage()).toBeNull();
  });

  it('a preference that cannot be read ends the check quietly', async () => {
    await seedPreferences({ biometric_enabled: true, last_full_login_ms: START });
    openLockedApp();
    // Reads start failing only after the app is open. Biometrics are on and the absence is long
    // enough to lock, so an open page shows that the failed read ended the check.
    failReads(true);
    await away(120_000);
    expect(lockPage()).toBeNull();
  });
});
