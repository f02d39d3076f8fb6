/* Someone outside a deal opens its chat. A file of its own: once the store has refused this
 * client a listener, the emulator answers the next account's own profile as missing for a while,
 * which would fail the sign-in of any test after it. */
import { screen } from '@testing-library/react-native';

import { openApp } from '../../../../test/screen-harness';
import { AuthService } from '@/services/auth-service';
import { WalletService } from '@/services/wallet-service';

import { dealWithBuyer, signIn } from '../../../../test/chat-parties';

afterAll(async () => {
  await WalletService.instance.deleteWallet();
  await AuthService.instance.logout();
});

it('someone outside the deal sees "not found", never the messages', async () => {
  await signIn('chat-stranger');
  const id = await dealWithBuyer('another-uid');
  openApp(`/chats/${id}`);
  expect(await screen.findByText('Escrow not found', {}, { timeout: 20_000 })).toBeTruthy();
  expect(screen.queryByLabelText('Type a message...')).toBeNull();
});
