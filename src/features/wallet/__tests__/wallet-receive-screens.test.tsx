/* The wallet page and the receive page on the local stack: balances from the chain, the
 * price and the transfers from the stand-ins, the wallet from the secure-store fake. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { clipboardCopies } from '@/platform/clipboard.fake';
import { WalletService } from '@/services/wallet-service';
import { Web3Service } from '@/services/web3-service';

import { fundWallet, newWallet, requestLog, resetScenario, script, type TestWallet } from '../../../../devstack/chain/admin';
import { testProjectId } from '../../../../test/emulator-admin';
import { openAt, resetDevice, signedInUser, signOutAll } from '../../../../test/fiat-screen-harness';
import { walletBalancesChanged } from '../services/balance-events';

/**
 * The same id goes to resetScenario, script and requestLog, so the faults a test sets and the
 * requests it counts belong to one scenario.
 */
const scenario = testProjectId();
/**
 * Passed to lookups that wait for a page to open or for chain and explorer reads. The library's
 * own default wait of about one second is far shorter.
 */
const LONG = { timeout: 25_000 };

beforeAll(async () => {
  await signedInUser('wallet-page');
});
// Each test starts with a reset scenario and no stored wallet, so a test that needs a wallet has
// to import one itself.
beforeEach(async () => {
  resetDevice();
  await resetScenario(scenario);
  // The reset comes before the timing, which is then set on the instance the test will use. Three
  // seconds for the explorer overall stays well below the 25 seconds of LONG, so a slow or failing
  // explorer gives up before the lookup does.
  Web3Service._resetForTests();
  Web3Service.instance._useTiming({ explorerRequestMs: 2_000, explorerOverallMs: 3_000 });
  await WalletService.instance.deleteWallet();
});
afterAll(signOutAll);

/**
 * getByRole throws when no button or more than one has this name, so wait for the page before
 * calling it.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Kept across tests; beforeEach does not clear it. A case that moves funds must not use it, or the
 * fixed totals of the later cases no longer hold.
 */
let funded: TestWallet | undefined;
/** One wallet for the read-only cases: 2 POL, 12.5 USDT, 3 bridged and 1 native USDC. */
async function fundedWallet(): Promise<TestWallet> {
  // Only the first call creates and funds the wallet. The import runs on each call, because
  // beforeEach has deleted the wallet from the device.
  funded ??= await newWallet({ pol: 2, usdt: 12.5, usdcBridged: 3, usdcNative: 1 });
  await WalletService.instance.importFromPrivateKey(funded.privateKey);
  return funded;
}

describe('the wallet page', () => {
  it("shows the total, the three balances at the stand-ins' price and the received transfers", async () => {
    const w = await fundedWallet();
    openAt('/wallet');
    // 12.5 + 4 + 2 × 0.50
    expect(await screen.findByText('$17.50', {}, LONG)).toBeTruthy();
    expect(screen.getByTestId('wallet-address')).toHaveTextContent(`${w.address.slice(0, 6)}...${w.address.slice(-4)}`);
    expect(screen.getByTestId('asset-USDT-amount')).toHaveTextContent('12.50');
    expect(screen.getByTestId('asset-USDC-amount')).toHaveTextContent('4.00');
    expect(screen.getByTestId('asset-POL-amount')).toHaveTextContent('2.0000');
    await waitFor(() => expect(screen.getByTestId('asset-POL-value')).toHaveTextContent('$1.00'), LONG);
    const rows = await screen.findAllByTestId('transfer-row', {}, LONG);
    // Four amounts were funded but three transfers are expected, so the list does not hold one row
    // for each funded amount.
    expect(rows).toHaveLength(3);
    expect(screen.getByText('+12.50 USDT')).toBeTruthy();
    expect(screen.getAllByText('Received')).toHaveLength(3);

    press('Hide amounts');
    expect(screen.getByTestId('wallet-total')).toHaveTextContent('••••••');
    expect(screen.getByTestId('asset-USDT-amount')).toHaveTextContent('••••');
    expect(screen.queryByText('+12.50 USDT')).toBeNull();
    // Hiding covers the total, the asset amounts and the transfers, while the address stays
    // readable.
    expect(screen.getByTestId('wallet-address')).toHaveTextContent(`${w.address.slice(0, 6)}...${w.address.slice(-4)}`);

    press('Copy address');
    expect(await screen.findByText('Address copied to clipboard')).toBeTruthy();
    // The page shows a shortened address, but the copy must be the full one, made exactly once.
    expect(clipboardCopies()).toEqual([w.address]);
  });

  it("shows the new balances when the user comes back to it, and when a send's receipt arrives", async () => {
    // A wallet of its own, since this case adds funds. The start is 10 + 2 × 0.50 = 11.00.
    const w = await newWallet({ pol: 2, usdt: 10 });
    await WalletService.instance.importFromPrivateKey(w.privateKey);
    openAt('/wallet');
    expect(await screen.findByText('$11.00', {}, LONG)).toBeTruthy();
    press('Receive');
    await screen.findByText('Receive Crypto', {}, LONG);
    // The deposit lands while the receive page is in front, so only a new read after going back
    // can show 11 + 5 = 16.
    await fundWallet(w.address, { usdt: 5 });
    act(() => router.back());
    expect(await screen.findByText('$16.00', {}, LONG)).toBeTruthy();
    // Still on the page: the receipt of a send run elsewhere makes it read again.
    await fundWallet(w.address, { usdt: 1 });
    act(() => walletBalancesChanged());
    expect(await screen.findByText('$17.00', {}, LONG)).toBeTruthy();
  });

  it('a failed balance read offers "Tap to retry", which reloads', async () => {
    await fundedWallet();
    // Set after the wallet is ready and before the page opens, so the page's first read already
    // meets the 503 answers.
    await script(scenario, {
      'rpc*': { behaviour: { mode: 'fail', status: 503 } },
      explorer: { behaviour: { mode: 'fail', status: 503 } },
    });
    openAt('/wallet');
    expect(await screen.findByText('Tap to retry', {}, LONG)).toBeTruthy();
    // A failed read shows zero just as an empty wallet would; the retry text is what tells the two
    // apart.
    expect(screen.getByTestId('asset-USDT-amount')).toHaveTextContent('0.00');
    expect(await screen.findByText('No transactions yet', {}, LONG)).toBeTruthy();
    // Null takes the scripted failures away again. This has to happen before the tap, or the retry
    // would fail like the first read.
    await script(scenario, { 'rpc*': null, explorer: null });
    Web3Service._resetForTests();
    press('Tap to retry');
    expect(await screen.findByText('$17.50', {}, LONG)).toBeTruthy();
  });

  it('the quick actions open their pages', async () => {
    await fundedWallet();
    openAt('/wallet');
    await screen.findByText('My Wallet', {}, LONG);
    press('Receive');
    expect(await screen.findByText('Receive Crypto', {}, LONG)).toBeTruthy();
  });
});

describe('the receive page', () => {
  it('shows the stored address as the QR code whatever the token, and copies it', async () => {
    const w = await fundedWallet();
    openAt('/wallet/receive');
    expect(await screen.findByText('Scan to send USDT', {}, LONG)).toBeTruthy();
    expect(screen.getByTestId('receive-address')).toHaveTextContent(w.address);
    expect(screen.getByTestId('address-qr').props.accessibilityLabel).toBe(`QR code of ${w.address}`);
    // The button here says MATIC, while the wallet page's test ids say POL. The token changes the
    // texts only; the QR label must still carry the same address.
    press('MATIC');
    expect(screen.getByText('Scan to send MATIC')).toBeTruthy();
    expect(screen.getByText('• Only send MATIC on the Polygon network to this address')).toBeTruthy();
    expect(screen.getByTestId('address-qr').props.accessibilityLabel).toBe(`QR code of ${w.address}`);
    press('Copy Address');
    expect(await screen.findByText('Address copied to clipboard!')).toBeTruthy();
    expect(clipboardCopies()).toEqual([w.address]);
  });

  it('a bar of the page is gone when the user leaves the page and comes back', async () => {
    await fundedWallet();
    openAt('/wallet/receive');
    await screen.findByText('Scan to send USDT', {}, LONG);
    press('Copy Address');
    expect(await screen.findByText('Address copied to clipboard!')).toBeTruthy();
    // A push keeps the receive page underneath, so going back returns to it and the check that the
    // bar has gone means something.
    act(() => router.push('/wallet'));
    await screen.findByText('My Wallet', {}, LONG);
    act(() => router.back());
    await screen.findByText('Scan to send USDT', {}, LONG);
    expect(screen.queryByText('Address copied to clipboard!')).toBeNull();
  });
});

describe('a device without a wallet', () => {
  // Nothing is imported here, so the state under test is the one beforeEach leaves behind.
  it.each([
    ['/wallet', 'My Wallet'],
    ['/wallet/receive', 'Receive Crypto'],
    ['/wallet/send', 'Send Crypto'],
  ])('%s says so and offers to connect one, reading no balance', async (path, title) => {
    openAt(path);
    expect(await screen.findByText('No wallet on this device', {}, LONG)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    // A missing wallet must not look like an empty one, so no zero total may appear, nor a QR code
    // or a send button that would need an address.
    expect(screen.queryByText('$0.00')).toBeNull();
    expect(screen.queryByTestId('address-qr')).toBeNull();
    expect(screen.queryByTestId('send-button')).toBeNull();
    // No balance read went to the chain for an empty address.
    expect((await requestLog(scenario)).filter((r) => r.op === 'eth_call' || r.op === 'eth_getBalance')).toEqual([]);
    press('Connect Wallet');
    expect(await screen.findByText('Create New Wallet', {}, LONG)).toBeTruthy();
  });
});
