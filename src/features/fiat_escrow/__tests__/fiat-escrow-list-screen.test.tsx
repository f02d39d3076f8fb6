/* The deal list on the local stack: both tabs live from the store. */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { toLocalIsoString } from '@/core/utils/dates';

import { adminSetDoc, testProjectId } from '../../../../test/emulator-admin';
import { openAt, resetDevice, signOutAll } from '../../../../test/fiat-screen-harness';
import { makeParties, signInApp, type Parties } from '../../../../test/fiat-escrow-fixtures';

const project = testProjectId();
/**
 * Passed to every wait in these tests: the cards come from a live store read, which can take
 * longer than the testing library's default wait of one second.
 */
const LONG = { timeout: 20_000 };
const HOUR = 3_600_000;
let p: Parties;

beforeAll(async () => {
  p = await makeParties();
});
beforeEach(resetDevice);
afterAll(signOutAll);

/**
 * Joined to the time in each id, so two deals written within the same millisecond still get
 * different ids.
 */
let seq = 0;
/**
 * Writes a deal straight to the store and returns its id. `fields` is spread last and so overrides
 * the defaults; `createdAt` has no default, so each caller gives its own.
 */
async function record(fields: Record<string, string | number>): Promise<string> {
  const id = `FESC-L${Date.now().toString(36).toUpperCase()}${++seq}`;
  await adminSetDoc(project, `fiat_escrows/${id}`, {
    buyerUid: p.buyer.uid,
    sellerUid: p.seller.uid,
    currency: 'RWF',
    tradeAmount: 10000,
    status: 'funded',
    description: 'iPhone 15',
    ...fields,
  });
  return id;
}

const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));

describe('the deal list', () => {
  it('shows the empty state in both tabs for a user without deals', async () => {
    // The stranger is neither buyer nor seller in a deal that `record` writes, so both tabs stay
    // empty whatever the other tests leave behind.
    await signInApp(p.stranger);
    openAt('/fiat-escrow');
    expect(await screen.findByText('No fiat escrows yet', {}, LONG)).toBeTruthy();
    tab('As Seller');
    expect(await screen.findByText('No fiat escrows yet', {}, LONG)).toBeTruthy();
  });

  it('dates, labels and colours each card, and a deal on both sides is in both tabs', async () => {
    const now = Date.now();
    const today = await record({ createdAt: toLocalIsoString(new Date(now - HOUR)), status: 'shipped' });
    const yesterday = await record({ createdAt: toLocalIsoString(new Date(now - 30 * HOUR)), status: 'cancelled', description: '' });
    const old = await record({ createdAt: '2026-03-05T09:00:00.000', status: 'refunded' });
    // The buyer is also the seller here, which puts this one deal in both tabs. Its amount differs
    // from the default 10000, so the text found must be its own.
    const both = await record({ createdAt: toLocalIsoString(new Date(now - 2 * HOUR)), sellerUid: p.buyer.uid, tradeAmount: 777 });
    await signInApp(p.buyer);
    openAt('/fiat-escrow');
    // Looks the card up afresh on each call, so a check does not rest on an element from before a
    // re-render or a change of tab.
    const card = async (id: string) => within(await screen.findByTestId(`fiat-escrow-${id}`, {}, LONG));
    expect((await card(today)).getByText('Today')).toBeTruthy();
    expect((await card(today)).getByText('Shipped — Awaiting Delivery')).toBeTruthy();
    expect((await card(yesterday)).getByText('Yesterday')).toBeTruthy();
    expect((await card(yesterday)).getByText('No description')).toBeTruthy();
    const cancelled = (await card(yesterday)).getByText('cancelled');
    expect(cancelled).toHaveStyle({ color: '#F44336' });
    // Day, month, year without leading zeros: 2026-03-05 is the 5th of March.
    expect((await card(old)).getByText('5/3/2026')).toBeTruthy();
    expect((await card(both)).getByText('RWF 777')).toBeTruthy();
    tab('As Seller');
    expect((await card(both)).getByText('RWF 777')).toBeTruthy();
    // Checked only once the shared deal is on screen, because an absent card would prove nothing
    // while the list is still loading.
    expect(screen.queryByTestId(`fiat-escrow-${today}`)).toBeNull();
  });

  it('follows a change live and opens a deal on a tap', async () => {
    const id = await record({ createdAt: toLocalIsoString(new Date()) });
    await signInApp(p.seller);
    openAt('/fiat-escrow');
    tab('As Seller');
    const card = await screen.findByTestId(`fiat-escrow-${id}`, {}, LONG);
    expect(within(card).getByText('Funded — Awaiting Shipment')).toBeTruthy();
    // Written with the screen already open; the test neither reloads nor navigates, so the new
    // label has to arrive through the live read.
    await adminSetDoc(project, `fiat_escrows/${id}`, {
      buyerUid: p.buyer.uid,
      sellerUid: p.seller.uid,
      currency: 'RWF',
      tradeAmount: 10000,
      status: 'completed',
      createdAt: toLocalIsoString(new Date()),
    });
    await waitFor(() => expect(within(screen.getByTestId(`fiat-escrow-${id}`)).getByText('Completed')).toBeTruthy(), LONG);
    fireEvent.press(screen.getByTestId(`fiat-escrow-${id}`));
    expect(await screen.findByText('Your Role', {}, LONG)).toBeTruthy();
  });
});
