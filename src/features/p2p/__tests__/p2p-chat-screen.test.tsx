/* The order chat on the emulators with the project's rules: who sends as whom, how others'
 * messages read, and who only sees "Order not found". */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { toLocalIsoString } from '@/core/utils/dates';
import { AuthProvider } from '@/providers/auth-provider';
import { AuthService } from '@/services/auth-service';
import { WalletService } from '@/services/wallet-service';

import { HOST, PORTS } from '../../../../devstack/ports';
import { adminSetClaims, adminSetDoc, testProjectId, uniqueEmail } from '../../../../test/emulator-admin';
import { chatMessageRecord } from '../../../../test/chat-records';
import { orderRecord } from '../../../../test/order-records';
import { eventually, FIRST_READS_AFTER_SIGN_IN, openApp, resetDevice } from '../../../../test/screen-harness';
import { expectGone } from '../../../../test/expect-gone';

const PASSWORD = 'secret123';
const LONG = { timeout: 20_000 };
// The setup registers four accounts in a row and single waits run up to 20 seconds, more than
// Jest's default limit allows.
jest.setTimeout(120_000);
const HOUR = 3_600_000;
// Wallets of this run alone for the buyer, the seller, an outsider and the administrator.
const KEYS = { buyer: generatePrivateKey(), seller: generatePrivateKey(), stranger: generatePrivateKey(), admin: generatePrivateKey() };
/**
 * viem returns addresses in mixed-case checksum form. They are lower-cased here because the order,
 * the messages and the expected senderId all use this one spelling.
 */
const ADDRESS = Object.fromEntries(
  Object.entries(KEYS).map(([who, key]) => [who, privateKeyToAccount(key).address.toLowerCase()]),
) as Record<keyof typeof KEYS, string>;
type Who = keyof typeof KEYS;
/**
 * Filled by beforeAll, and signIn reads it, so no test can sign in before the setup has registered
 * that user.
 */
const accounts = {} as Record<Who, { email: string; uid: string }>;

/**
 * A number from 800000 to 889999, drawn per run, so that messages left in the emulator by an
 * earlier run are unlikely to fall under this order and upset the counts.
 */
const orderId = `ORD-${800_000 + Math.floor(Math.random() * 90_000)}`;

/**
 * Starts each test as if on a fresh device: local state, wallet and session go first, and the
 * provider is reset before the new login. The key is imported only after the provider has settled,
 * so the wallet joins a finished session.
 */
async function signIn(who: Who): Promise<void> {
  resetDevice();
  WalletService._resetForTests();
  // There may be no session to end, so a failed logout must not stop the sign-in.
  await AuthService.instance.logout().catch(() => undefined);
  AuthProvider._resetForTests();
  await AuthService.instance.login(accounts[who].email, PASSWORD);
  await waitFor(() => expect(AuthProvider.instance.isLoading).toBe(false), { timeout: 15_000 });
  await AuthProvider.instance.settled();
  await WalletService.instance.importFromPrivateKey(KEYS[who]);
}

/** When each stored message says it was sent: the page shows these, however long the setup took. */
const sentAt: Record<string, Date> = {};

/** A message as another device stored it, past the rules. */
async function stored(senderId: string, senderLabel: string, message: string, agoMs: number): Promise<void> {
  const at = new Date(Date.now() - agoMs);
  // Keyed by the message text, so each stored text has to be different or a later one would
  // replace the time of an earlier one.
  sentAt[message] = at;
  const timestamp = toLocalIsoString(at);
  const m = chatMessageRecord(orderId, senderId, { senderLabel, message, timestamp });
  await adminSetDoc(testProjectId(), `chats/${orderId}/messages/${m.id}`, m.data);
}

/**
 * Takes the fetch that the test environment puts under __nodeFetch when there is one, and
 * otherwise the global one.
 */
const nodeFetch: typeof fetch = (globalThis as { __nodeFetch?: { fetch: typeof fetch } }).__nodeFetch?.fetch ?? fetch;
/**
 * Reads the messages over the Firestore emulator's REST interface instead of the app's own client,
 * so the count shows what was really stored. The bearer "owner" passes the emulator's rules
 * whoever is signed in.
 */
async function storedMessages(): Promise<Record<string, string>[]> {
  const url = `http://${HOST}:${PORTS.firestore}/v1/projects/${testProjectId()}/databases/(default)/documents/chats/${orderId}/messages`;
  const body = (await (await nodeFetch(url, { headers: { Authorization: 'Bearer owner' } })).json()) as {
    documents?: { fields: Record<string, { stringValue?: string }> }[];
  };
  // The REST reply has no documents key for an empty collection, which becomes an empty list.
  // Fields that are not strings come out as empty text.
  return (body.documents ?? []).map((d) => Object.fromEntries(Object.entries(d.fields).map(([k, v]) => [k, v.stringValue ?? ''])));
}

/**
 * Returns once the loading mark is gone, so a check that something is absent does not pass merely
 * because the page has not loaded yet.
 */
async function open(id = orderId) {
  openApp(`/p2p/chat?orderId=${id}`);
  await waitFor(() => expectGone(screen.queryByTestId('chat-loading')), FIRST_READS_AFTER_SIGN_IN);
}

// Each account registers and links its wallet while signed in, so the one before is logged out
// first. The order comes after the loop because it needs the uids of both parties.
beforeAll(async () => {
  for (const who of Object.keys(KEYS) as Who[]) {
    await AuthService.instance.logout().catch(() => undefined);
    const email = uniqueEmail(`chat-${who}`);
    const uid = await AuthService.instance.register(email, PASSWORD, `${who} user`, '');
    await AuthService.instance.linkWalletAddress(ADDRESS[who]);
    accounts[who] = { email, uid };
  }
  // A claim reaches the app only with a new token. The admin test logs in again through signIn and
  // so receives one that carries it.
  await adminSetClaims(accounts.admin.uid, { admin: true });
  const parties = {
    buyerAddress: ADDRESS.buyer,
    sellerAddress: ADDRESS.seller,
    buyerUid: accounts.buyer.uid,
    sellerUid: accounts.seller.uid,
  };
  await adminSetDoc(
    testProjectId(),
    `p2p_orders/${orderId}`,
    orderRecord(orderId, parties, { cryptoAmount: 2.5, fiatAmount: 3250, status: 'proofUploaded', paidAt: '2026-12-26T10:05:00.000' }),
  );
  // The two ages lie on either side of 24 hours, 25 and 23, to reach both ways a time is shown.
  await stored(ADDRESS.seller, 'Seller', 'Sent you the details', 25 * HOUR);
  await stored(ADDRESS.seller, '', 'Unlabelled note', 23 * HOUR);
  // Sent from another phone of the buyer's wallet.
  await stored(ADDRESS.buyer, 'Buyer', 'From my other phone', 2 * HOUR);
});

afterAll(async () => {
  await AuthService.instance.logout().catch(() => undefined);
  AuthProvider._resetForTests();
});

const two = (n: number) => String(n).padStart(2, '0');
const clock = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

describe('the order chat', () => {
  it('shows the order, others\u2019 messages with their labels and times, and the same wallet\u2019s as own', async () => {
    await signIn('buyer');
    await open();
    expect(await screen.findByText('Sent you the details', {}, LONG)).toBeTruthy();
    expect(screen.getByText(orderId)).toBeTruthy();
    expect(screen.getByText('2.5000 USDT trade')).toBeTruthy();
    expect(within(screen.getByTestId('chat-order-banner')).getByText('P2P: Proof Uploaded')).toBeTruthy();
    // Relies on the page listing the oldest message first: the 25-hour one, then the 23-hour one.
    const [older, unlabelled] = screen.getAllByTestId('bubble-other');
    // 25 hours ago reads day/month and the time; 23 hours ago the time alone.
    const d25 = sentAt['Sent you the details']!;
    // Day and month are not padded while hours and minutes are, as in 5/3 09:07. getMonth counts
    // from zero, hence the 1 added.
    expect(within(older!).getByText(`${d25.getDate()}/${d25.getMonth() + 1} ${clock(d25)}`)).toBeTruthy();
    expect(within(older!).getByText('Seller')).toBeTruthy();
    expect(within(unlabelled!).getByText(clock(sentAt['Unlabelled note']!))).toBeTruthy();
    // This message was stored with an empty label, so the page falls back to "Other", with the
    // letter U beside it.
    expect(within(unlabelled!).getByText('Other')).toBeTruthy();
    expect(within(unlabelled!).getByText('U')).toBeTruthy();
    // getByTestId fails on more than one match, so this also proves that neither of the seller's
    // messages is taken as the buyer's own.
    const mine = screen.getByTestId('bubble-mine');
    expect(within(mine).getByText('From my other phone')).toBeTruthy();
    expect(within(mine).getByText('B')).toBeTruthy();
  });

  it('a party sends as its linked wallet under its role; blanks are not sent; a second tap while one runs adds nothing', async () => {
    await signIn('seller');
    await open();
    const field = await screen.findByLabelText('Type a message...', {}, LONG);
    fireEvent.changeText(field, '   ');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    // The field still holds the three spaces. A send that goes through empties it, as the end of
    // this test shows.
    expect(screen.getByLabelText('Type a message...').props.value).toBe('   ');
    const before = (await storedMessages()).length;

    fireEvent.changeText(screen.getByLabelText('Type a message...'), '  Payment received, releasing  ');
    // Both ways of sending fire inside one act, so the second arrives before the first has
    // finished writing.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Send'));
      fireEvent(screen.getByLabelText('Type a message...'), 'submitEditing');
    });
    await eventually(
      () => expect(screen.getAllByTestId('bubble-mine').some((b) => within(b).queryByText('Payment received, releasing'))).toBe(true),
      20_000,
    );
    expect(screen.getByLabelText('Type a message...').props.value).toBe('');
    const after = await storedMessages();
    // One more record, not two, and it is found by its trimmed text although spaces were typed
    // around it.
    expect(after).toHaveLength(before + 1);
    expect(after.find((x) => x.message === 'Payment received, releasing')).toMatchObject({
      senderId: ADDRESS.seller,
      senderLabel: 'Seller',
      type: 'text',
    });
  });

  it('the administrator reads the messages, its own wallet being no party\u2019s, and can send nothing', async () => {
    await signIn('admin');
    // The claim is awaited separately before the page opens, so the chat is first read as an
    // administrator.
    await waitFor(() => expect(AuthProvider.instance.isAdmin).toBe(true), { timeout: 15_000 });
    await open();
    expect(await screen.findByText('Sent you the details', {}, LONG)).toBeTruthy();
    expect(screen.queryByTestId('bubble-mine')).toBeNull();
    // The administrator gets the field and button disabled, while someone refused the order, as in
    // the next test, gets no field at all.
    expect(screen.getByLabelText('Type a message...')).toBeDisabled();
    expect(screen.getByLabelText('Send')).toBeDisabled();
  });

  // The second row is a real party to the order, so there it is the empty id alone that leads to
  // the refusal.
  it.each([
    ['another user', 'stranger', orderId],
    ['a party, on a route without an order id', 'buyer', ''],
  ] as const)('%s reads "Order not found" and can send nothing', async (_what, who, id) => {
    await signIn(who);
    await open(id);
    expect(await screen.findByText('Order not found', {}, LONG)).toBeTruthy();
    expect(screen.getByText('Order Chat')).toBeTruthy();
    expect(screen.queryByLabelText('Type a message...')).toBeNull();
    expect(screen.queryByText('Sent you the details')).toBeNull();
  });
});
