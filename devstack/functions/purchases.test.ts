import { USDC_BRIDGED_ADDRESS, USDT_ADDRESS } from '../../src/core/constants/web3-config';
import { decimal } from '../../src/services/cf-http';
import { adminSetDoc, testProjectId } from '../../test/emulator-admin';
import { nativeBalance, newWallet, tokenBalance, type TestWallet } from '../chain/admin';
import { standIn } from './control-client';
import { callFunction, readDoc, signUpUser, uniquePhone, type TestUser } from './testing';

// The stand-in's delivery of tokens bought with mobile money: a held deposit and its purchase
// record, whichever comes last, and the tokens read back from the local chain.
const backend = standIn();
const project = testProjectId();
afterEach(() => backend.reset());

interface Buyer {
  user: TestUser;
  wallet: TestWallet;
}

/** An account whose profile links a fresh wallet, as the connect page leaves it. */
async function buyer(): Promise<Buyer> {
  const [user, wallet] = await Promise.all([signUpUser(), newWallet()]);
  await adminSetDoc(project, `users/${user.uid}`, { uid: user.uid, email: user.email, walletAddress: wallet.address });
  await adminSetDoc(project, `wallet_links/${wallet.address}`, { uid: user.uid });
  return { user, wallet };
}

/** A held deposit of `francs`, which the operator keeps processing until it is settled, unless told otherwise. */
async function deposit(b: Buyer, francs: number, outcome: 'PENDING' | 'COMPLETED' | 'FAILED' = 'PENDING'): Promise<string> {
  const phone = uniquePhone();
  await backend.scriptOperator({ phone, outcome, delayMs: 0, ...(outcome === 'FAILED' ? { failureReason: 'Declined on the phone' } : {}) });
  const res = await callFunction(
    'cryptoEscrowInitDeposit',
    { phoneNumber: phone, amount: decimal(francs), currency: 'RWF', correspondent: 'MTN_MOMO_RWA', description: 'Escrow deposit' },
    b.user.idToken,
  );
  expect(res.status).toBe(200);
  return res.json.depositId as string;
}

/** The record as the buy page writes it (the amounts are the page's; the stand-in does its own sums). */
function record(id: string, b: Buyer, token: string, usd: number) {
  return adminSetDoc(project, `purchases/${id}`, {
    depositId: id,
    userId: b.user.uid,
    walletAddress: b.wallet.address,
    token,
    cryptoAmount: 999,
    usdAmount: usd,
    fiatAmount: 1,
    currency: 'RWF',
    provider: 'MTN_MOMO_RWA',
    status: 'pending',
  });
}

async function settled(id: string): Promise<Record<string, unknown>> {
  const end = Date.now() + 25_000;
  for (;;) {
    const doc = await readDoc(`purchases/${id}`);
    if (doc && doc.status !== 'pending' && doc.status !== 'delivering') return doc;
    if (Date.now() > end) throw new Error(`purchase ${id} still ${String(doc?.status)}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const usdOf = (raw: bigint) => Number(raw) / 1e6;

describe('delivering a purchase', () => {
  it.each<[string, 'USDT' | 'USDC', number, number, number]>([
    // 10 × 1.015 × 1445.25 = 14669.2875 francs, rounded once.
    ['the whole order of USDT when the francs cover its charge', 'USDT', 10, 14669, 10],
    ['USDC through the contract the app sends and pays from', 'USDC', 10, 14669, 10],
    ['what the francs pay for after the fee when they fall short', 'USDT', 10, 10_000, 6.816963],
    ['no more than the order when more was paid', 'USDT', 5, 14669, 5],
  ])('%s', async (_label, token, usd, francs, expected) => {
    const b = await buyer();
    const id = await deposit(b, francs);
    await record(id, b, token, usd);
    await backend.settle(id, 'COMPLETED');
    const done = await settled(id);
    expect(done).toMatchObject({ status: 'delivered', deliveredAmount: expected });
    expect(done.deliveryTxHash).toMatch(/^0x[0-9a-f]{64}$/);
    expect(done.deliveredAt).toBeTruthy();
    const contract = token === 'USDT' ? USDT_ADDRESS : USDC_BRIDGED_ADDRESS;
    expect(usdOf(await tokenBalance(contract, b.wallet.address))).toBe(expected);
  });

  it('POL at the pool quote, about two for a dollar less the pool fee', async () => {
    const b = await buyer();
    const before = await nativeBalance(b.wallet.address);
    const id = await deposit(b, 1467);
    await record(id, b, 'MATIC', 1);
    await backend.settle(id, 'COMPLETED');
    const done = await settled(id);
    const got = Number((await nativeBalance(b.wallet.address)) - before) / 1e18;
    expect(done.status).toBe('delivered');
    expect(done.deliveredAmount).toBeCloseTo(got, 12);
    expect(got).toBeGreaterThan(1.98);
    expect(got).toBeLessThan(2);
  });

  it('a deposit that completed before its record was written is delivered once the record comes', async () => {
    const b = await buyer();
    const id = await deposit(b, 14669, 'COMPLETED');
    await record(id, b, 'USDT', 10);
    expect(await settled(id)).toMatchObject({ status: 'delivered', deliveredAmount: 10 });
    expect(usdOf(await tokenBalance(USDT_ADDRESS, b.wallet.address))).toBe(10);
  });

  it('a failed deposit marks its purchase failed with the reason and sends nothing', async () => {
    const b = await buyer();
    const id = await deposit(b, 14669);
    await record(id, b, 'USDT', 10);
    await backend.settle(id, 'FAILED', 'Declined on the phone');
    expect(await settled(id)).toMatchObject({ status: 'failed', failureReason: 'Declined on the phone' });
    expect(await tokenBalance(USDT_ADDRESS, b.wallet.address)).toBe(0n);
  });

  it("a record on another user's deposit is left alone, and the depositor's own next purchase goes through", async () => {
    const [ana, bob] = await Promise.all([buyer(), buyer()]);
    const anas = await deposit(ana, 14669);
    // Bob records a purchase to his own wallet under Ana's deposit.
    await record(anas, bob, 'USDT', 10);
    await backend.settle(anas, 'COMPLETED');
    // Purchases are handled one at a time in the order their events came: once Ana's later one
    // is delivered, Bob's has been looked at.
    const second = await deposit(ana, 14669);
    await record(second, ana, 'USDT', 10);
    await backend.settle(second, 'COMPLETED');
    expect(await settled(second)).toMatchObject({ status: 'delivered' });
    expect((await readDoc(`purchases/${anas}`))?.status).toBe('pending');
    expect(await tokenBalance(USDT_ADDRESS, bob.wallet.address)).toBe(0n);
  });
});
