/* The chat page on the emulators: a sender without a wallet writes as its account, a send the
 * store refuses keeps the typed text, and the live listener ends with the page. (Someone outside
 * the deal: chat-outsider.test.tsx.) */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { newWallet } from '../../../../devstack/chain/admin';
import { eventually, ownerFind, seed, tokenDeal } from '../../../../test/escrow-deals';
import { openApp } from '../../../../test/screen-harness';
import { AuthService } from '@/services/auth-service';
import { WalletService } from '@/services/wallet-service';

import { ChatService } from '../services/chat-service';
import { as, dealWithBuyer, signIn } from '../../../../test/chat-parties';

/**
 * Waits for the input, which is drawn only once the page has opened the chat, then types and
 * presses Send. The async act lets the state updates started by the press settle; the outcome of
 * the send is left to the caller to await.
 */
async function type(text: string) {
  fireEvent.changeText(await screen.findByLabelText('Type a message...', {}, { timeout: 20_000 }), text);
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Send'));
  });
}

// Puts the real watchMessages back on the shared service instance, so the spy does not reach the
// next test.
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  await WalletService.instance.deleteWallet();
  await AuthService.instance.logout();
});

it('a party without a wallet sends as its account; the message comes back through the listener, which ends with the page', async () => {
  const uid = await signIn('chatter');
  const id = await dealWithBuyer(uid);
  const stops: jest.Mock[] = [];
  // Bound before the spy replaces the method; calling it through the instance afterwards would run
  // the mock again without end.
  const watch = ChatService.instance.watchMessages.bind(ChatService.instance);
  jest.spyOn(ChatService.instance, 'watchMessages').mockImplementation((...args) => {
    // The real listener starts here, and its stop function is wrapped so that a call is both
    // recorded and carried out.
    const stop = jest.fn(watch(...args));
    stops.push(stop);
    return stop;
  });
  const view = openApp(`/chats/${id}`);
  expect(await screen.findByText('No messages yet', {}, { timeout: 20_000 })).toBeTruthy();
  expect(within(screen.getByTestId('chat-status-banner')).getByText('Escrow: Funded')).toBeTruthy();
  // The outer spaces check the trimming: both the bubble and the stored record must read "Hello
  // there".
  await type('  Hello there  ');
  expect(await screen.findByText('Hello there', {}, { timeout: 15_000 })).toBeTruthy();
  expect(screen.getByTestId('bubble-mine')).toBeTruthy();
  // A visible bubble does not prove what was stored, so the record itself is read, repeatedly
  // until it is there.
  const [stored] = await eventually(
    () => ownerFind(`chats/${id}/messages`, 'escrowId', id),
    (found) => found.length > 0,
  );
  expect(stored).toMatchObject({ senderId: uid, senderLabel: 'Buyer', message: 'Hello there' });
  view.unmount();
  // Without this check the loop below would pass on an empty list. Each started listener must have
  // been stopped, however many the page opened.
  expect(stops.length).toBeGreaterThan(0);
  for (const stop of stops) expect(stop).toHaveBeenCalled();
});

it('a device wallet the account never linked does not name the sender; a send the store refuses keeps the text', async () => {
  const uid = await signIn('chatter-unlinked');
  const w = await newWallet();
  // Puts a wallet on the device only, after the sign-in; the stored sender must still be the
  // account's uid and not this wallet's address.
  await WalletService.instance.importFromPrivateKey(w.privateKey);
  const id = await dealWithBuyer(uid);
  openApp(`/chats/${id}`);
  await type('First');
  expect(await screen.findByText('First', {}, { timeout: 15_000 })).toBeTruthy();
  const stored = await eventually(
    () => ownerFind(`chats/${id}/messages`, 'escrowId', id),
    (found) => found.length > 0,
  );
  expect(stored[0]?.senderId).toBe(uid);
  // The deal no longer names this account (another device took the role over): the store refuses.
  await seed(tokenDeal(id, as('another-uid', '0x' + '3'.repeat(40)), as('seller-uid', '0x' + '4'.repeat(40)), { status: 'funded' }));
  // The chat page clears its input only after a send has succeeded, so the refused text must still
  // be in the field.
  await type('Is it still available?');
  expect(await screen.findByText(/^Failed to send: /, {}, { timeout: 15_000 })).toBeTruthy();
  expect(screen.getByDisplayValue('Is it still available?')).toBeTruthy();
});
