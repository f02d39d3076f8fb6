/* The home page on the local stack: a signed-in account, its wallet on the device (or only its
 * encrypted copy in the store), balances from the chain and the price stand-ins, deals and
 * notices written past the rules, the real router. */
import { store } from 'expo-router/build/global-state/router-store';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetSecureStoreFake } from '@/platform/secure-store.fake';
import { AuthProvider } from '@/providers/auth-provider';
import { FcmService } from '@/services/fcm-service';
import { WalletService } from '@/services/wallet-service';
import { Web3Service } from '@/services/web3-service';

import { POL_PRICE_USD } from '../../../../devstack/chain/addresses';
import { fundWallet, newWallet, resetScenario, script } from '../../../../devstack/chain/admin';
import { adminUpdateDoc, testProjectId } from '../../../../test/emulator-admin';
import { ownerGet } from '../../../../test/escrow-deals';
import { openAt, resetDevice, signedInUser, signOutAll } from '../../../../test/fiat-screen-harness';
import { ownerWrite, type SeedValue } from '../../../../test/owner-writes';
import { eventually } from '../../../../test/screen-harness';

const scenario = testProjectId();
const LONG = { timeout: 25_000 };
let uid: string;
let address: string;

// Where the router is: the store its own test helper reads.
const pathOf = (_r: ReturnType<typeof openAt>) => store.getRouteInfo().pathname;

/**
 * Puts a funded wallet on the device and links it to the signed-in account, so uid must be set
 * first. By default it holds 2 POL and 12.5 USDT.
 */
async function linkedWalletOnDevice(funds: { pol?: number; usdt?: number } = { pol: 2, usdt: 12.5 }) {
  const w = await newWallet(funds);
  await WalletService.instance.importFromPrivateKey(w.privateKey);
  await AuthProvider.instance.linkWallet(w.address);
  address = w.address;
  return w;
}

/**
 * First six characters, three literal dots, last four. Case is ignored because an address may be
 * written with mixed-case letters.
 */
const shortOf = (a: string) => new RegExp(`^${a.slice(0, 6)}\\.\\.\\.${a.slice(-4)}$`, 'i');

/**
 * Reads past the rules what the page stored for the current uid; undefined when the document or
 * the field is not there.
 */
const cacheOf = async () => (await ownerGet(`users/${uid}`))?.walletBalance as Record<string, unknown> | undefined;

beforeEach(async () => {
  resetDevice();
  resetSecureStoreFake();
  await resetScenario(scenario);
  Web3Service._resetForTests();
  uid = await signedInUser('home');
});
afterAll(signOutAll);

describe('the wallet load', () => {
  it('shows the total, the chips and the short address, and writes the cache once per change', async () => {
    await linkedWalletOnDevice();
    openAt('/home');
    const total = await screen.findByTestId('total-balance', {}, LONG);
    expect(total).toHaveTextContent(`$${(12.5 + 2 * POL_PRICE_USD).toFixed(2)}`);
    expect(screen.getByTestId('token-chip-USDT')).toHaveTextContent('USDT 12.50');
    expect(screen.getByTestId('token-chip-POL')).toHaveTextContent('POL 2.00');
    expect(screen.getByText(shortOf(address))).toBeTruthy();
    let cache = await cacheOf();
    // The total on the screen does not prove that the cache is stored yet, so this polls up to 50
    // times at 100 ms, about five seconds. If nothing comes, the value stays undefined and the
    // check below fails.
    for (let i = 0; i < 50 && cache === undefined; i++) {
      await new Promise((r) => setTimeout(r, 100));
      cache = await cacheOf();
    }
    expect(cache).toMatchObject({ usdt: 12.5, usdc: 0, matic: 2, maticPrice: POL_PRICE_USD });
    // A refresh that reads the same figures writes nothing.
    const stamp = String(cache?.updatedAt);
    // Finds the element by its refreshing prop and calls its handler directly, in place of a pull
    // gesture. The lookup throws unless exactly one element matches.
    const refresher = screen.UNSAFE_getByProps({ refreshing: false });
    await act(async () => {
      (refresher.props as { onRefresh: () => void }).onRefresh();
    });
    await screen.findByTestId('total-balance', {}, LONG);
    // An absent write cannot be waited for, so the test leaves 1.5 seconds for one to arrive
    // before it compares the stamps.
    await new Promise((r) => setTimeout(r, 1500));
    expect(String((await cacheOf())?.updatedAt)).toBe(stamp);
  });

  it('copies the linked phrase wallet into the account, and restores it from there on a fresh device', async () => {
    // A newly generated wallet is used here, not the private-key import of linkedWalletOnDevice,
    // because the copy is made from a phrase.
    const created = await WalletService.instance.generateNewWallet();
    await fundWallet(created.address, { usdt: 5 });
    await AuthProvider.instance.linkWallet(created.address);
    const first = openAt('/home');
    await screen.findByTestId('total-balance', {}, LONG);
    let copy = await ownerGet(`users/${uid}/private/walletBackup`);
    // The same five-second poll as for the cache, since the copy may be stored after the total is
    // drawn.
    for (let i = 0; i < 50 && copy === undefined; i++) {
      await new Promise((r) => setTimeout(r, 100));
      copy = await ownerGet(`users/${uid}/private/walletBackup`);
    }
    expect(String(copy?.address).toLowerCase()).toBe(created.address.toLowerCase());
    // The first page has to be gone before the device storage is emptied, so that what follows is
    // the work of the second page's load.
    first.unmount();

    resetSecureStoreFake(); // a fresh device
    openAt('/home');
    expect(await screen.findByText(shortOf(created.address), {}, LONG)).toBeTruthy();
    expect(await screen.findByText('$5.00', {}, LONG)).toBeTruthy();
    // The screen alone could show the address from the account; this checks that the wallet itself
    // is back on the device.
    expect((await WalletService.instance.getWalletAddress())?.toLowerCase()).toBe(created.address.toLowerCase());
  });

  it('without a wallet or a copy goes to "/wallet/connect", reads no balance and keeps a pushed deal for later', async () => {
    const fcm = FcmService.instance as unknown as { _pendingEscrowId?: string };
    // Sets the private field directly, as if a push had been tapped before the page opened.
    fcm._pendingEscrowId = 'ESC-0042';
    const r = openAt('/home');
    await eventually(() => expect(pathOf(r)).toBe('/wallet/connect'));
    expect(await cacheOf()).toBeUndefined();
    // Getting the id back shows that the load did not take it on its way to the connect page.
    expect(FcmService.instance.consumePendingEscrowId()).toBe('ESC-0042');
  });

  // Both ids are consumed, but only the readable form leads to a deal; "../profile" must not
  // become part of a path, so the page stays on "/home".
  it.each([
    ['a pushed readable id opens its deal once', 'ESC-0042', '/escrows/ESC-0042'],
    ['a pushed id of another form opens nothing', '../profile', '/home'],
  ])('%s', async (_label, id, path) => {
    await linkedWalletOnDevice();
    (FcmService.instance as unknown as { _pendingEscrowId?: string })._pendingEscrowId = id;
    const r = openAt('/home');
    // Consumed by the load, so the next load does not open it again.
    await eventually(
      () => expect((FcmService.instance as unknown as { _pendingEscrowId?: string })._pendingEscrowId).toBeUndefined(),
      20_000,
    );
    await eventually(() => expect(pathOf(r)).toBe(path), 20_000);
  });

  // Cached figures of 3 USDT and 4 USDC give $7.00. A cache of zeros is not offered as a balance,
  // so the retry line appears.
  it.each([
    ['a cache of figures shows the cached total', { usdt: 3, usdc: 4, matic: 0, maticPrice: 0 }, '$7.00'],
    ['a cache of zeros shows "Tap to retry"', { usdt: 0, usdc: 0, matic: 0, maticPrice: 0 }, 'Tap to retry'],
  ])('with the chain down, %s', async (_label, cached, shown) => {
    await linkedWalletOnDevice();
    await adminUpdateDoc(testProjectId(), `users/${uid}`, { walletBalance: cached as Record<string, SeedValue> as never });
    // The explorer and the RPC nodes are both made to fail, so no chain source can supply a
    // balance and the cache is what remains.
    await script(scenario, {
      explorer: { behaviour: { mode: 'fail', status: 500 } },
      'rpc*': { behaviour: { mode: 'fail', status: 503 } },
    });
    openAt('/home');
    expect(await screen.findByText(shown, {}, LONG)).toBeTruthy();
    // A failed read writes no cache.
    expect(await cacheOf()).toMatchObject(cached);
  });

  it('a cache change that arrives during a refresh is not applied; the next one after it is', async () => {
    await linkedWalletOnDevice({ pol: 0, usdt: 2 });
    // Holds back one explorer answer for 2.5 seconds, which leaves time for the foreign write
    // below to land during the refresh.
    await script(scenario, { explorer: { behaviour: { mode: 'delay', ms: 2500 }, times: 1 } });
    openAt('/home');
    // Seeing the spinner proves that the refresh is running before the cache is changed.
    await screen.findByTestId('balance-loading', {}, LONG);
    // Another device's write while the chain read is still out.
    await adminUpdateDoc(testProjectId(), `users/${uid}`, { walletBalance: { usdt: 900, usdc: 0, matic: 0, maticPrice: 0 } as never });
    expect(await screen.findByText('$2.00', {}, LONG)).toBeTruthy();
    // A late application of the foreign figures would turn $2.00 into $900.00; the extra second
    // gives it the chance to show.
    await new Promise((r) => setTimeout(r, 1000));
    expect(screen.getByTestId('total-balance')).toHaveTextContent('$2.00');
    // No refresh is running now, so this change is taken over: 40 USDT and 1 USDC make $41.00.
    await adminUpdateDoc(testProjectId(), `users/${uid}`, { walletBalance: { usdt: 40, usdc: 1, matic: 0, maticPrice: 0 } as never });
    expect(await screen.findByText('$41.00', {}, LONG)).toBeTruthy();
  });

  it('a second account on the same device gets no copy of the wallet and sees why', async () => {
    await linkedWalletOnDevice();
    // The device storage is not reset, so the first account's wallet is still there. Reassigning
    // uid makes the last check read the second account's backup.
    uid = await signedInUser('home-second');
    openAt('/home');
    expect(await screen.findByText('The wallet on this device is not linked to your account', {}, LONG)).toBeTruthy();
    // The absence of a copy says something only once the load has come this far.
    await screen.findByTestId('total-balance', {}, LONG);
    expect(await ownerGet(`users/${uid}/private/walletBackup`)).toBeUndefined();
  });
});

describe('the mobile-money card', () => {
  // Zero and negative amounts do not count as balances. In the last row the codes are seeded as
  // UGX, KES, so the tiles KES, UGX show that the order comes from sorting.
  it.each([
    ['nothing above 0', { rwf: 0, kes: -5 }, (s: typeof screen) => s.getByText('No balance yet')],
    [
      'one currency as one line',
      { rwf: 25000, ugx: 0 },
      (s: typeof screen) => expect(s.getByTestId('fiat-single')).toHaveTextContent('25,000 RWF'),
    ],
    [
      'two or more as tiles in code order',
      { ugx: 1000, kes: 50 },
      (s: typeof screen) => expect(s.getAllByTestId(/^fiat-tile-/).map((t) => t.props.testID)).toEqual(['fiat-tile-KES', 'fiat-tile-UGX']),
    ],
  ])('%s', async (_label, balances, check) => {
    await linkedWalletOnDevice();
    await ownerWrite(testProjectId(), [{ path: `fiat_balances/${uid}`, data: balances }]);
    openAt('/home');
    fireEvent.press(await screen.findByText('Fiat Wallet', {}, LONG));
    // A check either throws or passes, and waitFor repeats it until the balances have arrived.
    await waitFor(() => check(screen), LONG);
  });
});
