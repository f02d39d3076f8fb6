/* The dispute page on the emulators: who sees the administrator's panel, by status, and a
 * dispute the reader may not see reads as not found. */
import { screen, waitFor } from '@testing-library/react-native';

import { adminSetClaims, testProjectId } from '../../../../test/emulator-admin';
import { newEscrowId, seed, tokenDeal, type Party } from '../../../../test/escrow-deals';
import { ownerWrite } from '../../../../test/owner-writes';
import { createAccount, openApp } from '../../../../test/screen-harness';
import { AuthProvider } from '@/providers/auth-provider';
import { AuthService } from '@/services/auth-service';

import { DisputeModel, DisputeStatus } from '../models/dispute-model';
import { newDisputeId } from '../services/dispute-service';

/**
 * The claim is set before the login because a Firebase ID token carries the claims that exist when
 * it is issued. Logging out first ends the session of an earlier test.
 */
async function signIn(tag: string, admin = false): Promise<string> {
  await AuthService.instance.logout();
  const account = await createAccount(tag);
  if (admin) await adminSetClaims(account.uid, { admin: true });
  await AuthService.instance.login(account.email, account.password);
  await waitFor(() => expect(AuthProvider.instance.isLoading).toBe(false), { timeout: 15_000 });
  // Without this wait the page could open before the provider knows the user is an administrator.
  if (admin) await waitFor(() => expect(AuthProvider.instance.isAdmin).toBe(true), { timeout: 15_000 });
  return account.uid;
}

/**
 * Stores a disputed deal with the given user as buyer, then a dispute on it in the wanted status.
 * Only a resolved dispute gets a resolution and a resolvedAt date.
 */
async function disputeOf(raiserUid: string, status: DisputeStatus): Promise<string> {
  const escrowId = newEscrowId();
  const party = (uid: string, a: string) => ({ actor: { uid }, wallet: { address: a } }) as unknown as Party;
  await seed(
    tokenDeal(escrowId, party(raiserUid, '0x' + '1'.repeat(40)), party('seller-uid', '0x' + '2'.repeat(40)), { status: 'disputed' }),
  );
  const id = newDisputeId();
  const d = new DisputeModel({
    id,
    escrowId,
    escrowTitle: 'Used phone',
    raisedBy: '',
    raisedByUid: raiserUid,
    raisedByLabel: 'Buyer',
    reason: 'Other',
    description: 'The parcel never arrived at my door.',
    status,
    createdAt: new Date(2026, 2, 5, 9, 7),
    resolvedAt: status === DisputeStatus.resolved ? new Date(2026, 2, 6, 10, 0) : null,
    resolution: status === DisputeStatus.resolved ? 'refund_buyer' : null,
    adminNote: null,
  });
  // The record is written directly and not filed through the form, so a dispute can start out in
  // any status.
  await ownerWrite(testProjectId(), [{ path: `disputes/${id}`, data: d.toJson() as never }]);
  return id;
}

afterAll(() => AuthService.instance.logout());

describe('the administrator', () => {
  // Signed in once and shared by the four cases below, which differ only in the dispute's status.
  let adminUid: string;
  beforeAll(async () => {
    adminUid = await signIn('dispute-admin', true);
  }, 60_000);

  it.each([
    [DisputeStatus.open, true],
    [DisputeStatus.inProgress, true],
    [DisputeStatus.resolved, false],
    [DisputeStatus.closed, false],
  ])('sees the panel on a %s dispute: %s', async (status, shown) => {
    const id = await disputeOf(adminUid, status);
    openApp(`/disputes/${id}`);
    // The heading must appear first: on a page still loading, a missing panel would prove nothing.
    expect(await screen.findByText('Dispute Info', {}, { timeout: 20_000 })).toBeTruthy();
    // Months count from zero in a Date, so the month 2 given above is March and shows as 3.
    expect(screen.getByText('5/3/2026 09:07')).toBeTruthy();
    // The query returns null where a get would throw, so one line covers both the shown and the
    // hidden panel.
    expect(screen.queryByTestId('admin-panel') !== null).toBe(shown);
    if (status === DisputeStatus.resolved) expect(screen.getByText('refund_buyer')).toBeTruthy();
  });
});

describe('a party', () => {
  it('never sees the panel; a dispute of someone else reads as not found', async () => {
    const uid = await signIn('dispute-party');
    const own = await disputeOf(uid, DisputeStatus.open);
    const view = openApp(`/disputes/${own}`);
    expect(await screen.findByText('Dispute Info', {}, { timeout: 20_000 })).toBeTruthy();
    expect(screen.queryByTestId('admin-panel')).toBeNull();
    // The first page is removed so that its text cannot answer the searches meant for the second.
    view.unmount();
    // The deal's parties are someone-else and seller-uid, so the signed-in user is neither of
    // them.
    const other = await disputeOf('someone-else', DisputeStatus.open);
    openApp(`/disputes/${other}`);
    expect(await screen.findByText('Dispute not found', {}, { timeout: 20_000 })).toBeTruthy();
    // The page keeps its title even when the dispute is not found.
    expect(screen.getByText('Dispute Detail')).toBeTruthy();
  });
});
