/* Accounts and deals for the chat page's tests: a fresh account signed in on the app's client,
 * and a funded token deal seeded past the rules with that account as its buyer. */
import { waitFor } from '@testing-library/react-native';

import { newEscrowId, seed, tokenDeal, type Party } from './escrow-deals';
import { createAccount } from './screen-harness';
import { AuthProvider } from '@/providers/auth-provider';
import { AuthService } from '@/services/auth-service';
import { WalletService } from '@/services/wallet-service';

export async function signIn(tag: string): Promise<string> {
  await AuthService.instance.logout();
  await WalletService.instance.deleteWallet();
  // The page of the previous test may still be settling its sign-out.
  await waitFor(() => expect(AuthProvider.instance.isLoading).toBe(false), { timeout: 15_000 });
  const account = await createAccount(tag);
  await AuthService.instance.login(account.email, account.password);
  await waitFor(() => expect(AuthProvider.instance.isLoading).toBe(false), { timeout: 15_000 });
  return account.uid;
}

export const as = (uid: string, address: string) => ({ actor: { uid }, wallet: { address } }) as unknown as Party;

export async function dealWithBuyer(uid: string): Promise<string> {
  const id = newEscrowId();
  await seed(tokenDeal(id, as(uid, '0x' + '3'.repeat(40)), as('seller-uid', '0x' + '4'.repeat(40)), { status: 'funded' }));
  return id;
}
