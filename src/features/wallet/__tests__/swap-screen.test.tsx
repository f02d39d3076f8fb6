/* The swap page on the local stack: a wallet on the device, a signed-in user, the real router
 * and pools on the chain. Every transfer is read back from the chain and every record from
 * the emulator. */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { decodeEventLog, parseAbi, type Hex } from 'viem';

import { config, overrideConfig } from '@/core/constants/config';
import { USDC_BRIDGED_ADDRESS, USDC_NATIVE_ADDRESS, USDT_ADDRESS } from '@/core/constants/web3-config';
import { biometricReasons } from '@/platform/biometrics.fake';
import { auth } from '@/platform/firebase';
import { WalletService } from '@/services/wallet-service';
import { Web3Service } from '@/services/web3-service';

import { chainRpc, newWallet, resetScenario, script, tokenBalance, type TestWallet } from '../../../../devstack/chain/admin';
import { standIn } from '../../../../devstack/functions/control-client';
import { queryDocs } from '../../../../devstack/functions/testing';
import { adminVerifyEmail, testProjectId } from '../../../../test/emulator-admin';
import { openAt, resetDevice, signedInUser, signOutAll } from '../../../../test/fiat-screen-harness';

/**
 * Names this run's set of scripted answers on the local stack; `resetScenario` and `script` both
 * act on it.
 */
const scenario = testProjectId();
const backend = standIn();
/**
 * Real transactions and background writes are awaited here, which can take far longer than the
 * library's default wait.
 */
const LONG = { timeout: 25_000 };
/**
 * Only the transfer event is listed, so decoding any other log throws, and `transfersOf` relies on
 * that to skip it.
 */
const ERC20 = parseAbi(['event Transfer(address indexed from, address indexed to, uint256 value)']);

/**
 * One user serves the whole file, so records of earlier tests stay in the queries. Each lookup
 * therefore narrows by amount, token, status or hash.
 */
let uid: string;
let wallet: TestWallet;

// The e-mail is verified from the admin side, which the signed-in client does not notice by
// itself. The reload updates the local user, and the forced refresh fetches an ID token that
// carries the verified state.
beforeAll(async () => {
  uid = await signedInUser('swap');
  await adminVerifyEmail(uid);
  await auth().currentUser?.reload();
  await auth().currentUser?.getIdToken(true);
});
// The timing is set last, on the instance the test will use after the reset. Polling every 200 ms
// keeps the waits for receipts short.
beforeEach(async () => {
  resetDevice();
  await resetScenario(scenario);
  Web3Service._resetForTests();
  Web3Service.instance._useTiming({ confirmationPollMs: 200 });
});
afterEach(() => backend.reset());
afterAll(signOutAll);

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The key is imported before the page opens, so the page finds a wallet with its funds already in
 * place. `wallet` is set here for the balance checks that follow.
 */
async function openWith(funds: { pol?: number; usdt?: number; usdcNative?: number; usdcBridged?: number }) {
  wallet = await newWallet(funds);
  await WalletService.instance.importFromPrivateKey(wallet.privateKey);
  openAt('/wallet/swap');
  await screen.findByTestId('swap-button', {}, LONG);
}

/** Types the amount and waits until the quote for it is shown and "Swap" is enabled. */
async function quoted(amount: string): Promise<number> {
  // An enabled button is not enough, because it is also enabled while the amount is empty. Waiting
  // for a quote above zero as well makes sure that the tap will find one.
  fireEvent.changeText(screen.getByLabelText('Swap amount'), amount);
  return waitFor(() => {
    expect(screen.getByTestId('swap-button')).toBeEnabled();
    const q = Number(screen.getByTestId('swap-quote').props.children);
    expect(q).toBeGreaterThan(0);
    return q;
  }, LONG);
}

/**
 * Gives the token contract, the receiver and the value of each transfer in the receipt, in log
 * order. Addresses are put in lower case for comparing, and values stay in the token's smallest
 * unit, so 1 USDT is 1_000_000n.
 */
async function transfersOf(hash: string): Promise<[string, string, bigint][]> {
  const receipt = (await chainRpc('eth_getTransactionReceipt', [hash])) as { logs: { address: string; topics: Hex[]; data: Hex }[] };
  return receipt.logs.flatMap((l) => {
    try {
      const ev = decodeEventLog({ abi: ERC20, topics: l.topics as [Hex, ...Hex[]], data: l.data });
      return [[l.address.toLowerCase(), ev.args.to.toLowerCase(), ev.args.value] as [string, string, bigint]];
    } catch {
      // Swap logs and others that are no transfers land here, and `flatMap` drops the empty list.
      return [];
    }
  });
}

const swaps = () => queryDocs('user_transactions', 'uid', uid);

describe('a swap that goes through', () => {
  it('100 USDT at 1 %: 1 USDT fee first, then 99 swapped for USDC at the quote shown; recorded and mailed after the receipt', async () => {
    await openWith({ pol: 1, usdt: 100 });
    const q = await quoted('100');
    expect(screen.getByTestId('swap-fee')).toHaveTextContent('1.000000 USDT');
    expect(screen.getByTestId('swap-route')).toHaveTextContent('USDT → POL → USDC');
    press('Swap USDT → USDC');
    expect(await screen.findByText('Swap Submitted!', {}, LONG)).toBeTruthy();
    // Exactly one prompt: the fee and the swap are two transactions, yet the user confirms once.
    expect(biometricReasons()).toEqual(['Confirm swap with fingerprint']);
    expect(screen.getByText(`${q.toFixed(4)} USDC`)).toBeTruthy();

    // Nothing remains, because the 1 USDT fee and the 99 swapped together make up the whole 100.
    expect(await tokenBalance(USDT_ADDRESS, wallet.address)).toBe(0n);
    const usdc = await tokenBalance(USDC_NATIVE_ADDRESS, wallet.address);
    // At least the minimum, Q × 0.995, of the quote for the 99 swapped.
    expect(Number(usdc) / 1e6).toBeGreaterThanOrEqual(q * 0.995);
    // The fee record is written apart from the success message, so it has to be waited for. It
    // supplies both hashes that the chain checks below need.
    const fee = await waitFor(async () => {
      const f = (await queryDocs('platform_fees', 'fromUid', uid)).find((x) => x.type === 'swap' && x.amount === 100);
      expect(f).toBeTruthy();
      return f;
    }, LONG);
    const feeRecipient = await Web3Service.instance.getFeeRecipientAddress();
    expect(fee).toMatchObject({ token: 'USDT', feeAmount: 1 });
    expect(await transfersOf(fee?.feeTxHash as string)).toEqual([[USDT_ADDRESS.toLowerCase(), feeRecipient, 1_000_000n]]);
    // A routed swap moves tokens several times in one transaction. The first USDT transfer with a
    // value is the wallet's payment into it.
    const swapIn = (await transfersOf(fee?.mainTxHash as string)).find(([token, , v]) => token === USDT_ADDRESS.toLowerCase() && v > 0n);
    expect(swapIn?.[2]).toBe(99_000_000n);

    const record = await waitFor(async () => {
      const r = (await swaps()).find((x) => x.txHash === fee?.mainTxHash);
      expect(r).toBeTruthy();
      return r;
    }, LONG);
    // The record holds the 100 the user typed, not the 99 that reached the router.
    expect(record).toMatchObject({ type: 'swap', status: 'success', token: 'USDT', toToken: 'USDC', amount: 100 });
    const mail = await waitFor(async () => {
      const m = (await backend.outbox(auth().currentUser?.email ?? '')).find((x) => x.subject === 'Kelvora: Swap Completed Successfully');
      expect(m).toBeTruthy();
      return m;
    }, LONG);
    expect(mail?.html).toContain('<b>100.0 USDT &#x2192; USDC</b>');
    expect(mail?.html).toContain(fee?.mainTxHash as string);

    // The wallet held 100 USDT when the page opened, so a balance of zero can only come from a new
    // read.
    press('Done');
    // The page behind reloaded with an empty amount and no quote.
    await waitFor(() => expect(screen.getByTestId('swap-from-balance')).toHaveTextContent('Balance: 0.0000'), LONG);
    expect(screen.getByLabelText('Swap amount').props.value).toBe('');
  });

  it('a USDC swap spends and pays its fee from native USDC, leaving the bridged balance alone', async () => {
    // The two USDC balances differ, so the checks at the end can tell which contract was spent
    // from.
    await openWith({ pol: 1, usdcNative: 10, usdcBridged: 5 });
    // The picker of a side leaves out the other side's token: USDC comes over by the switch.
    press('From token USDT');
    expect(screen.queryByRole('button', { name: 'Pick USDC' })).toBeNull();
    press('Pick MATIC');
    await waitFor(() => expect(screen.getByRole('button', { name: 'From token MATIC' })).toBeTruthy());
    expect(screen.getByTestId('swap-route')).toHaveTextContent('MATIC → USDC');
    // USDT goes back on the "from" side first, so that the switch then brings USDC over with USDT
    // opposite.
    press('From token MATIC');
    press('Pick USDT');
    press('Switch direction');
    await waitFor(() => expect(screen.getByRole('button', { name: 'From token USDC' })).toBeTruthy());
    await quoted('10');
    press('Swap USDC → USDT');
    expect(await screen.findByText('Swap Submitted!', {}, LONG)).toBeTruthy();
    // Ten was the whole native balance: 0.1 went as the fee and 9.9 into the swap, both from this
    // contract.
    expect(await tokenBalance(USDC_NATIVE_ADDRESS, wallet.address)).toBe(0n);
    expect(await tokenBalance(USDC_BRIDGED_ADDRESS, wallet.address)).toBe(5_000_000n);
  });
});

describe('failures', () => {
  it('a swap that reverts after the fee went out is a failure whose record keeps the fee hash', async () => {
    await openWith({ pol: 1, usdt: 100 });
    // The quote is taken while the wallet still holds 100, so the page goes on with figures that
    // the next step makes outdated.
    await quoted('100');
    // Meanwhile 99 USDT leave the wallet: the fee still goes through, the swap of 99 cannot.
    const away = await newWallet();
    // The confirmation is awaited so that the 99 are really gone before the tap. The 1 USDT left
    // covers the fee exactly.
    await Web3Service.instance.waitForTransactionConfirmation(await Web3Service.instance.transferUSDT(wallet.privateKey, away.address, 99));
    press('Swap USDT → USDC');
    expect(await screen.findByText(/^Swap failed: Web3Exception: .*reverted.*\(transaction 0x[0-9a-f]{64}\)$/, {}, LONG)).toBeTruthy();
    const rec = await waitFor(async () => {
      // Asking for a fee hash as well as the failed status picks out this swap: a failure before
      // the fee went out would have none to keep.
      const r = (await swaps()).find((x) => x.status === 'failed' && typeof x.feeTxHash === 'string');
      expect(r).toBeTruthy();
      return r;
    }, LONG);
    expect(rec).toMatchObject({ type: 'swap', token: 'USDT', toToken: 'USDC', amount: 100 });
    const feeRecipient = await Web3Service.instance.getFeeRecipientAddress();
    expect(await transfersOf(rec?.feeTxHash as string)).toEqual([[USDT_ADDRESS.toLowerCase(), feeRecipient, 1_000_000n]]);
    expect((await queryDocs('platform_fees', 'fromUid', uid)).filter((f) => f.mainTxHash === rec?.feeTxHash)).toEqual([]);
  });

  it('exactly 0.01 POL opens the gas dialog, and "Buy POL" leads to the buy page', async () => {
    // The limit itself counts as too little: the balance must be above 0.01 POL, not equal to it.
    await openWith({ pol: 0.01, usdt: 5 });
    await quoted('5');
    press('Swap USDT → USDC');
    expect(await screen.findByText('Insufficient POL')).toBeTruthy();
    expect(screen.getByText('Your balance: 0.0100 POL')).toBeTruthy();
    press('Buy POL');
    expect(await screen.findByText('Buy Crypto', {}, LONG)).toBeTruthy();
  });
});

describe('without a fee recipient', () => {
  let escrow: string;
  // The override changes configuration shared by the whole file, so the address is remembered here
  // and put back after each test.
  beforeEach(() => {
    escrow = config().escrowContractAddress;
    overrideConfig({ escrowContractAddress: '' });
  });
  afterEach(() => overrideConfig({ escrowContractAddress: escrow }));

  it('no fee is sent but it still comes off the swap, and the fee record has an empty fee hash', async () => {
    await openWith({ pol: 1, usdt: 10 });
    await quoted('10');
    press('Swap USDT → USDC');
    expect(await screen.findByText('Swap Submitted!', {}, LONG)).toBeTruthy();
    // Of the 10 USDT only 9.9 were swapped. The 0.1 that would have been the fee stays in the
    // wallet, 100,000 of the smallest units.
    expect(await tokenBalance(USDT_ADDRESS, wallet.address)).toBe(100_000n);
    const fee = await waitFor(async () => {
      // The token matters here: the USDC swap above also had an amount of 10 for the same user.
      const f = (await queryDocs('platform_fees', 'fromUid', uid)).find((x) => x.type === 'swap' && x.token === 'USDT' && x.amount === 10);
      expect(f).toBeTruthy();
      return f;
    }, LONG);
    expect(fee).toMatchObject({ feeTxHash: '' });
    expect(fee?.feeAmount).toBeCloseTo(0.1, 12);
  });

  it('a confirmation that does not come in time is pending, never failed, and is recorded once it is known', async () => {
    await openWith({ pol: 1, usdt: 4 });
    // The timeout is cut to 1.5 seconds so the page gives up quickly. It is set before the swap
    // and does not reach later tests, as each one starts from a reset service.
    Web3Service.instance._useTiming({ confirmationTimeoutMs: 1500, confirmationPollMs: 200 });
    await quoted('4');
    // Only the receipt call is answered with null, which is how a node reports a transaction not
    // yet mined. All other calls still reach the chain, so the swap itself goes out and succeeds.
    await script(scenario, { 'rpc*': { behaviour: { mode: 'rpcResult', result: null }, match: ['eth_getTransactionReceipt'] } });
    press('Swap USDT → USDC');
    expect(await screen.findByText('Swap pending', {}, LONG)).toBeTruthy();
    expect(screen.queryByText(/^Swap failed/)).toBeNull();
    // While the outcome is open nothing is recorded, neither as a success nor as a failure.
    expect((await swaps()).filter((x) => x.amount === 4)).toEqual([]);
    // The receipts come through again: the swap watched in the background is recorded as done.
    await script(scenario, { 'rpc*': null });
    const rec = await waitFor(async () => {
      const r = (await swaps()).find((x) => x.amount === 4);
      expect(r).toBeTruthy();
      return r;
    }, LONG);
    expect(rec).toMatchObject({ type: 'swap', status: 'success', token: 'USDT', toToken: 'USDC' });
  });
});
