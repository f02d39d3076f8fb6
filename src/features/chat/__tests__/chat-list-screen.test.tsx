/* The list of chats on the emulators: one entry per deal still open, newest deal first, each with
 * its last message (or the invitation to start), and a tap that opens that deal's chat. */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { chatMessageRecord } from '../../../../test/chat-records';
import { newEscrowId, seed, tokenDeal, type Party } from '../../../../test/escrow-deals';
import { testProjectId } from '../../../../test/emulator-admin';
import { ownerWrite } from '../../../../test/owner-writes';
import { createAccount, openApp } from '../../../../test/screen-harness';
import { toLocalIsoString } from '@/core/utils/dates';
import { AuthProvider } from '@/providers/auth-provider';
import { AuthService } from '@/services/auth-service';
import { WalletService } from '@/services/wallet-service';

/**
 * Wait options for steps that depend on the emulators, which can take longer than the testing
 * library's default of one second.
 */
const LONG = { timeout: 20_000 };

/**
 * Starts each test from a clean device: the previous session and wallet are removed before a new
 * account is created and signed in. Answers the new account's uid, under which the deals are
 * seeded.
 */
async function signIn(tag: string): Promise<string> {
  await AuthService.instance.logout();
  await WalletService.instance.deleteWallet();
  // Lets the provider settle after the sign-out, so that its late change does not fall into the
  // next sign-in.
  await waitFor(() => expect(AuthProvider.instance.isLoading).toBe(false), LONG);
  const account = await createAccount(tag);
  await AuthService.instance.login(account.email, account.password);
  // The login call may resolve before the provider has finished loading; the page is opened only
  // after both.
  await waitFor(() => expect(AuthProvider.instance.isLoading).toBe(false), LONG);
  return account.uid;
}

/**
 * Holds just the uid and the wallet address, and the cast hides the rest: a helper that reads
 * another field of Party gets undefined.
 */
const as = (uid: string, address: string) => ({ actor: { uid }, wallet: { address } }) as unknown as Party;

/** A deal the account buys, made `daysAgo` days ago, in `status`. */
async function deal(uid: string, title: string, status: string, daysAgo: number): Promise<string> {
  const id = newEscrowId();
  // 86,400,000 ms make one day, so `daysAgo` 3 gives a creation time 72 hours back.
  const createdAt = toLocalIsoString(new Date(Date.now() - daysAgo * 86_400_000));
  // The account is passed in the buyer's place, which is why its row later reads "You: buyer".
  await seed(tokenDeal(id, as(uid, '0x' + '5'.repeat(40)), as('list-seller', '0x' + '6'.repeat(40)), { status, title, createdAt }));
  return id;
}

/**
 * Only the label 'Buyer' gives 'buyer-uid'; any other label is sent as 'list-seller', the seller
 * named in the seeded deals.
 */
async function message(escrowId: string, senderLabel: string, text: string, minutesAgo: number): Promise<void> {
  const senderId = senderLabel === 'Buyer' ? 'buyer-uid' : 'list-seller';
  const timestamp = toLocalIsoString(new Date(Date.now() - minutesAgo * 60_000));
  const m = chatMessageRecord(escrowId, senderId, { senderLabel, message: text, timestamp });
  await ownerWrite(testProjectId(), [{ path: `chats/${escrowId}/messages/${m.id}`, data: m.data }]);
}

afterAll(async () => {
  await WalletService.instance.deleteWallet();
  await AuthService.instance.logout();
});

it('lists the open deals newest first with their last message; ended deals are left out; a tap opens the chat', async () => {
  const uid = await signIn('chat-list');
  // The oldest deal is seeded first, so creation order cannot pass for newest first. The two ended
  // deals are the most recent and would head the list if they were not filtered out.
  const older = await deal(uid, 'Old lamp', 'funded', 3);
  const disputed = await deal(uid, 'Radio', 'disputed', 1);
  const completed = await deal(uid, 'Done deal', 'completed', 0);
  const cancelled = await deal(uid, 'Called off', 'cancelled', 0);
  // Two messages, 90 and 30 minutes old, show that the row takes the later one. The lamp deal gets
  // none and must show the invitation.
  await message(disputed, 'Buyer', 'Where is it?', 90);
  await message(disputed, 'Seller', 'Still there?', 30);

  const app = openApp('/chats');
  const radio = await screen.findByTestId(`chat-${disputed}`, {}, LONG);
  // Read without waiting: the test counts on both rows being drawn together.
  const lamp = screen.getByTestId(`chat-${older}`);
  expect(screen.queryByTestId(`chat-${completed}`)).toBeNull();
  expect(screen.queryByTestId(`chat-${cancelled}`)).toBeNull();
  // The pattern matches rows by the prefix of the deal ids, and the matches come in tree order,
  // which is the order on the page.
  const order = screen.getAllByTestId(/^chat-ESC-/).map((e) => e.props.testID as string);
  expect(order).toEqual([`chat-${disputed}`, `chat-${older}`]);

  expect(within(radio).getByText('Seller: Still there?')).toBeTruthy();
  expect(within(radio).getByText('30m ago')).toBeTruthy();
  expect(within(radio).getByText('You: buyer')).toBeTruthy();
  expect(within(radio).getByText('Disputed')).toBeTruthy();
  expect(within(lamp).getByText('No messages yet – tap to start chatting')).toBeTruthy();
  expect(within(lamp).getByText('Funded')).toBeTruthy();

  fireEvent.press(lamp);
  await waitFor(() => expect(app.getPathname()).toBe(`/chats/${older}`), LONG);
});

// The account does have a deal, a completed one, so the empty list proves the filter and not
// merely a lack of data.
it('an account with no open deal sees the empty list', async () => {
  const uid = await signIn('chat-list-empty');
  await deal(uid, 'Finished', 'completed', 0);
  openApp('/chats');
  expect(await screen.findByText('No Active Chats', {}, LONG)).toBeTruthy();
  expect(screen.getByText('Messages appear here for active escrow transactions.')).toBeTruthy();
});
