/*
 * Checks the settings page by opening it in the app, working its switches and rows, and comparing
 * what is shown with what is stored. Each test starts from a reset device with fake biometrics
 * available, seeds preferences where it needs them, and only then opens the page. Biometric
 * outcomes and write failures are queued in the fakes just before the toggle that should meet
 * them. Results are read twice where it matters: from the screen, and from the services or the
 * preferences snapshot, so a switch that moves without a write does not pass.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { queueBiometricOutcomes, setBiometricsAvailable } from '@/platform/biometrics.fake';
import { failNextWrites, preferencesSnapshot, seedPreferences } from '@/platform/preferences.fake';
import { LocaleProvider } from '@/providers/locale-provider';
import { BiometricService } from '@/services/biometric-service';
import { FcmService } from '@/services/fcm-service';
import { PinService } from '@/services/pin-service';

import { signedInUser, signOutAll } from '../../../../../test/fiat-screen-harness';
import { openApp, resetDevice } from '../../../../../test/screen-harness';

const LONG = { timeout: 20_000 };

/**
 * Waits for a heading of the page itself, so a test goes on only once the route has rendered. Rows
 * may still be disabled at that point, which is why several tests wait again for their own switch.
 */
async function open() {
  openApp('/profile/settings');
  await screen.findByText('Data & Storage', {}, LONG);
}
const toggle = (name: string, value: boolean) => fireEvent(screen.getByLabelText(name), 'valueChange', value);

beforeAll(async () => {
  await signedInUser('settings');
});
beforeEach(() => {
  resetDevice();
  PinService._resetForTests();
  setBiometricsAvailable(true);
});
// LocaleProvider.instance outlives a single test, so the 'rw' or 'fr' picked by a language case
// would carry over into the next one. The act wrapper covers state updates that the change sets
// off in a page still mounted.
afterEach(async () => {
  await act(() => LocaleProvider.instance.setLocale('en'));
});
afterAll(signOutAll);

describe('the lock switches', () => {
  // Columns: case name, switch label, stored start value, value toggled to, biometric outcome,
  // message, value expected afterwards. "biometric off, check refused" starts at true, is toggled
  // to false and meets 'fail', so both the store and the switch must still read true.
  it.each([
    ['biometric on, prompt passes', 'Biometric Login', false, true, 'success', 'Biometric login enabled', true],
    ['biometric on, prompt fails', 'Biometric Login', false, true, 'fail', 'Authentication failed. Biometric not enabled.', false],
    ['biometric off, check passes', 'Biometric Login', true, false, 'success', 'Biometric login disabled', false],
    ['biometric off, check refused', 'Biometric Login', true, false, 'fail', 'Authentication failed. Biometric login stays on.', true],
    ['PIN lock off, check passes', 'PIN Lock', true, false, 'success', 'PIN lock disabled', false],
    ['PIN lock off, check refused', 'PIN Lock', true, false, 'fail', 'Authentication failed. The PIN lock stays on.', true],
    ['PIN lock on, no check', 'PIN Lock', false, true, undefined, 'PIN lock enabled', true],
  ] as const)('%s', async (_label, row, before, to, prompt, message, after) => {
    // A PIN exists in every case, since without one the PIN Lock row is greyed, as a later test
    // shows. The seeding comes second, so the start value of the case is the last one written
    // before the page opens.
    await PinService.instance.setPin('123456');
    await seedPreferences({
      biometric_enabled: row === 'Biometric Login' ? before : false,
      pin_enabled: row === 'PIN Lock' ? before : false,
    });
    await open();
    await waitFor(() => expect(screen.getByLabelText(row)).not.toBeDisabled(), LONG);
    // Only "PIN lock on" has no outcome: nothing is queued, and the switch is expected to turn on
    // without a check.
    if (prompt) queueBiometricOutcomes(prompt);
    toggle(row, to);
    expect(await screen.findByText(message, {}, LONG)).toBeTruthy();
    const stored =
      row === 'Biometric Login' ? await BiometricService.instance.isBiometricEnabled() : await PinService.instance.isPinEnabled();
    expect(stored).toBe(after);
    expect(screen.getByLabelText(row).props.value).toBe(after);
  });

  it('a store that fails is told, and the switch stays', async () => {
    await open();
    await waitFor(() => expect(screen.getByLabelText('Biometric Login')).not.toBeDisabled(), LONG);
    queueBiometricOutcomes('success');
    // Armed once the page is up and its row enabled, so the one failure is left for the write
    // behind the toggle. The biometric check itself passes, which pins the message on the store.
    failNextWrites(1);
    toggle('Biometric Login', true);
    expect(await screen.findByText('Could not save the setting. Please try again.', {}, LONG)).toBeTruthy();
    expect(screen.getByLabelText('Biometric Login').props.value).toBe(false);
  });

  it('without biometrics or a PIN both rows are greyed and say why', async () => {
    setBiometricsAvailable(false);
    // Seeded as true so that the last check can tell a kept choice from a switch that merely falls
    // back to off.
    await seedPreferences({ biometric_enabled: true });
    await open();
    expect(await screen.findByText('Not available on this device', {}, LONG)).toBeTruthy();
    expect(screen.getByText('Not set — configure in Security')).toBeTruthy();
    expect(screen.getByLabelText('Biometric Login')).toBeDisabled();
    expect(screen.getByLabelText('PIN Lock')).toBeDisabled();
    // A greyed switch still shows the stored choice.
    expect(screen.getByLabelText('Biometric Login').props.value).toBe(true);
  });
});

describe('the push switch', () => {
  it.each([
    ['off', true, false],
    ['on', false, true],
  ])('turned %s is stored', async (_label, before, to) => {
    await seedPreferences({ push_enabled: before });
    await open();
    await waitFor(() => expect(screen.getByLabelText('Push Notifications').props.value).toBe(before), LONG);
    toggle('Push Notifications', to);
    await waitFor(() => expect(screen.getByLabelText('Push Notifications').props.value).toBe(to), LONG);
    expect(await FcmService.instance.isPushEnabled()).toBe(to);
  });

  it('a failed store is told and the switch stays on', async () => {
    // No push_enabled is seeded here: the closing check for true counts on the switch being on
    // without a stored value.
    await open();
    failNextWrites(1);
    toggle('Push Notifications', false);
    expect(await screen.findByText('Could not save the setting. Please try again.', {}, LONG)).toBeTruthy();
    expect(screen.getByLabelText('Push Notifications').props.value).toBe(true);
  });
});

describe('language, network and cache', () => {
  it.each([
    ['Kinyarwanda', 'rw', 'Profile'],
    ['French', 'fr', 'Profil'],
  ])('%s is stored as "%s"; the app texts read %s', async (name, code, profileText) => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Language' }));
    fireEvent.press(await screen.findByRole('radio', { name }));
    await waitFor(() => expect(LocaleProvider.instance.lang).toBe(code));
    expect(LocaleProvider.instance.t('profile')).toBe(profileText);
    // Asks only that the code occurs in the stored value, not that it equals it.
    expect(preferencesSnapshot().app_locale).toContain(code);
    // The page's own texts stay English.
    expect(screen.getByText('Clear Cache')).toBeTruthy();
  });

  it('the network row shows the network used, the test network cannot be chosen', async () => {
    await open();
    expect(screen.getByText('Polygon Mainnet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Network' }));
    expect(await screen.findByText('Not available')).toBeTruthy();
    expect(screen.getByLabelText('Mumbai Testnet')).toBeDisabled();
  });

  it('"Clear" removes the rate cache and keeps the switches and preferences', async () => {
    // Mixes the two cached_ keys that must go with three settings that must stay. With the
    // settings alone, a "Clear" that did nothing would pass; with the cache alone, one that wiped
    // everything would.
    await seedPreferences({ cached_usd_to_rwf: 1300, cached_rate_time: 1, pin_enabled: true, app_locale: 'en', theme_mode: 'dark' });
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Clear Cache' }));
    fireEvent.press(await screen.findByText('Clear'));
    expect(await screen.findByText('Cache cleared!', {}, LONG)).toBeTruthy();
    const left = preferencesSnapshot();
    expect(left).not.toHaveProperty('cached_usd_to_rwf');
    expect(left).not.toHaveProperty('cached_rate_time');
    // Compares keys, not values, and tolerates further keys in the store.
    expect(Object.keys(left)).toEqual(expect.arrayContaining(['pin_enabled', 'app_locale', 'theme_mode']));
  });
});
