/* The dispute list on the emulators: a party sees the disputes it raised; the administrator's
 * Open tab also lists the open disputes of P2P orders, oldest first, each opening its order. */
import { screen, waitFor, within } from '@testing-library/react-native';

import { P2PDisputeModel } from '@/features/p2p';
import { AuthProvider } from '@/providers/auth-provider';
import { AuthService } from '@/services/auth-service';

import { adminSetClaims, testProjectId } from '../../../../test/emulator-admin';
import { newEscrowId, seed, tokenDeal, type Party } from '../../../../test/escrow-deals';
import { ownerWrite } from '../../../../test/owner-writes';
import { createAccount, eventually, openApp, tap } from '../../../../test/screen-harness';
import { DisputeModel, DisputeStatus } from '../models/dispute-model';
import { newDisputeId } from '../services/dispute-service';

const LONG = { timeout: 20_000 };

/**
 * Replaces the current session, so after several calls the last account is the one the app opens
 * with. The uid is returned because a dispute belongs to its raiser by uid.
 */
async function signIn(tag: string, admin = false): Promise<string> {
  await AuthService.instance.logout();
  const account = await createAccount(tag);
  if (admin) await adminSetClaims(account.uid, { admin: true });
  await AuthService.instance.login(account.email, account.password);
  await waitFor(() => expect(AuthProvider.instance.isLoading).toBe(false), { timeout: 15_000 });
  if (admin) await waitFor(() => expect(AuthProvider.instance.isAdmin).toBe(true), { timeout: 15_000 });
  return account.uid;
}

/**
 * Stores a deal already in the disputed state and then its dispute, without going through the
 * app's own way of raising one, so the test can choose status and creation date freely. The raiser
 * takes the buyer's place in the deal.
 */
async function escrowDispute(raiserUid: string, title: string, status: DisputeStatus, createdAt: Date): Promise<string> {
  const escrowId = newEscrowId();
  // Just a uid and an address are filled in, and the cast hides that from the type checker: a deal
  // builder reading more of a party would get undefined here.
  const party = (uid: string, a: string) => ({ actor: { uid }, wallet: { address: a } }) as unknown as Party;
  await seed(
    tokenDeal(escrowId, party(raiserUid, '0x' + '1'.repeat(40)), party('seller-uid', '0x' + '2'.repeat(40)), { status: 'disputed' }),
  );
  const id = newDisputeId();
  const d = new DisputeModel({
    id,
    escrowId,
    escrowTitle: title,
    raisedBy: '',
    raisedByUid: raiserUid,
    raisedByLabel: 'Buyer',
    reason: 'Other',
    description: 'The parcel never arrived at my door.',
    status,
    createdAt,
    resolvedAt: null,
    resolution: null,
    adminNote: null,
  });
  await ownerWrite(testProjectId(), [{ path: `disputes/${id}`, data: d.toJson() as never }]);
  return id;
}

/**
 * The random start keeps repeated runs apart, and the increment in orderDispute keeps the ids
 * within one run distinct.
 */
let dsp = 500_000 + Math.floor(Math.random() * 90_000);
async function orderDispute(createdAt: Date): Promise<{ id: string; orderId: string }> {
  const n = dsp++;
  const d = new P2PDisputeModel({
    id: `DSP-${n}`,
    orderId: `ORD-${n}`,
    filedBy: '0x' + '3'.repeat(40),
    reason: 'fakeProof',
    description: 'The proof shows another name.',
    evidencePaths: [`p2p_evidence/ORD-${n}/1766750000000.jpg`],
    status: 'open',
    resolution: null,
    createdAt,
    resolvedAt: null,
  });
  await ownerWrite(testProjectId(), [{ path: `p2p_disputes/${d.id}`, data: d.toJson() as never }]);
  return { id: d.id, orderId: d.orderId };
}

afterAll(() => AuthService.instance.logout());

it("a party's own list holds the disputes it raised, not another's, and offers no Open tab", async () => {
  const other = await signIn('other-raiser');
  // Signed in last on purpose: the list below is opened as this account, while the other account
  // just owns a dispute.
  const mine = await signIn('raiser');
  const own = await escrowDispute(mine, 'My phone deal', DisputeStatus.open, new Date(2026, 2, 5, 9, 7));
  const theirs = await escrowDispute(other, 'Their laptop deal', DisputeStatus.open, new Date(2026, 2, 6, 9, 7));
  const p2p = await orderDispute(new Date(2026, 2, 4));
  openApp('/disputes');
  expect(await screen.findByTestId(`dispute-${own}`, {}, LONG)).toBeTruthy();
  // Months count from 0 in the Date constructor, so (2026, 2, 5) is 5 March, shown day first and
  // without padding as 5/3/2026.
  expect(within(screen.getByTestId(`dispute-${own}`)).getByText('5/3/2026')).toBeTruthy();
  // The own card is already on screen, so the list has loaded and these absences mean something.
  expect(screen.queryByTestId(`dispute-${theirs}`)).toBeNull();
  expect(screen.queryByTestId(`dispute-${p2p.id}`)).toBeNull();
  expect(screen.queryByText(/^Open \(/)).toBeNull();
});

it("the administrator's Open tab lists open escrow and P2P disputes oldest first; a P2P card opens its order", async () => {
  await signIn('list-admin', true);
  const raiser = 'raiser-uid';
  // The creation dates deliberately disagree with the order of writing: the escrow dispute of 5
  // March is written first, then P2P ones of 4 and 7 March. Only sorting by date across both kinds
  // gives 4, 5, 7.
  const escrow = await escrowDispute(raiser, 'Used phone', DisputeStatus.open, new Date(2026, 2, 5, 9, 7));
  // Dated 1 March, before the others, so it would head the list if resolved disputes were not left
  // out.
  const settled = await escrowDispute(raiser, 'Settled deal', DisputeStatus.resolved, new Date(2026, 2, 1));
  const older = await orderDispute(new Date(2026, 2, 4, 8, 0));
  const newer = await orderDispute(new Date(2026, 2, 7, 8, 0));
  const app = openApp('/disputes');
  // Earlier tests of this file leave open disputes too: only these four are looked at.
  await tap(await screen.findByText(/^Open \(\d+\)$/, {}, LONG));
  await screen.findByTestId(`dispute-${older.id}`, {}, LONG);
  const order = [older.id, escrow, newer.id].map((id) => screen.getByTestId(`dispute-${id}`));
  // The query returns elements in the order they stand on screen and the filter keeps that order,
  // so comparing with the expected array checks the sorting as well as the presence of the three
  // cards.
  const all = screen.getAllByTestId(/^dispute-/).filter((el) => order.includes(el));
  expect(all).toEqual(order);
  expect(screen.queryByTestId(`dispute-${settled}`)).toBeNull();

  const card = within(screen.getByTestId(`dispute-${older.id}`));
  // The stored codes are turned into words for the card: "fakeProof" reads "Fake Payment Proof"
  // and "open" reads "Under Review".
  expect(card.getByText(`P2P ${older.orderId}`)).toBeTruthy();
  expect(card.getByText('Fake Payment Proof')).toBeTruthy();
  expect(card.getByText('Under Review')).toBeTruthy();
  expect(card.getByText('4/3/2026')).toBeTruthy();
  await tap(screen.getByTestId(`dispute-${older.id}`));
  await eventually(() => expect(app.getPathname()).toBe('/p2p/order'), 20_000);
  // Only the dispute is seeded here: the order page opens and answers for that order id.
  expect(await screen.findByText('Order Details', {}, LONG)).toBeTruthy();
});
