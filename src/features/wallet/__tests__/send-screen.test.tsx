/* The send page on the local stack: a wallet on the device (the secure-store fake), a signed-in
 * user, the real chain, the real one-time-code stand-in. Every transfer is read back from the
 * chain and every record from the emulator. */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { decodeEventLog, parseAbi, type Hex } from 'viem';

import { config, overrideConfig } from '@/core/constants/config';
import { USDT_ADDRESS } from '@/core/constants/web3-config';
import { biometricReasons, setBiometricsAvailable } from '@/platform/biometrics.fake';
import { clipboardCopies } from '@/platform/clipboard.fake';
import { addDoc, collection, serverTimestamp } from 'firebase/firestore';

import { auth, db } from '@/platform/firebase';
import { FeeConfigService } from '@/services/fee-config-service';
import * as records from '@/services/transaction-records';
import { WalletService } from '@/services/wallet-service';
import { Web3Service } from '@/services/web3-service';

import { chainRpc, newWallet, resetScenario, script, tokenBalance, type TestWallet } from '../../../../devstack/chain/admin';
import { standIn } from '../../../../devstack/functions/control-client';
import { queryDocs } from '../../../../devstack/functions/testing';
import { adminDeleteDoc, adminSetDoc, adminVerifyEmail, testProjectId } from '../../../../test/emulator-admin';
import { openAt, resetDevice, signedInUser, signOutAll } from '../../../../test/fiat-screen-harness';
import { EMAIL_QUEUE } from '../services/send-email';
import { expectGone } from '../../../../test/expect-gone';

/**
 * Scripted node answers are filed under this id, which both `resetScenario` and `script` take.
 */
const scenario = testProjectId();
const backend = standIn();
const LONG = { timeout: 25_000 };
// A send waits on two blocks and its records: a test gets as long as several such waits.
jest.setTimeout(120_000);
const ERC20 = parseAbi(['event Transfer(address indexed from, address indexed to, uint256 value)']);

/**
 * One user serves the whole file, so records pile up from test to test. Each test therefore picks
 * out its own by amount, recipient or hash, or compares against an earlier count; a new test needs
 * a combination that no other one leaves behind.
 */
let uid: string;
let wallet: TestWallet;
let recipient: TestWallet;

beforeAll(async () => {
  uid = await signedInUser('send');
  // The confirmation e-mail goes only to a verified address.
  await adminVerifyEmail(uid);
  // Verification happened on the server, so the local user has to be reloaded. The forced token
  // refresh then matters because the verified flag travels inside the ID token, and the old token
  // would still say unverified.
  await auth().currentUser?.reload();
  await auth().currentUser?.getIdToken(true);
});
// The timing has to be set after the reset, on the instance the test will go on to use. A fresh
// recipient starts with nothing, which lets the tests compare its balance exactly instead of
// measuring a difference.
beforeEach(async () => {
  resetDevice();
  await resetScenario(scenario);
  Web3Service._resetForTests();
  Web3Service.instance._useTiming({ confirmationPollMs: 200 });
  recipient = await newWallet();
});
afterEach(() => backend.reset());
afterAll(signOutAll);

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The wallet is funded and its key imported before the page opens, so the page finds both when it
 * loads. `wallet` is replaced on each call, and the send button appearing is the sign that the
 * page is ready.
 */
async function openWith(funds: { pol?: number; usdt?: number; usdcBridged?: number; usdcNative?: number }) {
  wallet = await newWallet(funds);
  await WalletService.instance.importFromPrivateKey(wallet.privateKey);
  openAt('/wallet/send');
  await screen.findByTestId('send-button', {}, LONG);
}

/**
 * `changeText` hands the text to the field's own handler, so what a test types still passes
 * through the input filter.
 */
function fill(address: string, amount: string) {
  fireEvent.changeText(screen.getByLabelText('Recipient Address'), address);
  fireEvent.changeText(screen.getByLabelText('Amount'), amount);
}

/** The token transfers a transaction made: [to, raw amount]. */
async function transfersOf(hash: string): Promise<[string, bigint][]> {
  const receipt = (await chainRpc('eth_getTransactionReceipt', [hash])) as { logs: { topics: Hex[]; data: Hex }[] };
  // `decodeEventLog` throws on an event that is not in the ABI, so a returned list accounts for
  // every log of the receipt. Comparing it with exactly one entry thus proves that nothing else
  // moved.
  return receipt.logs.map((l) => {
    const ev = decodeEventLog({ abi: ERC20, topics: l.topics as [Hex, ...Hex[]], data: l.data });
    return [ev.args.to.toLowerCase(), ev.args.value];
  });
}

/** 30 gwei, a Polygon-like price: the idle local chain's own falls to a few wei, which hides any reserve fault. */
const GAS_PRICE_HEX = '0x6fc23ac00';

/**
 * Opens the page with `pol` POL at a gas price of 30 gwei, taps "Max" once the page knows
 * that price (before that it leaves the fixed 0.01 behind), sends it to the recipient and
 * waits for the confirmed result. Answers the amount "Max" wrote.
 */
async function sendMaxPol(pol: number, transfers: 1 | 2): Promise<string> {
  // The price is scripted before the page opens, so the page cannot pick up the chain's own price
  // first.
  await script(scenario, { 'rpc*': { behaviour: { mode: 'rpcResult', result: GAS_PRICE_HEX }, match: ['eth_gasPrice'] } });
  await openWith({ pol });
  press('MATIC');
  // Each retry taps "Max" again, because an amount written before the price arrived does not
  // correct itself. The limit of 0.008 sits between the largest priced reserve, 0.006 for two
  // transfers, and the fixed 0.01.
  const typed = await waitFor(() => {
    fireEvent.press(screen.getByText(/^Max: /));
    const value = screen.getByLabelText('Amount').props.value as string;
    // Priced: less than the fixed 0.01 that stands in while the price is unknown.
    expect(pol - Number(value)).toBeLessThan(0.008);
    return value;
  }, LONG);
  // Only the address is filled in; going through `fill` would overwrite the amount that "Max"
  // wrote.
  fireEvent.changeText(screen.getByLabelText('Recipient Address'), recipient.address);
  press('Send');
  await screen.findByText('Confirm Transaction', {}, LONG);
  press('Confirm & Send');
  expect(await screen.findByText('Transaction Sent!', {}, LONG)).toBeTruthy();
  expect(screen.queryByText(/^Transaction failed/)).toBeNull();
  // 100,000 gas at 30 gwei is 0.003 POL per transfer, cut to six decimals.
  expect(pol - Number(typed)).toBeCloseTo(0.003 * transfers, 5);
  return typed;
}

async function sends(): Promise<Record<string, unknown>[]> {
  return queryDocs('user_transactions', 'uid', uid);
}

// The chain is the judge in these tests: balances, logs and nonces are read from the node, and the
// screen is checked only for what the user is told.
describe('a send that goes through', () => {
  it('sends 100 USDT at 1 %: 1 to the fee recipient, then 99 to the recipient, confirmed, recorded and mailed', async () => {
    await openWith({ pol: 1, usdt: 100 });
    // Taken before the send, so the later check can demand exactly one new record.
    const before = (await sends()).length;
    expect(screen.getByTestId('send-balance')).toHaveTextContent('100.0000 USDT');
    fill(recipient.address, '100');
    press('Send');
    expect(await screen.findByText('Confirm Transaction', {}, LONG)).toBeTruthy();
    // Exactly one identity check is asked for, and it names the token being sent.
    expect(biometricReasons()).toEqual(['Verify your identity to send USDT']);
    expect(screen.getByTestId('confirm-fee')).toHaveTextContent('1.000000 USDT');
    expect(screen.getByTestId('confirm-net')).toHaveTextContent('99.000000 USDT');
    expect(screen.getByText('100.0 USDT')).toBeTruthy();
    expect(screen.getByText(`${recipient.address.slice(0, 6)}...${recipient.address.slice(-4)}`)).toBeTruthy();
    press('Confirm & Send');
    expect(await screen.findByText('Transaction Sent!', {}, LONG)).toBeTruthy();

    // USDT has six decimals, so 99 is 99,000,000 raw units. Together with the fee of 1 that
    // empties the wallet: the fee comes out of the typed amount and is not added on top.
    expect(await tokenBalance(USDT_ADDRESS, recipient.address)).toBe(99_000_000n);
    expect(await tokenBalance(USDT_ADDRESS, wallet.address)).toBe(0n);
    const feeRecipient = await Web3Service.instance.getFeeRecipientAddress();
    // The records are written separately from the result on the screen, so they have to be polled
    // for even after "Transaction Sent!".
    const fees = await waitFor(async () => {
      const list = await queryDocs('platform_fees', 'fromUid', uid);
      expect(list.length).toBeGreaterThan(0);
      return list;
    }, LONG);
    // A send without a fee recipient leaves an empty fee hash, so the search asks for a filled one
    // along with the amount of 100.
    const fee = fees.find((f) => typeof f.feeTxHash === 'string' && f.feeTxHash !== '' && f.amount === 100);
    expect(fee).toMatchObject({ type: 'send', token: 'USDT', amount: 100, feeAmount: 1 });
    expect(await transfersOf(fee?.feeTxHash as string)).toEqual([[feeRecipient, 1_000_000n]]);
    expect(await transfersOf(fee?.mainTxHash as string)).toEqual([[recipient.address, 99_000_000n]]);
    // The fee went first: its nonce is the one before the main transfer's.
    const nonce = async (h: unknown) => Number(((await chainRpc('eth_getTransactionByHash', [h])) as { nonce: Hex }).nonce);
    expect(await nonce(fee?.mainTxHash)).toBe((await nonce(fee?.feeTxHash)) + 1);

    const record = await waitFor(async () => {
      const list = await sends();
      expect(list.length).toBe(before + 1);
      return list.find((r) => r.txHash === fee?.mainTxHash);
    }, LONG);
    // The history keeps the full 100 the user typed, not the 99 that arrived, and it carries the
    // hash of the main transfer.
    expect(record).toMatchObject({ type: 'send', status: 'success', token: 'USDT', amount: 100, toAddress: recipient.address });
    const email = auth().currentUser?.email ?? '';
    const mail = await waitFor(async () => {
      const m = (await backend.outbox(email)).find((x) => x.subject === 'Kelvora: Crypto Sent Successfully');
      expect(m).toBeTruthy();
      return m;
    }, LONG);
    expect(mail?.html).toContain(`<b>100.0 USDT</b>`);
    expect(mail?.html).toContain(fee?.mainTxHash as string);

    // The copied text must be the complete hash, even where the page shows a shortened one.
    press('Copy transaction hash');
    expect(await screen.findByText('TX hash copied!')).toBeTruthy();
    expect(clipboardCopies()).toEqual([fee?.mainTxHash]);
  });

  // The work must not depend on the page staying mounted. With no screen left to watch, the chain
  // and the store are polled instead: 2 USDT less 1 % is 1.98, or 1,980,000 raw units.
  it('a page closed right after "Confirm & Send" still sends, confirms and records the send', async () => {
    await openWith({ pol: 1, usdt: 5 });
    fill(recipient.address, '2');
    press('Send');
    await screen.findByText('Confirm Transaction', {}, LONG);
    press('Confirm & Send');
    screen.unmount();
    await waitFor(async () => expect(await tokenBalance(USDT_ADDRESS, recipient.address)).toBe(1_980_000n), LONG);
    const rec = await waitFor(async () => {
      const r = (await sends()).find((x) => x.status === 'success' && x.toAddress === recipient.address);
      expect(r).toBeTruthy();
      return r;
    }, LONG);
    expect(rec).toMatchObject({ type: 'send', token: 'USDT', amount: 2 });
  });

  // The reserve is 2 × 0.003 = 0.006 POL, so "Max" comes to about 1.994, of which 99 % reaches the
  // recipient. The node demands balance for the whole gas limit when it accepts a transaction, so
  // a smaller reserve could get the second transfer refused.
  it('"Max" POL with the fee transfer leaves both transfers\' signed gas limits behind, and both confirm', async () => {
    const typed = await sendMaxPol(2, 2);
    const got = BigInt((await chainRpc('eth_getBalance', [recipient.address, 'latest'])) as string);
    expect(Number(got) / 1e18).toBeCloseTo(Number(typed) * 0.99, 9);
    const left = BigInt((await chainRpc('eth_getBalance', [wallet.address, 'latest'])) as string);
    // Gas that a transfer does not use is not charged, so part of the reserve stays in the wallet.
    expect(left).toBeGreaterThan(0n);
  });
});

describe('checks before anything is signed', () => {
  it('shows the field messages, and the amount bound is the balance itself', async () => {
    await openWith({ pol: 1, usdt: 5 });
    press('Send');
    // Both fields are judged on the same tap, so the user sees both messages at once.
    expect(screen.getByText('Please enter recipient address')).toBeTruthy();
    expect(screen.getByText('Please enter amount')).toBeTruthy();
    // The mixed case does not match the address's checksum. The same address in lower case carries
    // no checksum and is accepted further down.
    const bad = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD';
    // One raw unit above the balance of 5 is refused, while exactly 5 passes below. A token send
    // holds nothing back, since its gas is paid in POL.
    fill(bad, '5.000001');
    press('Send');
    expect(screen.getByText('Invalid Ethereum address')).toBeTruthy();
    expect(screen.getByText('Insufficient balance')).toBeTruthy();
    fill(bad.toLowerCase(), '5');
    press('Send');
    expect(await screen.findByText('Confirm Transaction', {}, LONG)).toBeTruthy();
    press('Cancel');
    await waitFor(() => expectGone(screen.queryByText('Confirm Transaction')));
    // Cancelling the summary leaves the full balance, so nothing was sent up to that point.
    expect(await tokenBalance(USDT_ADDRESS, wallet.address)).toBe(5_000_000n);
  });

  it('takes a decimal comma as typed and sends the amount it means, not ten times it', async () => {
    await openWith({ pol: 1, usdt: 5 });
    fill(recipient.address, '1,5');
    expect(screen.getByLabelText('Amount').props.value).toBe('1,5');
    press('Send');
    expect(await screen.findByText('Confirm Transaction', {}, LONG)).toBeTruthy();
    // The field keeps the comma, while the summary shows the parsed number with a point. Dropping
    // the comma would have made it 15.
    expect(screen.getByText('1.5 USDT')).toBeTruthy();
    press('Cancel');
    // "1,5" beyond the balance is refused as 1.5 would be; "15" is not what was typed.
    fill(recipient.address, '5,5');
    press('Send');
    expect(screen.getByText('Insufficient balance')).toBeTruthy();
  });

  // The limit is inclusive: 0.01 POL is enough for a token send, and 0.0099 opens the dialog
  // although the USDT balance itself would do.
  it.each([
    [0.0099, true],
    [0.01, false],
  ])('a native balance of %p opens the gas dialog: %p', async (pol, blocked) => {
    await openWith({ pol, usdt: 5 });
    fill(recipient.address, '5');
    press('Send');
    if (blocked) {
      expect(await screen.findByText('Insufficient POL', {}, LONG)).toBeTruthy();
      expect(screen.getByText('Your balance: 0.0099 POL (Polygon)')).toBeTruthy();
      expect(screen.getByText('Platform fee (1%)')).toBeTruthy();
      press('Cancel');
      await waitFor(() => expectGone(screen.queryByText('Insufficient POL')));
      expect(screen.queryByText('Confirm Transaction')).toBeNull();
    } else {
      expect(await screen.findByText('Confirm Transaction', {}, LONG)).toBeTruthy();
    }
  });

  // The amount of 3 lies between the two figures: within the 5 the card shows, beyond the 2
  // bridged ones this page can spend. A check against the total would let it pass and the transfer
  // would then fail.
  it('bounds a USDC send by the bridged balance it spends, though the card shows both contracts', async () => {
    await openWith({ pol: 1, usdcBridged: 2, usdcNative: 3 });
    press('USDC');
    expect(screen.getByTestId('send-balance')).toHaveTextContent('5.0000 USDC');
    expect(screen.getByTestId('send-spendable')).toHaveTextContent('Sendable from this page: 2.0000 USDC (bridged)');
    fill(recipient.address, '3');
    press('Send');
    expect(screen.getByText('Insufficient balance')).toBeTruthy();
    // "Max" also follows the bridged balance, and keeps no reserve because USDC does not pay the
    // gas.
    fireEvent.press(screen.getByText('Max: 2.0000 USDC'));
    expect(screen.getByLabelText('Amount').props.value).toBe('2.000000');
  });

  it('one tap, one send: a second tap while the first is asking starts nothing', async () => {
    await openWith({ pol: 1, usdt: 5 });
    fill(recipient.address, '1');
    press('Send');
    // The second tap follows with no wait in between, while the first is still at the identity
    // check. A guard that took effect only once the summary was open would come too late.
    press('Send');
    await screen.findByText('Confirm Transaction', {}, LONG);
    expect(biometricReasons()).toHaveLength(1);
    expect(screen.getByTestId('send-button')).toBeDisabled();
  });
});

describe('failures', () => {
  it('a missing key fails the send with "Exception: Wallet not found", recorded without a hash', async () => {
    await openWith({ pol: 1, usdt: 5 });
    fill(recipient.address, '2');
    press('Send');
    await screen.findByText('Confirm Transaction', {}, LONG);
    // The key goes after the summary has opened, so the earlier checks have passed and the failure
    // comes from the sending itself.
    await WalletService.instance.deleteWallet();
    press('Confirm & Send');
    expect(await screen.findByText('Transaction failed: Exception: Wallet not found', {}, LONG)).toBeTruthy();
    const rec = await waitFor(async () => {
      const r = (await sends()).find((x) => x.error === 'Exception: Wallet not found' && x.amount === 2);
      expect(r).toBeTruthy();
      return r;
    }, LONG);
    expect(rec).toMatchObject({ status: 'failed', toAddress: recipient.address });
    // With nothing signed there is no hash, and the record leaves the member out instead of
    // storing an empty one.
    expect(rec).not.toHaveProperty('txHash');
    // A failed send has to release the button, or the user could not try again.
    expect(screen.getByTestId('send-button')).not.toBeDisabled();
  });

  it('a fee transfer the node refuses sends nothing else', async () => {
    await openWith({ pol: 1, usdt: 5 });
    // `times: 1` refuses only the first raw transaction, which is the fee transfer. A second one
    // would be accepted, so the recipient's zero balance below shows that the main transfer was
    // never attempted.
    await script(scenario, {
      'rpc*': { behaviour: { mode: 'rpcError', message: 'nonce too low' }, match: ['eth_sendRawTransaction'], times: 1 },
    });
    fill(recipient.address, '3');
    press('Send');
    await screen.findByText('Confirm Transaction', {}, LONG);
    press('Confirm & Send');
    expect(await screen.findByText(/^Transaction failed: Web3Exception: Failed to transfer USDT: /, {}, LONG)).toBeTruthy();
    expect(await tokenBalance(USDT_ADDRESS, recipient.address)).toBe(0n);
    expect(await tokenBalance(USDT_ADDRESS, wallet.address)).toBe(5_000_000n);
  });

  it('a main transfer that reverts after the fee went out is a failure that keeps both hashes', async () => {
    await openWith({ pol: 1, usdt: 100 });
    fill(recipient.address, '100');
    press('Send');
    await screen.findByText('Confirm Transaction', {}, LONG);
    // Meanwhile 99 USDT leave the wallet: the fee still goes through, the 99 for the recipient cannot.
    const away = await newWallet();
    const moved = await Web3Service.instance.transferUSDT(wallet.privateKey, away.address, 99);
    // The move has to be mined before the send goes on. The wallet then holds 1 USDT, exactly the
    // fee, and the 99 for the recipient must revert.
    await Web3Service.instance.waitForTransactionConfirmation(moved);
    press('Confirm & Send');
    expect(await screen.findByText(/^Transaction failed: Web3Exception: .*reverted/, {}, LONG)).toBeTruthy();
    const rec = await waitFor(async () => {
      // `feeTxHash` as a text sets this failure apart from those that ended before any fee was
      // paid.
      const r = (await sends()).find((x) => x.status === 'failed' && x.amount === 100 && typeof x.feeTxHash === 'string');
      expect(r).toBeTruthy();
      return r;
    }, LONG);
    const feeRecipient = await Web3Service.instance.getFeeRecipientAddress();
    expect(await transfersOf(rec?.feeTxHash as string)).toEqual([[feeRecipient, 1_000_000n]]);
    // The main transfer's hash is kept at the end of the error text, while the fee's has a member
    // of its own. Both are needed to trace a send that cost the fee but delivered nothing.
    expect(String(rec?.error)).toMatch(/\(transaction 0x[0-9a-f]{64}\)$/);
    expect(await tokenBalance(USDT_ADDRESS, recipient.address)).toBe(0n);
  });
});

describe('without a fee recipient', () => {
  let escrow: string;
  beforeEach(() => {
    // The fee recipient is taken from this setting, so an empty value means there is none. The old
    // value is saved first and put back after each test, because the configuration is shared by
    // the whole file.
    escrow = config().escrowContractAddress;
    overrideConfig({ escrowContractAddress: '' });
  });
  afterEach(() => overrideConfig({ escrowContractAddress: escrow }));

  it('only the net amount leaves the wallet, and the fee record has an empty fee hash', async () => {
    await openWith({ pol: 1, usdt: 10 });
    fill(recipient.address, '10');
    press('Send');
    await screen.findByText('Confirm Transaction', {}, LONG);
    press('Confirm & Send');
    expect(await screen.findByText('Transaction Sent!', {}, LONG)).toBeTruthy();
    expect(await tokenBalance(USDT_ADDRESS, recipient.address)).toBe(9_900_000n);
    // The fee of 0.1 USDT, 100,000 raw units, is still deducted from the amount but stays in the
    // wallet.
    expect(await tokenBalance(USDT_ADDRESS, wallet.address)).toBe(100_000n);
    const fee = await waitFor(async () => {
      const f = (await queryDocs('platform_fees', 'fromUid', uid)).find((x) => x.feeTxHash === '' && x.amount === 10);
      expect(f).toBeTruthy();
      return f;
    }, LONG);
    expect(fee?.feeAmount).toBeCloseTo(0.1, 12);
  });

  // With no fee recipient there is only one transfer here, so the missing confirmation can only be
  // that of the main one.
  it('a confirmation that does not come in time is shown as pending with its hash, not as failed', async () => {
    await openWith({ pol: 1, usdt: 5 });
    // The wait is cut to 1.5 seconds so that it runs out well within the time the screen check
    // allows.
    Web3Service.instance._useTiming({ confirmationTimeoutMs: 1500, confirmationPollMs: 200 });
    fill(recipient.address, '1');
    press('Send');
    await screen.findByText('Confirm Transaction', {}, LONG);
    // A null receipt is how a node answers for a transaction that is not mined yet. It is scripted
    // only now, after the summary has opened, so that it affects just the confirmation.
    await script(scenario, { 'rpc*': { behaviour: { mode: 'rpcResult', result: null }, match: ['eth_getTransactionReceipt'] } });
    press('Confirm & Send');
    expect(await screen.findByText('Transaction pending', {}, LONG)).toBeTruthy();
    expect(screen.queryByText(/^Transaction failed/)).toBeNull();
    expect(screen.getByTestId('tx-hash')).toHaveTextContent(/^0x[0-9a-f]{8}\.\.\.[0-9a-f]{8}$/);
    // The transfer may still go through, so a failed record would be false and could lead the user
    // to pay twice.
    const failed = (await sends()).filter((x) => x.status === 'failed' && x.amount === 1);
    expect(failed).toEqual([]);
    await script(scenario, { 'rpc*': null });
  });
});

describe('at a 0 % send fee', () => {
  const project = () => process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '';
  // The document is written first and then loaded by `init`, all before a page opens. The check on
  // the last line stops the test from running unnoticed at the default fee.
  beforeEach(async () => {
    await adminSetDoc(project(), 'app_config/fees', { send_pct: 0 });
    await FeeConfigService.instance.init();
    expect(FeeConfigService.instance.sendFee).toBe(0);
  });
  // Both the document and the loaded value have to go, or later tests would still send without a
  // fee.
  afterEach(async () => {
    await adminDeleteDoc(project(), 'app_config/fees');
    FeeConfigService.instance._resetForTests();
  });

  // With no fee there is one transfer to pay for: "Max" is about 1 − 0.003 = 0.997 POL, and the
  // recipient gets the typed amount in full.
  it('"Max" POL is one transfer of all but its signed gas limit, which the node takes and confirms', async () => {
    const typed = await sendMaxPol(1, 1);
    const got = BigInt((await chainRpc('eth_getBalance', [recipient.address, 'latest'])) as string);
    expect(Number(got) / 1e18).toBeCloseTo(Number(typed), 9);
    const left = BigInt((await chainRpc('eth_getBalance', [wallet.address, 'latest'])) as string);
    expect(left).toBeGreaterThan(0n);
  });
});

describe('the one-time code, when no biometric check is possible', () => {
  beforeEach(async () => {
    setBiometricsAvailable(false);
    // No waiting time between codes, so a test can tap "Resend Code" at once.
    await backend.setTimings({ otp: { resendAfterMs: 0 } });
  });

  // Brings a small send as far as the code dialog. The code has been requested by then, so a test
  // can fetch it or script the verifier's answer.
  async function toCode() {
    await openWith({ pol: 1, usdt: 5 });
    fill(recipient.address, '1');
    press('Send');
    expect(await screen.findByText('Verify Your Email', {}, LONG)).toBeTruthy();
  }
  const typeCode = (code: string) => fireEvent.changeText(screen.getByLabelText('Verification code'), code);

  it('a wrong code counts down the attempts; the e-mailed one opens the summary', async () => {
    await toCode();
    const email = auth().currentUser?.email ?? '';
    expect(screen.getByTestId('otp-email')).toHaveTextContent(email);
    // The countdown starts at 05:00 and may have dropped into the fourth minute by the time it is
    // read.
    expect(screen.getByTestId('otp-timer')).toHaveTextContent(/^Code expires in 0[45]:\d\d$/);
    const code = (await backend.latestCode(email)) as string;
    expect(code).toMatch(/^\d{6}$/);
    typeCode(code.slice(0, 5));
    press('Verify & Send');
    // Said, not sent: the next wrong code is still the first counted attempt.
    expect(await screen.findByText('Enter the 6-digit code from the e-mail.')).toBeTruthy();
    expect(screen.queryByText(/Incorrect code/)).toBeNull();
    // The wrong code must differ from the real one, which could itself be "000000".
    typeCode(code === '000000' ? '111111' : '000000');
    press('Verify & Send');
    expect(await screen.findByText('Incorrect code. 4 attempts remaining.', {}, LONG)).toBeTruthy();
    // One failed attempt does not void the code: the right one still works afterwards.
    typeCode(code);
    press('Verify & Send');
    expect(await screen.findByText('Confirm Transaction', {}, LONG)).toBeTruthy();
    expect(screen.queryByText('Verify Your Email')).toBeNull();
  });

  it('a 429 from the verifier disables verifying at once; a resend enables it again', async () => {
    await toCode();
    // The status outweighs the body: "wrong_code" alone would leave four attempts, but 429 ends
    // them on the first failure.
    await backend.scriptFault({ fn: 'otpVerify', status: 429, body: { error: 'wrong_code' } });
    typeCode('123456');
    press('Verify & Send');
    expect(await screen.findByText('Too many failed attempts. Request a new code.', {}, LONG)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verify & Send' })).toBeDisabled();
    // The message is a line of the dialog above its buttons, not a bar laid over them.
    expect(screen.getByTestId('otp-dialog')).toContainElement(screen.getByTestId('otp-message'));
    expect(screen.queryByTestId('message-bar')).toBeNull();
    press('Resend Code');
    // The attempts are forgotten at once; the field is cleared once the new code is on its way.
    expect(screen.getByRole('button', { name: 'Verify & Send' })).not.toBeDisabled();
    await waitFor(() => expect(screen.getByLabelText('Verification code').props.value).toBe(''), LONG);
    press('Cancel');
    await waitFor(() => expectGone(screen.queryByText('Verify Your Email')));
    // Leaving the code dialog ends the send; it must not fall through to the summary.
    expect(screen.queryByText('Confirm Transaction')).toBeNull();
  });

  it('a generator failure stops the send with its reason', async () => {
    // Scripted before the page opens, since tapping "Send" is what requests the code.
    await backend.scriptFault({ fn: 'otpGenerate', status: 500, body: { error: 'Mail service down' } });
    await openWith({ pol: 1, usdt: 5 });
    fill(recipient.address, '1');
    press('Send');
    expect(await screen.findByText('Failed to send code: Mail service down', {}, LONG)).toBeTruthy();
    expect(screen.queryByText('Verify Your Email')).toBeNull();
    expect(screen.getByTestId('send-button')).not.toBeDisabled();
  });
});

describe('records after the money moved', () => {
  it('a fee record the store refuses does not turn a confirmed send into a failure', async () => {
    // Shaped like a Firestore refusal, with the reason in `code`.
    const refused = Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });
    const spy = jest.spyOn(records, 'addFeeRecord').mockRejectedValueOnce(refused);
    try {
      await openWith({ pol: 1, usdt: 4 });
      fill(recipient.address, '4');
      press('Send');
      await screen.findByText('Confirm Transaction', {}, LONG);
      press('Confirm & Send');
      expect(await screen.findByText('Transaction Sent!', {}, LONG)).toBeTruthy();
      expect(screen.queryByText(/^Transaction failed/)).toBeNull();
      await waitFor(async () => {
        expect((await sends()).some((r) => r.status === 'success' && r.amount === 4)).toBe(true);
      }, LONG);
      // One call means the refused write was not tried again.
      expect(spy).toHaveBeenCalledTimes(1);
      // No other test in this file sends 4, so the amount alone identifies the records of this
      // send.
      expect((await sends()).some((r) => r.status === 'failed' && r.amount === 4)).toBe(false);
    } finally {
      // Restored even when a check fails, so the spy cannot leak into later tests.
      spy.mockRestore();
    }
  });

  it("the e-mail outbox takes a send confirmation only to the sender's own address, in the sender's name", async () => {
    // Writes to the queue as the signed-in user, so the store's rules decide. Passing null leaves
    // `senderUid` out altogether.
    const mail = (to: string, senderUid: string | null = uid) =>
      addDoc(collection(db(), EMAIL_QUEUE), {
        to,
        subject: 'Kelvora: Crypto Sent Successfully',
        html: '<p>x</p>',
        createdAt: serverTimestamp(),
        ...(senderUid === null ? {} : { senderUid }),
      });
    const own = auth().currentUser?.email ?? '';
    // The accepted case comes first: it proves the document's shape is right, so each refusal
    // after it comes from what was changed.
    await expect(mail(own)).resolves.toBeTruthy();
    await expect(mail('someone.else@example.com')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(mail(own, null)).rejects.toMatchObject({ code: 'permission-denied' });
    // Address and sender are correct here, so the refusal is down to the content: another subject
    // and an empty body.
    await expect(
      addDoc(collection(db(), EMAIL_QUEUE), {
        to: own,
        subject: 'Reset your password',
        html: '',
        createdAt: serverTimestamp(),
        senderUid: uid,
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
