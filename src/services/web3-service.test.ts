/* The chain client's transfers, units, address rules and endpoint handling,
 * against the local chain: every transaction the service signs is read back
 * from what the endpoint received and decoded. */
import { decodeFunctionData, parseAbi, parseTransaction, type Hex } from 'viem';

import {
  newWallet,
  resetScenario,
  requestLog,
  script,
  sentRawTransactions,
  tokenBalance,
  nativeBalance,
  waitForReceipt,
} from '../../devstack/chain/admin';
import { testProjectId } from '../../test/emulator-admin';
import { USDC_BRIDGED_ADDRESS, USDC_NATIVE_ADDRESS, USDT_ADDRESS, Web3Config } from '@/core/constants/web3-config';
import { errorText, Web3Exception } from '@/core/utils/errors';
import { supportedTokens, WalletBalances } from '@/services/web3-service';
import { isValidAddress, parseAddress, Web3Service } from '@/services/web3-service';

const scenario = testProjectId();
/**
 * Only `transfer` is listed, so `decodeFunctionData` throws on calldata for any other function,
 * such as an approval. A test that sends one has to extend this ABI before it can use `decode`.
 */
const ERC20 = parseAbi(['function transfer(address to, uint256 value) returns (bool)']);

let svc: Web3Service;
beforeEach(async () => {
  // The service is a process-wide singleton holding a nonce counter per wallet, the current
  // endpoint and a cached fee recipient. Dropping the instance makes the next `instance` read
  // build a new one, so a test that switched endpoints or sent transactions leaves nothing behind
  // for the next.
  await resetScenario(scenario);
  Web3Service._resetForTests();
  svc = Web3Service.instance;
});

/**
 * Turns signed bytes back into transaction fields, plus the decoded ERC-20 call. A plain native
 * transfer carries no data, so its `call` stays undefined instead of making the decoder throw.
 */
function decode(raw: Hex) {
  const tx = parseTransaction(raw);
  return { ...tx, call: tx.data ? decodeFunctionData({ abi: ERC20, data: tx.data }) : undefined };
}

describe('unit conversions', () => {
  // The two columns differ because binary doubles fall short of some decimals: 1.005 × 10^6 comes
  // out just under 1005000, so truncating gives 1004999 while rounding gives 1005000. The negative
  // row pins the direction of a tie: -2.5 units truncates to -2 but rounds away from zero to -3,
  // where `Math.round` would give -2.
  it.each([
    // [decimals, amount, truncated (dollar-token sends), rounded half away from zero (native, escrow, swaps)]
    [6, 1.005, 1004999n, 1005000n],
    [6, 0.000001, 1n, 1n],
    [6, 0.0000009, 0n, 1n],
    [6, 12.3456785, 12345678n, 12345679n],
    [6, -2.5e-6, -2n, -3n],
    [18, 100, 10n ** 20n, 10n ** 20n],
    [18, 0.5, 5n * 10n ** 17n, 5n * 10n ** 17n],
    [18, 25, 25n * 10n ** 18n, 25n * 10n ** 18n],
  ])('%i decimals, %p → truncated %p, rounded %p', (decimals, amount, truncated, rounded) => {
    const token = decimals === 18 ? supportedTokens.MATIC : supportedTokens.USDT;
    expect(token.toSmallestUnit(amount)).toBe(truncated);
    expect(svc._toRaw(decimals, amount)).toBe(rounded);
  });

  it('reads raw amounts back in double precision and refuses amounts with no unit form', () => {
    expect(supportedTokens.USDC.fromSmallestUnit(1234567n)).toBe(1.234567);
    expect(svc._fromRaw(10n ** 20n, 18)).toBe(100);
    expect(() => supportedTokens.USDT.toSmallestUnit(Number.NaN)).toThrow();
    // Infinity times 10^18 is still infinite, so there is no whole number of units to answer, and
    // `_toRaw` must raise instead of returning a value that could be signed.
    expect(() => svc._toRaw(18, Number.POSITIVE_INFINITY)).toThrow();
  });

  it('keeps the token table and the balance record in their fixed forms', () => {
    expect(Object.values(supportedTokens).map((t) => [t.symbol, t.name, t.decimals, t.icon])).toEqual([
      ['USDT', 'Tether USD', 6, '💵'],
      ['USDC', 'USD Coin', 6, '💲'],
      ['MATIC', 'Polygon', 18, '⬡'],
    ]);
    // The last two arguments are bridged and native USDC. They are held apart but reported as one
    // figure, 3 + 0.25 = 3.25, in both the JSON and the text form.
    const b = new WalletBalances(1.5, 2, 3, 0.25);
    expect(b.toJson()).toEqual({ matic: 1.5, usdt: 2, usdc: 3.25 });
    expect(String(b)).toBe('WalletBalances(MATIC: 1.5, USDT: 2, USDC: 3.25)');
  });
});

describe('address parsing', () => {
  const checksummed = '0x2791Bca1f2de4661ED88A30C99A7a9449Aa84174';
  // Text in a single letter case carries no checksum, so it passes on its 40 hex digits alone;
  // only mixed case is compared with the EIP-55 form. The prefix is stripped only when written
  // `0x`, so with `0X` the X stays in the digits and the pattern fails. The later refusals are one
  // digit short, a non-hex letter, and empty text.
  it.each([
    [checksummed, true],
    [checksummed.toLowerCase(), true],
    [`0x${checksummed.slice(2).toUpperCase()}`, true],
    [checksummed.slice(2), true],
    // one letter's case flipped: the checksum catches the typo
    ['0x2791bca1f2de4661ED88A30C99A7a9449Aa84174', false],
    [`0X${checksummed.slice(2)}`, false],
    ['0x2791Bca1f2de4661ED88A30C99A7a9449Aa8417', false],
    ['0x2791Bca1f2de4661ED88A30C99A7a9449Aa8417g', false],
    ['', false],
  ])('%p valid: %p', (text, valid) => {
    expect(isValidAddress(text)).toBe(valid);
  });

  it('answers the lower-case form', () => {
    expect(parseAddress(checksummed)).toBe(checksummed.toLowerCase());
  });
});

describe('token transfers', () => {
  it('signs legacy EIP-155 transactions for chain 137 with the fixed gas limits and exact units', async () => {
    const sender = await newWallet({ pol: 5, usdt: 10, usdcBridged: 10, usdcNative: 10 });
    const to = (await newWallet()).address;

    // The sends are awaited one by one so that the order of the raw transactions below is fixed.
    // The second passes the key with a `0x` prefix and the others without, since both forms must
    // sign. The third is worth less than one unit: it truncates to 0 and still goes out as a
    // zero-value transfer.
    const h1 = await svc.transferUSDT(sender.privateKey, to, 1.005);
    const h2 = await svc.transferUSDC(`0x${sender.privateKey}`, to, 0.000001);
    const h3 = await svc.transferUSDC(sender.privateKey, to, 0.0000009);
    const h4 = await svc.transferMatic(sender.privateKey, to, 0.5);
    for (const h of [h1, h2, h3, h4]) expect(h).toMatch(/^0x[0-9a-f]{64}$/);

    const txs = (await sentRawTransactions(scenario)).map(decode);
    // The parser leaves out a zero value, hence the `?? 0n`.
    expect(txs.map((t) => [t.type, t.chainId, t.gas, t.to?.toLowerCase(), t.value ?? 0n])).toEqual([
      ['legacy', 137, 100000n, USDT_ADDRESS.toLowerCase(), 0n],
      ['legacy', 137, 100000n, USDC_BRIDGED_ADDRESS.toLowerCase(), 0n],
      ['legacy', 137, 100000n, USDC_BRIDGED_ADDRESS.toLowerCase(), 0n],
      ['legacy', 137, 100000n, to, 5n * 10n ** 17n],
    ]);
    // EIP-155 folds the chain id into the signature: v = 137 × 2 + 35 or 36, so 309 or 310. Any
    // other value would mean a signature for another chain or one without replay protection.
    for (const t of txs) expect([309n, 310n]).toContain(t.v);
    // Decoded addresses come back in checksummed mixed case while `to` is lower case, so the
    // recipient is matched without regard to case.
    expect(txs.slice(0, 3).map((t) => [t.call?.functionName, t.call?.args])).toEqual([
      ['transfer', [expect.stringMatching(new RegExp(to, 'i')), 1004999n]],
      ['transfer', [expect.stringMatching(new RegExp(to, 'i')), 1n]],
      ['transfer', [expect.stringMatching(new RegExp(to, 'i')), 0n]],
    ]);
    expect(txs[3]?.data).toBeUndefined();
    // consecutive nonces, one per transaction
    expect(txs.map((t) => t.nonce)).toEqual([0, 1, 2, 3]);

    // Waiting for the last hash is enough: it has the highest nonce, and a wallet's transactions
    // are mined in nonce order, so the three token transfers are in by then.
    await waitForReceipt(h4);
    expect(await tokenBalance(USDT_ADDRESS, to)).toBe(1004999n);
    expect(await tokenBalance(USDC_BRIDGED_ADDRESS, to)).toBe(1n);
    expect(await tokenBalance(USDC_NATIVE_ADDRESS, to)).toBe(0n);
    expect(await nativeBalance(to)).toBe(5n * 10n ** 17n);
  });

  it('sends 100 POL as 10^20 wei, beyond any 64-bit number', async () => {
    // The extra POL pays for gas; a balance of exactly 100 could not cover both the value and the
    // fee.
    const sender = await newWallet({ pol: 101 });
    const to = (await newWallet()).address;
    await waitForReceipt(await svc.transferMatic(sender.privateKey, to, 100));
    expect(await nativeBalance(to)).toBe(10n ** 20n);
  });

  it('nests every failure under the operation prefixes, the node words inside', async () => {
    const noGas = await newWallet({ usdt: 5 });
    const to = (await newWallet()).address;

    // Each rejection is caught into a plain value, so `Promise.all` delivers all three failures
    // instead of stopping at the first.
    const failures = await Promise.all([
      svc.transferUSDT(noGas.privateKey, to, 1).catch((e: unknown) => e),
      svc.transferUSDC(noGas.privateKey, 'not-an-address', 1).catch((e: unknown) => e),
      svc.transferMatic('abc', to, 1).catch((e: unknown) => e),
    ]);
    expect(failures.every((e) => e instanceof Web3Exception)).toBe(true);
    const [gas, address, key] = failures.map(errorText);
    // Token sends show two prefixes because `transferUSDT` and `transferUSDC` go through
    // `transferToken`, which wraps errors as well. `transferMatic` signs directly and adds just
    // one.
    expect(gas).toMatch(/^Web3Exception: Failed to transfer USDT: Web3Exception: Failed to transfer token: Exception: .*funds/i);
    expect(address).toBe(
      'Web3Exception: Failed to transfer USDC: Web3Exception: Failed to transfer token: Exception: Invalid address: not-an-address',
    );
    expect(key).toBe('Web3Exception: Failed to transfer MATIC: Exception: Invalid private key: expected 64 hexadecimal digits');
    // a malformed recipient or key is refused before anything is sent
    expect((await requestLog(scenario)).filter((e) => e.op === 'eth_sendRawTransaction')).toHaveLength(1);
  });

  it('never lets two sends of one wallet share a nonce, even when the node lags', async () => {
    const sender = await newWallet({ pol: 5, usdt: 10 });
    const to = (await newWallet()).address;
    // Started together, as a double tap would.
    const [a, b] = await Promise.all([svc.transferUSDT(sender.privateKey, to, 1), svc.transferUSDT(sender.privateKey, to, 2)]);
    // The next read of the node's count comes from a node that has not seen either yet.
    await script(scenario, { rpc1: { behaviour: { mode: 'rpcResult', result: '0x0' }, match: ['eth_getTransactionCount'] } });
    // The service's own counter is fresh and stands at 2, so this send never asks for the count.
    // Had it trusted the scripted answer of 0, it would have reused the first transaction's nonce.
    const c = await svc.transferUSDT(sender.privateKey, to, 3);
    const nonces = (await sentRawTransactions(scenario)).map((raw) => parseTransaction(raw).nonce);
    expect(nonces).toEqual([0, 1, 2]);
    await Promise.all([a, b, c].map((h) => waitForReceipt(h)));
    expect(await tokenBalance(USDT_ADDRESS, to)).toBe(6_000_000n);
  });

  it('answers the node gas price as is', async () => {
    // A node's answer, not the shared chain's live price: other files' blocks move that at any moment.
    await script(scenario, { rpc1: { behaviour: { mode: 'rpcResult', result: '0x2540be401' }, match: ['eth_gasPrice'] } });
    // 0x2540be401 is 10,000,000,001; the odd final 1 would expose any rounding or added margin.
    expect(await svc.getGasPrice()).toBe(10_000_000_001n);
    await script(scenario, { rpc1: { behaviour: { mode: 'fail', status: 503 } } });
    await expect(svc.getGasPrice()).rejects.toThrow('Failed to get gas price: Exception: HTTP request failed (status 503)');
  });
});

describe('transactions in a row, as a send with its fee', () => {
  const count = async (op: string) => (await requestLog(scenario)).filter((e) => e.op === op).length;

  it('share one gas-price read and take consecutive nonces from one count', async () => {
    const sender = await newWallet({ pol: 5, usdt: 10 });
    const to = (await newWallet()).address;
    // Both sends must receive this same object: the first stores the price it read in it and the
    // second finds it there. A new literal for each call would cause a second price read.
    const options = { sharedGasPrice: {} };
    const a = await svc.transferUSDT(sender.privateKey, to, 1, options);
    const b = await svc.transferUSDT(sender.privateKey, to, 2, options);
    const txs = (await sentRawTransactions(scenario)).map((raw) => parseTransaction(raw));
    expect(txs.map((t) => t.nonce)).toEqual([0, 1]);
    expect(txs[1]?.gasPrice).toBe(txs[0]?.gasPrice);
    expect([await count('eth_gasPrice'), await count('eth_getTransactionCount')]).toEqual([1, 1]);
    // Receipt only: no block-number read, no block on top awaited.
    for (const h of [a, b])
      expect(
        (
          await svc.waitForTransactionConfirmation(h, {
            blocksOnTop: 0,
            pollMs: 100,
          })
        ).status,
      ).toBe(true);
    expect(await count('eth_blockNumber')).toBe(0);
    expect(await tokenBalance(USDT_ADDRESS, to)).toBe(3_000_000n);
  });

  it('reads the count again and sends once more when another device used the next nonce', async () => {
    const sender = await newWallet({ pol: 5, usdt: 10 });
    const to = (await newWallet()).address;
    // The reset below only clears the static reference, so this older instance keeps working with
    // its own nonce counter, and the two behave like two devices sharing a key.
    const thisDevice = svc;
    await waitForReceipt(await thisDevice.transferUSDT(sender.privateKey, to, 1));
    Web3Service._resetForTests();
    await waitForReceipt(await Web3Service.instance.transferUSDT(sender.privateKey, to, 2));
    // This device's counter still says 1, which the node has counted already.
    await waitForReceipt(await thisDevice.transferUSDT(sender.privateKey, to, 3));
    const nonces = (await sentRawTransactions(scenario)).map((raw) => parseTransaction(raw).nonce);
    // The repeated 1 is the stale attempt, which the endpoint received and the node refused. The
    // service then takes the larger of the node's new count, 2, and its own 1, and sends again
    // with 2. The refused attempt moves no tokens, so the total stays 1 + 2 + 3 USDT.
    expect(nonces).toEqual([0, 1, 1, 2]);
    expect(await tokenBalance(USDT_ADDRESS, to)).toBe(6_000_000n);
  });
});

describe('endpoints', () => {
  it('starts on the first endpoint, wraps after the last, and leads an unknown one to the first', () => {
    const urls = Web3Config.rpcUrls;
    expect(svc.rpcUrl).toBe(urls[0]);
    // Eight switches visit each of the other endpoints and come back to the start, since 8 % 8 is
    // 0.
    for (let i = 1; i <= 8; i++) {
      svc._switchToNextRpc();
      expect(svc.rpcUrl).toBe(urls[i % 8]);
    }
    // An address outside the list has index -1, and adding one gives 0, the first endpoint. The
    // cast is needed because the field is private.
    (svc as unknown as { _rpcUrl: string })._rpcUrl = 'https://elsewhere.example';
    svc._switchToNextRpc();
    expect(svc.rpcUrl).toBe(urls[0]);
  });

  it('lets a call in flight finish on its endpoint while later calls use the new one', async () => {
    const owner = (await newWallet({ pol: 3 })).address;
    await script(scenario, { rpc1: { behaviour: { mode: 'delay', ms: 600 }, match: ['eth_getBalance'] } });
    const slow = svc.getMaticBalanceInEther(owner);
    // The pause lets the first request leave on the old endpoint, while staying well under the 600
    // ms delay so that it is still unanswered when the switch happens.
    await new Promise((r) => setTimeout(r, 100));
    svc._switchToNextRpc();
    const fast = await svc.getMaticBalanceInEther(owner);
    expect(await slow).toBe(3);
    expect(fast).toBe(3);
    const served = (await requestLog(scenario)).filter((e) => e.op === 'eth_getBalance').map((e) => e.service);
    expect(served).toEqual(['rpc1', 'rpc2']);
  });
});
