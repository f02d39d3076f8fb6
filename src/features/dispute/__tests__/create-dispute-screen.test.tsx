/* The dispute form on the emulators: the description's check before the reason's, a dispute
 * filed and the deal frozen, and deals that cannot be disputed. */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { newWallet } from '../../../../devstack/chain/admin';
import { fiatDeal, newEscrowId, ownerFind, ownerGet, seed, type Party } from '../../../../test/escrow-deals';
import { createAccount, openApp } from '../../../../test/screen-harness';
import { AuthProvider } from '@/providers/auth-provider';
import { AuthService } from '@/services/auth-service';
import { WalletService } from '@/services/wallet-service';

/**
 * Set once before the tests; every deal below has this account as its buyer.
 */
let me: { uid: string; wallet: string };

/** The signed-in buyer of a mobile-money deal, with its wallet on this device and linked. */
async function signedInBuyer(): Promise<{ uid: string; wallet: string }> {
  const account = await createAccount('disputer');
  await AuthService.instance.login(account.email, account.password);
  // The provider settles separately from the login call, so the wallet steps wait for it.
  await waitFor(() => expect(AuthProvider.instance.isLoading).toBe(false), { timeout: 15_000 });
  const w = await newWallet();
  await WalletService.instance.importFromPrivateKey(w.privateKey);
  await AuthService.instance.linkWalletAddress(w.address);
  return { uid: account.uid, wallet: w.address };
}

/**
 * Each call makes a new deal id, so a search for disputes by escrowId finds only those of the
 * calling test.
 */
async function deal(status: string): Promise<string> {
  const id = newEscrowId();
  const buyer = { actor: { uid: me.uid }, wallet: { address: me.wallet } } as unknown as Party;
  // The seller never acts here, so a made-up uid and an address of forty fives are enough. The
  // cast covers the parts of Party left out.
  const seller = { actor: { uid: 'seller-uid' }, wallet: { address: '0x' + '5'.repeat(40) } } as unknown as Party;
  await seed(fiatDeal(id, buyer, seller, { status }));
  return id;
}

/**
 * Waiting for the deal's card makes sure the deal has loaded before the form is filled in.
 */
async function openForm(id: string) {
  openApp(`/disputes/create/${id}`);
  await screen.findByTestId('dispute-escrow-card', {}, { timeout: 20_000 });
}

async function describeAs(text: string) {
  fireEvent.changeText(screen.getByLabelText('Description'), text);
}

/**
 * The async act lets the work started by the press settle before the next check.
 */
const submit = async () => {
  await act(async () => {
    fireEvent.press(screen.getByText('Submit Dispute'));
  });
};

// Creating the account and linking the wallet can take longer than Jest's default five seconds.
beforeAll(async () => {
  me = await signedInBuyer();
}, 60_000);

afterAll(async () => {
  await WalletService.instance.deleteWallet();
  await AuthService.instance.logout();
});

it('19 characters are refused before the reason is asked for; 20 with a reason file the dispute and freeze the deal', async () => {
  const id = await deal('shipped');
  await openForm(id);
  // With the four spaces this is 23 characters, yet it must be refused: the length counts after
  // trimming, which leaves 19.
  await describeAs(`  ${'x'.repeat(19)}  `);
  await submit();
  expect(await screen.findByText('Please provide at least 20 characters')).toBeTruthy();
  // Exactly at the limit, so the description passes and the form moves on to the missing reason.
  await describeAs('x'.repeat(20));
  await submit();
  expect(await screen.findByText('Please select a reason')).toBeTruthy();
  // Checked before the valid submit, to prove that neither refusal stored anything.
  expect(await ownerFind('disputes', 'escrowId', id)).toEqual([]);

  fireEvent.press(screen.getByText('Item not as described'));
  await submit();
  expect(await screen.findByText('Dispute Submitted', {}, { timeout: 20_000 })).toBeTruthy();
  const [stored] = await ownerFind('disputes', 'escrowId', id);
  // The dispute names its raiser by wallet, by uid and by the role held in the deal.
  expect(stored).toMatchObject({ reason: 'Item not as described', raisedBy: me.wallet, raisedByUid: me.uid, raisedByLabel: 'Buyer' });
  expect((await ownerGet(`escrows/${id}`))?.status).toBe('disputed');
});

it.each([
  ['created', 'Awaiting Funding'],
  ['completed', 'Completed'],
  ['cancelled', 'Cancelled'],
])('a %s deal: the card names it "%s", the bar says it cannot be disputed and nothing is filed', async (status, label) => {
  const id = await deal(status);
  await openForm(id);
  // The escape is a middle dot, and the $ ties the label to the end of the text.
  expect(within(screen.getByTestId('dispute-escrow-card')).getByText(new RegExp(` \u00b7 ${label}$`))).toBeTruthy();
  // The description has 36 characters and a reason is chosen, so the deal's status is the only
  // ground left for refusal.
  await describeAs('The parcel never arrived at my door.');
  fireEvent.press(screen.getByText('Other'));
  await submit();
  expect(await screen.findByText('Error: EscrowException: Cannot dispute this escrow', {}, { timeout: 20_000 })).toBeTruthy();
  expect(await ownerFind('disputes', 'escrowId', id)).toEqual([]);
});
