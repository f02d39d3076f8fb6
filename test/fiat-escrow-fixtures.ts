/* Parties and deals of backend-held escrows on the local stack: accounts with verified phones,
 * deals opened and moved through the backend stand-in, and the app signed in as one party. */
import { waitFor } from '@testing-library/react-native';

import { decimal } from '@/services/cf-http';
import { AuthProvider } from '@/providers/auth-provider';
import { AuthService } from '@/services/auth-service';

import { callFunction, setBalances, signUpUser, uniquePhone, type TestUser } from '../devstack/functions/testing';

export interface Parties {
  buyer: TestUser;
  seller: TestUser;
  stranger: TestUser;
}

/** A buyer and a seller with verified phones, and a third account outside their deals. */
export async function makeParties(): Promise<Parties> {
  const [buyer, seller, stranger] = await Promise.all([
    signUpUser({ phoneNumber: uniquePhone(), verified: true, displayName: 'Buyer' }),
    signUpUser({ phoneNumber: uniquePhone(), verified: true, displayName: 'Seller' }),
    signUpUser({ phoneNumber: uniquePhone(), displayName: 'Stranger' }),
  ]);
  return { buyer, seller, stranger };
}

/** A funded deal of `amount` RWF, the buyer's balance topped up to pay it exactly. */
export async function openDeal(p: Parties, amount = 10000, description = 'iPhone 15'): Promise<string> {
  await setBalances(p.buyer.uid, { rwf: Math.round(amount * 1.04) });
  const res = await callFunction(
    'createFiatEscrow',
    { sellerPhone: p.seller.verifiedPhone as string, amount: decimal(amount), currency: 'RWF', description },
    p.buyer.idToken,
  );
  if (res.status !== 200) throw new Error(`createFiatEscrow: ${res.status} ${res.body}`);
  return res.json.escrowId as string;
}

export async function move(fn: 'shipFiatEscrow' | 'disputeFiatEscrow', id: string, who: TestUser, extra = {}): Promise<void> {
  const res = await callFunction(fn, { escrowId: id, ...extra }, who.idToken);
  if (res.status !== 200) throw new Error(`${fn}: ${res.status} ${res.body}`);
}

/** The app signed in as this account, with the state holder settled on it. */
export async function signInApp(user: TestUser): Promise<void> {
  await AuthService.instance.logout().catch(() => undefined);
  AuthProvider._resetForTests();
  await AuthService.instance.login(user.email, user.password);
  await waitFor(() => expect(AuthProvider.instance.uid).toBe(user.uid), { timeout: 15_000 });
  await AuthProvider.instance.settled();
}
