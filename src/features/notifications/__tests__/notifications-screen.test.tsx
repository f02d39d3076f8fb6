/*
 * Opens the inbox inside the app's real routes and follows what a user does there: reading the
 * list, tapping an entry, marking everything read. Each test signs in a newly registered account,
 * seeds its entries past the access rules where it needs some, and only then renders. Results are
 * checked twice where it matters, on the screen and in the stored "read" flag. Pages load from the
 * emulated store in real time, so the tests wait for a text to appear before they act.
 */
import path from 'node:path';

import { doc, getDoc } from 'firebase/firestore';
import { ExpoRoot, router } from 'expo-router';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { getMockContext } from 'expo-router/testing-library';

import { db } from '@/platform/firebase';
import { AuthProvider } from '@/providers/auth-provider';
import { AuthService } from '@/services/auth-service';

import { testProjectId, uniqueEmail } from '../../../../test/emulator-admin';
import { NOTIFICATIONS, NotificationService } from '../services/notification-service';
import { ownerWrite, type SeedValue } from '../../../../test/owner-writes';
import { expectGone } from '../../../../test/expect-gone';

const APP_DIR = path.resolve(__dirname, '../../../../app');

// The real app routes under the router, as renderRouter builds them, but without the fake
// timers renderRouter turns on: the inbox loads from the store as it opens, and a store call
// started under fake timers never finishes.
function openInbox() {
  // Set before rendering so that the router loads the route modules at once instead of lazily.
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  return render(<ExpoRoot context={getMockContext(APP_DIR)} location="/notifications" />);
}

/**
 * The deal page opened. The notices name deals this account is no party of, so the page answers
 * as for a missing deal; `id` is the deal the notice named.
 */
async function expectEscrowPage(id: string): Promise<void> {
  expect(id).toMatch(/^ESC-/);
  // The text appears only after the page has asked the store, which is why the wait may take up to
  // 20 seconds.
  expect(await screen.findByText('Escrow not found', {}, { timeout: 20_000 })).toBeTruthy();
}
const auth = AuthService.instance;

let seq = 0;
async function seed(rows: Record<string, SeedValue>[]): Promise<string[]> {
  const docs = rows.map((data) => ({ path: `${NOTIFICATIONS}/s${++seq}`, data }));
  await ownerWrite(testProjectId(), docs);
  return docs.map((d) => d.path.slice(NOTIFICATIONS.length + 1));
}

const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

/**
 * Signs out before resetting the provider, so that nothing of the previous account is carried
 * over, then waits until the provider has finished loading. Opening the inbox earlier could ask
 * for notifications before the account is known.
 */
async function signedInUser(): Promise<string> {
  await auth.logout();
  AuthProvider._resetForTests();
  const uid = await auth.register(uniqueEmail('inbox-ui'), 'secret123', 'Inbox', '');
  await waitFor(() => expect(AuthProvider.instance.isLoading).toBe(false), { timeout: 15_000 });
  return uid;
}

/**
 * Reads the stored flag, since the screen alone would not show that the write reached the store.
 */
async function readFlag(id: string): Promise<unknown> {
  return (await getDoc(doc(db(), NOTIFICATIONS, id))).data()?.read;
}

// The service is a single shared instance: a spy left on it would carry its call count into the
// next test.
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  await auth.logout();
  AuthProvider._resetForTests();
});

it('a user without phone or wallet sees the empty inbox, asked for by user id alone', async () => {
  const uid = await signedInUser();
  // The spy only records; the real method still runs and answers the empty list.
  const spy = jest.spyOn(NotificationService.instance, 'getNotifications');
  openInbox();
  expect(await screen.findByText('No notifications yet', {}, { timeout: 20_000 })).toBeTruthy();
  expect(screen.getByText("You'll be notified about your escrow activity here")).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  // Compares the whole argument: a missing phone or wallet must be left out, not passed as an
  // empty string or undefined.
  expect(spy).toHaveBeenCalledWith([uid]);
});

describe('with entries', () => {
  let uid: string;
  let ids: string[];
  beforeEach(async () => {
    uid = await signedInUser();
    // The ids keep the order of the rows: ids[0] is the unread escrow entry, ids[1] the unread P2P
    // entry and ids[2] the escrow entry already read.
    ids = await seed([
      {
        recipientId: uid,
        type: 'escrow_shipped',
        title: 'Item shipped',
        body: 'ESC-0042 is on its way',
        escrowId: 'ESC-0042',
        read: false,
        createdAt: minutesAgo(5),
      },
      {
        recipientId: uid,
        type: 'p2p_order_created',
        title: 'New P2P order',
        body: 'ORD-0001',
        orderId: 'ORD-0001',
        read: false,
        createdAt: minutesAgo(90),
      },
      {
        recipientId: uid,
        type: 'escrow_completed',
        title: 'Escrow completed',
        body: 'ESC-0007 is done',
        escrowId: 'ESC-0007',
        read: true,
        createdAt: minutesAgo(3 * 24 * 60),
      },
    ]);
  });

  it('lists them newest first with their times, and a tapped unread escrow entry is marked read and opened', async () => {
    openInbox();
    expect(await screen.findByText('Item shipped', {}, { timeout: 20_000 })).toBeTruthy();
    expect(screen.getByText('5m ago')).toBeTruthy();
    // 90 minutes round down to one hour; the third entry's 3 * 24 * 60 minutes make exactly 3
    // days.
    expect(screen.getByText('1h ago')).toBeTruthy();
    expect(screen.getByText('3d ago')).toBeTruthy();
    // Matches come in the order of the rendered tree, so their texts show the order of the list.
    const titles = screen.getAllByText(/^(Item shipped|New P2P order|Escrow completed)$/).map((n) => n.props.children);
    expect(titles).toEqual(['Item shipped', 'New P2P order', 'Escrow completed']);
    expect(screen.getByTestId(`unread-dot-${ids[0]}`)).toBeTruthy();

    // The press starts a store write and a navigation; the async act lets the resulting updates
    // settle before the checks go on.
    await act(async () => {
      fireEvent.press(screen.getByTestId(`notification-${ids[0]}`));
    });
    await expectEscrowPage('ESC-0042');
    expect(await readFlag(ids[0] ?? '')).toBe(true);
  });

  it('an unread P2P entry is marked read and opens its order; a read escrow entry opens without a write', async () => {
    const markRead = jest.spyOn(NotificationService.instance, 'markRead');
    openInbox();
    await screen.findByText('New P2P order', {}, { timeout: 20_000 });
    await act(async () => {
      fireEvent.press(screen.getByTestId(`notification-${ids[1]}`));
    });
    // The order page opened; this account is no party of ORD-0001, so it reads as missing.
    expect(await screen.findByText('Order not found', {}, { timeout: 20_000 })).toBeTruthy();
    // Shows that the entry went to the order page and not to the deal page.
    expect(screen.queryByText('Escrow not found')).toBeNull();
    expect(await readFlag(ids[1] ?? '')).toBe(true);
    expect(markRead).toHaveBeenCalledTimes(1);
    // Back to the inbox, where the read entry is tapped next with the same spy still counting.
    await act(async () => router.back());

    await screen.findByText('Escrow completed', {}, { timeout: 20_000 });
    await act(async () => {
      fireEvent.press(screen.getByTestId(`notification-${ids[2]}`));
    });
    await expectEscrowPage('ESC-0007');
    // Still 1, the call from the P2P entry: opening an entry already read writes nothing.
    expect(markRead).toHaveBeenCalledTimes(1);
  });

  it('"Mark all read" marks every entry and then disappears', async () => {
    openInbox();
    await screen.findByText('Item shipped', {}, { timeout: 20_000 });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    });
    // The button shows only while something is unread, so its disappearance is the sign that the
    // marking is done and the stored flags can be checked.
    await waitFor(() => expectGone(screen.queryByRole('button', { name: 'Mark all read' })), { timeout: 20_000 });
    expect(screen.queryByTestId(`unread-dot-${ids[0]}`)).toBeNull();
    expect([await readFlag(ids[0] ?? ''), await readFlag(ids[1] ?? '')]).toEqual([true, true]);
  });

  // Put into a path as they are, these ids would climb out of the deal or order pages and lead to
  // "/wallet/send".
  it.each([
    ['escrow', { type: 'escrow_funded', escrowId: '../wallet/send' }],
    ['order', { type: 'p2p_crypto_released', orderId: 'ORD-1/../../wallet/send' }],
  ])('an entry whose %s id is malformed is marked read but opens nothing', async (_kind, named) => {
    // Added to the three entries of beforeEach; `named` supplies the type and the malformed id of
    // the row under test.
    const [odd] = await seed([
      {
        recipientId: uid,
        title: 'Odd one',
        body: 'b',
        read: false,
        createdAt: minutesAgo(1),
        ...named,
      },
    ]);
    openInbox();
    await screen.findByText('Odd one', {}, { timeout: 20_000 });
    await act(async () => {
      fireEvent.press(screen.getByTestId(`notification-${odd}`));
    });
    // Waiting for the dot to go comes first: it shows that the tap was handled, so the missing
    // pages below mean that nothing opened and not that the test looked too early.
    await waitFor(() => expectGone(screen.queryByTestId(`unread-dot-${odd}`)), { timeout: 20_000 });
    expect(screen.queryByText('Escrow not found')).toBeNull();
    expect(screen.queryByText('Order not found')).toBeNull();
  });
});
