/* Test helpers for the mobile-money pages: the real app at a path on the local stack, with a
 * freshly registered, signed-in user. */
import path from 'node:path';

import { render, waitFor } from '@testing-library/react-native';
import { ExpoRoot } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';

import { resetAppLifecycleFake } from '@/platform/app-lifecycle.fake';
import { resetBiometricsFake } from '@/platform/biometrics.fake';
import { resetClipboardFake } from '@/platform/clipboard.fake';
import { resetPreferencesFake } from '@/platform/preferences.fake';
import { resetQrScannerFake } from '@/platform/qr-scanner.fake';
import { AuthProvider } from '@/providers/auth-provider';
import { AuthService } from '@/services/auth-service';

import { uniqueEmail } from './emulator-admin';
import './on-demand-preload';

const APP_DIR = path.resolve(__dirname, '../app');

export function resetDevice(): void {
  resetBiometricsFake();
  resetPreferencesFake();
  resetAppLifecycleFake();
  resetQrScannerFake();
  resetClipboardFake();
}

/** A new account, signed in, with the state holder settled on its profile. */
export async function signedInUser(tag: string, phone = '', displayName = `${tag} user`): Promise<string> {
  await AuthService.instance.logout().catch(() => undefined);
  AuthProvider._resetForTests();
  const uid = await AuthService.instance.register(uniqueEmail(tag), 'secret123', displayName, phone);
  await waitFor(() => expect(AuthProvider.instance.isLoading).toBe(false), { timeout: 15_000 });
  await AuthProvider.instance.settled();
  return uid;
}

// Not renderRouter: it turns on fake timers, under which a store call never finishes.
export function openAt(location: string) {
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  return render(<ExpoRoot context={getMockContext(APP_DIR)} location={location} />);
}

export async function signOutAll(): Promise<void> {
  await AuthService.instance.logout().catch(() => undefined);
  AuthProvider._resetForTests();
}
