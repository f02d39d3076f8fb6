/* The hook between signing and broadcasting, against the local chain: it sees the very bytes and
 * hash the node then receives, and when it fails nothing reaches the node. A kept transfer can
 * be broadcast again without a second payment. */
import { keccak256, type Hex } from 'viem';

import { USDT_ADDRESS } from '@/core/constants/web3-config';
import { Web3Service } from '@/services/web3-service';

import { newWallet, resetScenario, sentRawTransactions, tokenBalance, waitForReceipt } from '../../devstack/chain/admin';
import { testProjectId } from '../../test/emulator-admin';

const scenario = testProjectId();

beforeEach(async () => {
  await resetScenario(scenario);
  Web3Service._resetForTests();
});

describe('before broadcasting', () => {
  it('hands over the signed bytes and their hash, then broadcasts exactly those', async () => {
    const from = await newWallet({ pol: 1, usdt: 10 });
    const to = await newWallet();
    const seen: [Hex, Hex][] = [];
    const hash = await Web3Service.instance.transferUSDT(from.privateKey, to.address, 2, {
      beforeBroadcast: async (signed, h) => void seen.push([signed, h]),
    });
    expect(seen).toHaveLength(1);
    expect(seen[0]![1]).toBe(hash);
    expect(keccak256(seen[0]![0])).toBe(hash);
    expect(await sentRawTransactions(scenario)).toEqual([seen[0]![0]]);
    await waitForReceipt(hash);
    expect(await tokenBalance(USDT_ADDRESS, to.address)).toBe(2_000_000n);
  });

  it('a failing hook sends nothing, and the wallet’s next transfer still goes', async () => {
    const from = await newWallet({ pol: 1, usdt: 10 });
    const to = await newWallet();
    const refused = Web3Service.instance.transferUSDT(from.privateKey, to.address, 2, {
      beforeBroadcast: () => Promise.reject(new Error('marker refused')),
    });
    await expect(refused).rejects.toThrow('marker refused');
    expect(await sentRawTransactions(scenario)).toEqual([]);
    await waitForReceipt(await Web3Service.instance.transferUSDT(from.privateKey, to.address, 1));
    expect(await tokenBalance(USDT_ADDRESS, to.address)).toBe(1_000_000n);
  });

  it('broadcasting kept bytes again answers the same hash and pays once', async () => {
    const from = await newWallet({ pol: 1, usdt: 10 });
    const to = await newWallet();
    let kept: Hex | undefined;
    const hash = await Web3Service.instance.transferUSDT(from.privateKey, to.address, 3, {
      beforeBroadcast: async (signed) => void (kept = signed),
    });
    await waitForReceipt(hash);
    // Mined already: the node knows it, or refuses its used nonce; either way no second payment.
    const again = await Web3Service.instance.broadcastSigned(kept!).catch((e: Error) => e.message);
    expect([hash, expect.stringContaining('nonce')]).toContainEqual(again);
    expect(await tokenBalance(USDT_ADDRESS, to.address)).toBe(3_000_000n);
  });
});
