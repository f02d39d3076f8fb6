/* The administrator's queue of disputes also holds the open disputes of P2P orders, each opening
 * its order; nobody else sees them. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthProvider } from '@/providers/auth-provider';
import { AuthService } from '@/services/auth-service';

import { adminSetClaims, adminSetDoc, testProjectId } from '../../../../test/emulator-admin';
import { createAccount, eventually, openApp } from '../../../../test/screen-harness';

/**
 * Signs in as a fresh account and returns once the provider has settled. The order matters: the
 * admin claim is set before the login, so the session opened by that login can carry it, and a
 * screen opened afterwards meets a finished sign-in, not a loading one.
 */
async function signIn(tag: string, admin = false): Promise<void> {
  await AuthService.instance.logout();
  const account = await createAccount(tag);
  if (admin) await adminSetClaims(account.uid, { admin: true });
  await AuthService.instance.login(account.email, account.password);
  await waitFor(() => expect(AuthProvider.instance.isLoading).toBe(false), { timeout: 15_000 });
  if (admin) await waitFor(() => expect(AuthProvider.instance.isAdmin).toBe(true), { timeout: 15_000 });
}

/**
 * Gives 600000 to 689999. The other list test draws its numbers from 500000 upwards, so the ids of
 * the two files do not meet.
 */
const n = 600_000 + Math.floor(Math.random() * 90_000);
const disputeId = `DSP-${n}`;
const closedId = `DSP-${n + 1}`;
const orderId = `ORD-${n}`;

/**
 * Both seeded disputes name the same order and differ in id and status alone, so the status is
 * what decides which one the queue shows.
 */
function dispute(id: string, status: string) {
  return {
    id,
    orderId,
    filedBy: '0x1111111111111111111111111111111111111111',
    reason: 'paymentNotReceived',
    description: 'Paid, and nothing came back.',
    evidencePaths: [],
    status,
    resolution: null,
    createdAt: '2026-12-26T10:00:00.000',
    resolvedAt: null,
  };
}

beforeAll(async () => {
  await adminSetDoc(testProjectId(), `p2p_disputes/${disputeId}`, dispute(disputeId, 'open'));
  // Not a status the app writes: a dispute settled outside the app leaves the queue.
  await adminSetDoc(testProjectId(), `p2p_disputes/${closedId}`, dispute(closedId, 'resolved'));
});

afterAll(async () => {
  await AuthService.instance.logout();
  AuthProvider._resetForTests();
});

it('the administrator finds an open P2P dispute under "Open" and it opens the order\u2019s page', async () => {
  await signIn('p2p-queue-admin', true);
  const app = openApp('/disputes');
  const openTab = await screen.findByText(/^Open \(/, {}, { timeout: 20_000 });
  await act(async () => fireEvent.press(openTab));
  const card = await screen.findByTestId(`p2p-dispute-${disputeId}`, {}, { timeout: 20_000 });
  // Asked after the open card has appeared, so the absence is not merely a list still loading.
  expect(screen.queryByTestId(`p2p-dispute-${closedId}`)).toBeNull();
  await act(async () => fireEvent.press(card));
  await eventually(() => expect(app.getPathname()).toBe('/p2p/order'));
});

it('anyone else sees no P2P disputes', async () => {
  await signIn('p2p-queue-user');
  openApp('/disputes');
  // The empty state is awaited first: before it, the missing section would prove nothing.
  await screen.findByTestId('disputes-empty', {}, { timeout: 20_000 });
  expect(screen.queryByTestId('p2p-disputes')).toBeNull();
});
