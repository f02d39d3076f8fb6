/*
 * Checks where the start screen at "/" sends the user after its two-second wait: to the
 * introduction, sign-in, wallet connection or home. The signed-in tests first set the gates
 * (wallet, fingerprint, PIN) in the stores, then launch the app and answer what the page asks. One
 * account serves the whole run, while the device is reset before each test. The last group checks
 * the logo file and that a page closed early does not navigate.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { biometricReasons, queueBiometricOutcomes } from '@/platform/biometrics.fake';
import { preferencesSnapshot, seedPreferences } from '@/platform/preferences.fake';
import { getSecureStore } from '@/platform/secure-store';
import { AuthService } from '@/services/auth-service';
import { PinService } from '@/services/pin-service';
import { WalletService } from '@/services/wallet-service';

import { createAccount, openApp, resetDevice, settled, signedOut, tap, type TestAccount } from '../../../../../test/screen-harness';
import { LOGO } from '../splash-screen';

/** The start screen at "/", with its 2-second wait run on fake timers (until the next test). */
async function launch(): Promise<ReturnType<typeof openApp>> {
  // The fake clock has to be in place before the page opens, or the wait would be started on a
  // real timer that the advances below cannot move.
  jest.useFakeTimers();
  const r = openApp('/');
  expect(screen.getByText('KELVORA')).toBeTruthy();
  expect(screen.getByTestId('splash-progress')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(1999);
  });
  // One millisecond short of the wait the page must still be there; the last millisecond is run
  // separately, so a shorter wait fails here.
  expect(r.getPathname()).toBe('/');
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  // The route is not checked here, because the gates may still be working; callers wait for the
  // route or the block they expect.
  return r;
}

/**
 * Replaces the whole text of the field in one change, not key by key, so a second call does not
 * append to the first.
 */
async function typePin(pin: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText('Enter your PIN'), pin);
  });
}

let account: TestAccount;

beforeAll(async () => {
  account = await createAccount('splash');
});

// Goes back to real timers before the reset, since `launch` leaves the fake ones running when a
// test ends.
beforeEach(() => {
  jest.useRealTimers();
  resetDevice();
});

describe('signed out', () => {
  beforeEach(async () => {
    await signedOut();
  });

  it.each([
    [undefined, '/onboarding'],
    [true, '/login'],
  ])('with "onboarding_done" %s goes to %s', async (done, path) => {
    // An undefined case leaves the preference unwritten, which is the state of a first launch.
    if (done !== undefined) await seedPreferences({ onboarding_done: done });
    const r = await launch();
    await waitFor(() => expect(r.getPathname()).toBe(path));
  });
});

describe('signed in', () => {
  // The login is made once for the group, before the reset that precedes each test, so these tests
  // rely on the session outlasting `resetDevice`.
  beforeAll(async () => {
    await signedOut();
    await AuthService.instance.login(account.email, account.password);
    await settled();
  });
  afterAll(async () => {
    await signedOut();
  });

  // Sets up the gates before a launch. A wallet is made unless `wallet` is false, while the
  // fingerprint and the PIN stay off unless given: `withGates({})` means a wallet and no checks.
  async function withGates(opts: { wallet?: boolean; biometric?: boolean; pin?: string }): Promise<void> {
    if (opts.wallet !== false) await WalletService.instance.generateNewWallet();
    if (opts.biometric) await seedPreferences({ biometric_enabled: true });
    if (opts.pin !== undefined) await PinService.instance.setPin(opts.pin);
  }

  it('without a wallet goes to connect-wallet and asks neither fingerprint nor PIN', async () => {
    await withGates({ wallet: false, biometric: true, pin: '123456' });
    const r = await launch();
    await waitFor(() => expect(r.getPathname()).toBe('/wallet/connect'));
    // Both checks are switched on here, so an empty list shows that the missing wallet is decided
    // before the fingerprint is asked.
    expect(biometricReasons()).toEqual([]);
  });

  it('asks the fingerprint with the default reason, then the PIN', async () => {
    await withGates({ biometric: true, pin: '123456' });
    const r = await launch();
    expect(await screen.findByTestId('splash-pin-block')).toBeTruthy();
    // No outcome was queued, and the fake then lets the fingerprint pass; the PIN block appears as
    // the second gate.
    expect(biometricReasons()).toEqual(['Authenticate to access your wallet']);
    await typePin('123456');
    await waitFor(() => expect(r.getPathname()).toBe('/home'));
  });

  it('a failed fingerprint shows the retry block; a passing retry opens home at once, PIN or not', async () => {
    await withGates({ biometric: true, pin: '123456' });
    // One failure is queued for the first prompt; the retry finds the queue empty and passes. That
    // makes two prompts in all, and the PIN that is set is not asked for.
    queueBiometricOutcomes('fail');
    const r = await launch();
    expect(await screen.findByText('Authentication required')).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(r.getPathname()).toBe('/home'));
    expect(biometricReasons()).toHaveLength(2);
  });

  it('with the fingerprint off, the sixth digit checks the PIN by itself', async () => {
    await withGates({ pin: '246810' });
    const r = await launch();
    await screen.findByTestId('splash-pin-block');
    expect(biometricReasons()).toEqual([]);
    // Five digits must not start a check; the route is still "/" before the sixth arrives. No
    // button is tapped in this test.
    await typePin('24681');
    expect(r.getPathname()).toBe('/');
    await typePin('246810');
    await waitFor(() => expect(r.getPathname()).toBe('/home'));
  });

  it('refuses five digits and a wrong PIN, emptying the field after the wrong one', async () => {
    await withGates({ pin: '246810' });
    const r = await launch();
    await screen.findByTestId('splash-pin-block');
    // Characters other than digits are dropped, so "12a34-5" leaves "12345", one digit short.
    // "Unlock" then reports the length, and not a wrong PIN.
    await typePin('12a34-5');
    expect(screen.getByLabelText('Enter your PIN').props.value).toBe('12345');
    await tap(screen.getByRole('button', { name: 'Unlock' }));
    expect(screen.getByText('Enter a 6-digit PIN')).toBeTruthy();
    await typePin('111111');
    expect(await screen.findByText('Incorrect PIN. Try again.')).toBeTruthy();
    expect(screen.getByLabelText('Enter your PIN').props.value).toBe('');
    expect(r.getPathname()).toBe('/');
  });

  it('says how long the lock-out lasts once five wrong PINs were typed, even for the right one', async () => {
    await withGates({ pin: '246810' });
    const r = await launch();
    await screen.findByTestId('splash-pin-block');
    // Each entry has six digits and so submits itself. After the fifth wrong one, even the right
    // PIN meets the lock-out message; its seconds depend on the clock, so the pattern accepts any
    // number.
    for (let i = 0; i < 5; i++) await typePin('111111');
    await typePin('246810');
    expect(await screen.findByText(/^Too many wrong PINs\. Try again in \d+ s\.$/)).toBeTruthy();
    expect(r.getPathname()).toBe('/');
  });

  it('a PIN switched on over an erased PIN is not asked: the user is not locked out', async () => {
    await withGates({ pin: '246810' });
    // the PIN entries gone, the switch left on
    await getSecureStore('wallet').delete('pin_code');
    // Code and salt are both removed through the secure store and not through `PinService`, so the
    // setting that asks for a PIN stays on.
    await getSecureStore('wallet').delete('pin_salt');
    const r = await launch();
    await waitFor(() => expect(r.getPathname()).toBe('/home'));
  });

  it.each([
    ['missing', undefined, 'now'],
    ['0', 0, 'now'],
    ['an earlier time', 1_700_000_000_000, 1_700_000_000_000],
  ] as const)('with both checks off and "last_full_login_ms" %s, goes home', async (_n, stored, expected) => {
    await withGates({});
    if (stored !== undefined) await seedPreferences({ last_full_login_ms: stored });
    // Read before the launch, so a time written during it cannot be smaller. Missing and 0 both
    // count as no earlier login and get the current time; a real earlier time must come through
    // unchanged.
    const before = Date.now();
    const r = await launch();
    await waitFor(() => expect(r.getPathname()).toBe('/home'));
    const written = Number(preferencesSnapshot().last_full_login_ms);
    if (expected === 'now') expect(written).toBeGreaterThanOrEqual(before);
    else expect(written).toBe(expected);
  });
});

describe('the page itself', () => {
  beforeEach(async () => {
    await signedOut();
  });
  afterEach(() => {
    // Puts the real `router.replace` back after the test that spies on it.
    jest.restoreAllMocks();
  });

  it("shows the app's own logo image, not a generic icon", async () => {
    jest.useFakeTimers();
    openApp('/');
    const logo = screen.getByLabelText('Kelvora logo');
    expect(logo.type).toBe('Image');
    expect(logo.props.source).toBe(LOGO);
    // The committed file is a real 512 x 512 RGBA picture whose pixels inflate whole.
    const png = fs.readFileSync(path.resolve(__dirname, '../../../../../assets/logo.png'));
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // In a PNG the header's width and height start at bytes 16 and 20, followed by the bit depth
    // (8) and the colour type (6, RGBA).
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([512, 512, 8, 6]);
    // The header chunk ends at byte 32, so the next chunk's length is at 33, its name at 37 and
    // its data at 41. This expects the image data to follow the header directly and to sit in one
    // chunk.
    const idatLength = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString('ascii')).toBe('IDAT');
    // Each row holds one filter byte and 512 pixels of 4 bytes: 512 * 2049 = 1,049,088 bytes.
    expect(zlib.inflateSync(png.subarray(41, 41 + idatLength))).toHaveLength(512 * (512 * 4 + 1));
  });

  it('a page closed during the wait navigates nowhere', async () => {
    // The spy goes in before the page opens, so a call at any moment of the test is counted.
    const replace = jest.spyOn(router, 'replace');
    jest.useFakeTimers();
    const r = openApp('/');
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    r.unmount();
    await act(async () => {
      // 1000 + 1500 = 2500 ms, well past the two-second wait, so a timer that outlived the page
      // would have fired by now.
      jest.advanceTimersByTime(1500);
    });
    // Signed out without the onboarding done, an open page would have gone to "/onboarding".
    expect(replace).not.toHaveBeenCalled();
  });
});
