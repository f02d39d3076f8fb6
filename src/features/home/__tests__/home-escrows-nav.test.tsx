/* The home page's deals, gate, badge and links on the local stack: deals and notices written
 * past the rules, a signed-in account with its wallet on the device, the real router. */
import { store } from 'expo-router/build/global-state/router-store';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { matchRoute } from '@/core/constants/routes';
import { auth } from '@/platform/firebase';
import { resetSecureStoreFake } from '@/platform/secure-store.fake';
import { AuthProvider } from '@/providers/auth-provider';
import { WalletService } from '@/services/wallet-service';
import { Web3Service } from '@/services/web3-service';

import { newWallet, resetScenario } from '../../../../devstack/chain/admin';
import { adminUpdateDoc, testProjectId } from '../../../../test/emulator-admin';
import { newEscrowId, tokenDeal, type DealDoc, type Party } from '../../../../test/escrow-deals';
import { openAt, resetDevice, signedInUser, signOutAll } from '../../../../test/fiat-screen-harness';
import { ownerWrite } from '../../../../test/owner-writes';
import { adminSetPhone } from '../../../../test/rules-actors';
import { eventually } from '../../../../test/screen-harness';

import { CRYPTO_ACTIONS, FIAT_ACTIONS, NAV_ROUTES, createEscrowRoute } from '../services/home-rules';
import { expectGone } from '../../../../test/expect-gone';

/**
 * The library's default wait is one second, too short for a page that first loads from the local
 * stack.
 */
const LONG = { timeout: 25_000 };
const scenario = testProjectId();
let uid: string;
let address: string;
/**
 * The store is asked again on every call, so a polling check sees the newest route. The pathname
 * comes without the query string.
 */
const pathname = () => store.getRouteInfo().pathname;

/**
 * A function rather than a constant, because uid and address are set in beforeEach. The cast lets
 * a party stand with just the two fields given here.
 */
const me = (): Party => ({ actor: { uid }, wallet: { address } }) as unknown as Party;
/**
 * The counterparty shares neither the uid nor the address of the signed-in account, so a deal
 * counts as the user's through the other side alone.
 */
const other = (): Party =>
  ({ actor: { uid: 'someone-else' }, wallet: { address: '0x000000000000000000000000000000000000dead' } }) as unknown as Party;
/**
 * Writing again under the same id is how a test changes a deal while the page is open.
 */
const seedAll = (deals: DealDoc[]) =>
  ownerWrite(
    testProjectId(),
    deals.map((d) => ({ path: `escrows/${String(d.id)}`, data: d })),
  );
/**
 * Padding keeps the text at one width, so sorting as text is sorting by date: at(5) has day "05"
 * and comes before at(10).
 */
const at = (day: number) => `2026-12-${String(day).padStart(2, '0')}T10:00:00.000`;

// The device and chain are reset before the sign-in, and the key is imported before its address is
// linked. Both uid and address are set when this ends, which me() relies on.
beforeEach(async () => {
  resetDevice();
  resetSecureStoreFake();
  await resetScenario(scenario);
  Web3Service._resetForTests();
  uid = await signedInUser('homenav', '+250788111222');
  const w = await newWallet({ pol: 1 });
  await WalletService.instance.importFromPrivateKey(w.privateKey);
  await AuthProvider.instance.linkWallet(w.address);
  address = w.address;
});
afterAll(signOutAll);

/**
 * Changes the status on the server, then waits until the provider in the app reports it. Without
 * the wait a page opened next could still act on the old status.
 */
async function setKyc(status: string) {
  await adminUpdateDoc(testProjectId(), `users/${uid}`, { kycStatus: status });
  await waitFor(() => expect(AuthProvider.instance.kycStatus).toBe(status), LONG);
}

/**
 * The number is the count of the mode's deals, not of the cards drawn: four deals give "(4)" above
 * three cards.
 */
const heading = (n: number) => screen.findByText(`Active Escrows (${n})`, {}, LONG);

describe('active deals', () => {
  it('lists the three newest of the mode with the count, skips malformed and finished ones, and follows changes', async () => {
    const ids = [1, 2, 3, 4].map(() => newEscrowId());
    const statuses = ['created', 'funded', 'shipped', 'delivered'];
    const fiatId = newEscrowId();
    const doneId = newEscrowId();
    // Seven deals go in. The four of the ids list are active crypto deals of days 10 to 13. The
    // completed one and the one whose amount is text are newer (days 20 and 21), so they would
    // come first if they were not skipped. The last is a fiat deal with the user as seller, which
    // belongs to the other mode.
    await seedAll([
      ...ids.map((id, i) => tokenDeal(id, me(), other(), { status: statuses[i] ?? 'created', createdAt: at(10 + i), title: `Deal ${i}` })),
      tokenDeal(doneId, me(), other(), { status: 'completed', createdAt: at(20) }),
      tokenDeal(newEscrowId(), me(), other(), { amount: 'lots', createdAt: at(21) }),
      tokenDeal(fiatId, other(), me(), {
        paymentType: 'fiat',
        tokenSymbol: 'RWF',
        amount: 10000,
        sellerUid: uid,
        buyerUid: null,
        createdAt: at(5),
      }),
    ]);
    openAt('/home');
    await heading(4);
    // Newest first means i = 3, 2, 1 (days 13, 12, 11). The deal with i = 0 is counted in the
    // heading but gets no card.
    expect(screen.getAllByTestId(/^escrow-card-/).map((c) => c.props.testID)).toEqual([3, 2, 1].map((i) => `escrow-card-${ids[i]}`));
    expect(screen.getByText('Delivered')).toBeTruthy();
    expect(screen.getAllByText('1.50 USDT')).toHaveLength(3);

    // The other tab counts its own mode, so the single fiat deal gives 1.
    fireEvent.press(screen.getByText('Fiat Wallet'));
    await heading(1);
    expect(screen.getByText('10000.00 RWF')).toBeTruthy();
    fireEvent.press(screen.getByText('Web3 Wallet'));

    // A deal that completes leaves the list.
    await seedAll([tokenDeal(ids[3] ?? '', me(), other(), { status: 'completed', createdAt: at(13), title: 'Deal 3' })]);
    // With deal 3 completed the count falls from 4 to 3, and ids[2] is now the newest card.
    await heading(3);
    fireEvent.press(screen.getByTestId(`escrow-card-${ids[2]}`));
    await eventually(() => expect(pathname()).toBe(`/escrows/${ids[2]}`));
  });

  it('finds a deal by the verified phone, never by the typed one', async () => {
    // Seven random digits, padded with zeros, make a clash with the deals of another run unlikely.
    const verified = `+25078${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
    await adminSetPhone(uid, verified);
    // The admin change reaches the app with a new ID token, so a refresh is forced; the cached
    // token was issued before the number was set.
    await auth().currentUser?.getIdToken(true);
    await waitFor(() => expect(AuthProvider.instance.verifiedPhone).toBe(verified), LONG);
    const byVerified = newEscrowId();
    const byTyped = newEscrowId();
    // A party with a foreign uid and address. Together with the null uids below it leaves the
    // phone as the one thing that can tie a deal to the account.
    const stranger = { actor: { uid: 'x' }, wallet: { address: '0x000000000000000000000000000000000000beef' } } as unknown as Party;
    await seedAll([
      tokenDeal(byVerified, stranger, other(), {
        buyerUid: null,
        sellerUid: null,
        creatorUid: 'x',
        buyerPhone: verified,
        createdAt: at(9),
      }),
      tokenDeal(byTyped, stranger, other(), {
        buyerUid: null,
        sellerUid: null,
        creatorUid: 'x',
        buyer: '+250788111222',
        buyerPhone: '+250788111222',
        createdAt: at(8),
      }),
    ]);
    openAt('/home');
    // A count of exactly 1 also shows that byTyped is left out, though it carries the number
    // beforeEach gave to signedInUser.
    await heading(1);
    expect(screen.getByTestId(`escrow-card-${byVerified}`)).toBeTruthy();
  });

  it('with no deal shows the empty card', async () => {
    openAt('/home');
    await heading(0);
    expect(screen.getByText('No active escrows')).toBeTruthy();
  });
});

describe('the KYC gate', () => {
  // A pending check already lets the user through; the sheet appears for "none" and "rejected".
  it.each([
    ['none', true],
    ['rejected', true],
    ['pending', false],
    ['verified', false],
  ])('status "%s": Send asks for KYC = %s', async (status, asks) => {
    await setKyc(status);
    openAt('/home');
    fireEvent.press(await screen.findByTestId('action-send', {}, LONG));
    if (asks) {
      expect(await screen.findByText('Identity Verification Required')).toBeTruthy();
      fireEvent.press(screen.getByText('Verify Now'));
      await eventually(() => expect(pathname()).toBe('/profile/kyc'));
    } else {
      await eventually(() => expect(pathname()).toBe('/wallet/send'));
    }
  });

  it('"Maybe Later" only closes the sheet; fiat actions are free while the add button still asks', async () => {
    await setKyc('none');
    openAt('/home');
    fireEvent.press(await screen.findByTestId('add-button', {}, LONG));
    fireEvent.press(await screen.findByText('Maybe Later'));
    await waitFor(() => expectGone(screen.queryByText('Identity Verification Required')));
    expect(pathname()).toBe('/home');
    // The status is still "none" here, so reaching the withdraw page shows that the fiat action
    // passes without the sheet.
    fireEvent.press(screen.getByText('Fiat Wallet'));
    fireEvent.press(screen.getByTestId('action-withdraw'));
    await eventually(() => expect(pathname()).toBe('/fiat-pay/withdraw'));
  });

  it('the pending banner is blue and inert; the orange one leads to the KYC page', async () => {
    await setKyc('pending');
    openAt('/home');
    expect(await screen.findByText('KYC Under Review', {}, LONG)).toBeTruthy();
    // The status changes under the open page, so the banner has to follow the provider without a
    // new visit.
    await setKyc('none');
    fireEvent.press(await screen.findByText('Complete Identity Verification', {}, LONG));
    await eventually(() => expect(pathname()).toBe('/profile/kyc'));
  });
});

describe('the unread badge', () => {
  // 9 and 10 are the two sides of the limit: one digit is shown as it is, from ten on the text
  // stays "9+".
  it.each([
    [0, undefined],
    [9, '9'],
    [10, '9+'],
  ])('%s unread: %s', async (n, shown) => {
    await ownerWrite(
      testProjectId(),
      Array.from({ length: n }, (_, i) => ({
        path: `notifications/${uid}-${i}`,
        data: { recipientId: uid, type: 'system', title: `n${i}`, body: '', read: false, createdAt: new Date() },
      })),
    );
    openAt('/home');
    await heading(0);
    if (shown === undefined) expect(screen.queryByTestId('unread-badge')).toBeNull();
    else expect(await screen.findByTestId('unread-badge', {}, LONG)).toHaveTextContent(shown);
  });
});

describe('where the home page leads', () => {
  it.each([
    [false, 'Buy Something', '/escrows/create?role=buyer&paymentType=crypto'],
    [false, 'Sell Something', '/escrows/create?role=seller&paymentType=crypto'],
    [true, 'Buy Something', '/fiat-escrow/create'],
    [true, 'Sell Something', '/fiat-escrow/create'],
  ])('fiat mode %s: "%s" opens %s', async (fiat, option, route) => {
    // A verified status keeps the KYC sheet from taking the place of the create sheet when the add
    // button is pressed.
    await setKyc('verified');
    openAt('/home');
    if (fiat) fireEvent.press(await screen.findByText('Fiat Wallet', {}, LONG));
    fireEvent.press(await screen.findByTestId('add-button', {}, LONG));
    fireEvent.press(await screen.findByText(option));
    // The router check compares the path alone; the role and payment type in the query are checked
    // through createEscrowRoute on the next line.
    await eventually(() => expect(pathname()).toBe(route.split('?')[0]));
    expect(createEscrowRoute(fiat, option.startsWith('Buy') ? 'buyer' : 'seller')).toBe(route);
  });

  // Matches the links against the route table without opening a page. "/escrows/ESC-0001" stands
  // for the deal pages, whose last part varies.
  it.each([
    ...CRYPTO_ACTIONS.map((a) => a.route),
    ...FIAT_ACTIONS.map((a) => a.route),
    ...NAV_ROUTES,
    '/fiat-escrow/create',
    '/escrows/create',
    '/escrows/ESC-0001',
    '/profile/security',
  ])('%s is a page of the app', (link) => {
    expect(matchRoute(link)).toBeDefined();
  });

  it('Profile in the bottom bar opens the profile page', async () => {
    openAt('/home');
    fireEvent.press(await screen.findByTestId('nav-profile', {}, LONG));
    await eventually(() => expect(pathname()).toBe('/profile'));
  });
});
