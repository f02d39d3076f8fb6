/* FiatEscrowService against the backend stand-in and the store emulator. */
import { Timestamp } from 'firebase/firestore';

import * as cfHttp from '@/services/cf-http';
import { AuthService } from '@/services/auth-service';

import { standIn } from '../../../../devstack/functions/control-client';
import { readDoc, setBalances } from '../../../../devstack/functions/testing';
import { adminSetDoc, testProjectId } from '../../../../test/emulator-admin';
import { FiatEscrowModel } from '../models/fiat-escrow';
import { FiatEscrowService } from '../services/fiat-escrow-service';
import { makeParties, move, openDeal, signInApp, type Parties } from '../../../../test/fiat-escrow-fixtures';

/**
 * One control client serves the whole file; faults scripted through it are followed by the reset
 * after each test.
 */
const backend = standIn();
const svc = FiatEscrowService.instance;
let p: Parties;

beforeAll(async () => {
  p = await makeParties();
});
// Puts the real `cfPost` back after a test that spied on it, and resets the backend, so neither a
// spy nor a scripted answer reaches the next test.
afterEach(async () => {
  jest.restoreAllMocks();
  await backend.reset();
});
afterAll(() => AuthService.instance.logout());

/** The first value a live read delivers that passes `accept` (a listener may first answer from its cache). */
function first<T>(
  open: (onValue: (v: T) => void, onError: (e: unknown) => void) => { cancel(): void },
  accept: (v: T) => boolean = () => true,
): Promise<T> {
  return new Promise((resolve, reject) => {
    // Stays true from the first accepted value on, so values that arrive before the delayed cancel
    // are ignored.
    let done = false;
    const sub = open(
      (v) => {
        // A refused value leaves the listener open for the next one. If none is ever accepted, the
        // promise stays pending and the test ends by its timeout.
        if (done || !accept(v)) return;
        done = true;
        // Cancelling waits for a later turn because the listener may deliver while `open` is still
        // running; `sub` has no value yet at that point, and reading it would throw.
        setTimeout(() => sub.cancel());
        resolve(v);
      },
      (e) => reject(e),
    );
  });
}

describe('requests', () => {
  it('signed out, every request fails with "Not authenticated." before anything is sent', async () => {
    await AuthService.instance.logout();
    // The spy has no replacement body, so it would let a request through; it only records whether
    // one was tried.
    const post = jest.spyOn(cfHttp, 'cfPost');
    await expect(svc.createEscrow(10000, 'RWF', '', p.seller.verifiedPhone as string)).rejects.toThrow('Not authenticated.');
    await expect(svc.markShipped('FESC-1')).rejects.toThrow('Not authenticated.');
    expect(post).not.toHaveBeenCalled();
  });

  describe('signed in as the buyer', () => {
    // Runs when this inner block starts, after the signed-out test above, so that test's logout
    // does not affect the ones here.
    beforeAll(() => signInApp(p.buyer));

    it('creates a deal and answers the backend’s figures', async () => {
      // Exactly the price of the deal: 10000 plus a buyer fee of 400. The seller gets 9500, which
      // is 10000 less 500, so the two fees come to 900.
      await setBalances(p.buyer.uid, { rwf: 10400 });
      const made = await svc.createEscrow(10000, 'RWF', 'Phone', p.seller.verifiedPhone as string);
      expect(made).toEqual({ escrowId: expect.stringMatching(/^FESC-/), buyerAmount: 10400, sellerPayout: 9500 });
      expect(await readDoc(`fiat_escrows/${made.escrowId}`)).toMatchObject({ buyerUid: p.buyer.uid, sellerUid: p.seller.uid });
    });

    it.each([
      [
        'a 400 with an "error" text fails with exactly that text',
        { status: 400, body: { error: 'Seller account is on hold.' } },
        'Seller account is on hold.',
      ],
      ['a 500 with {} fails with the fixed sentence', { status: 500, body: {} }, 'Failed to create escrow.'],
      [
        'a raw validation text reads as the fixed sentence',
        { status: 400, body: { error: '"sellerPhone" is too long.' } },
        'Failed to create escrow.',
      ],
    ])('%s', async (_label, fault, message) => {
      // The fault is bound to one backend function and must be scripted before the request that is
      // to meet it.
      await backend.scriptFault({ fn: 'createFiatEscrow', ...fault });
      await expect(svc.createEscrow(10000, 'RWF', '', '+250700000000')).rejects.toThrow(message);
    });

    // Both rows answer with HTML, one under a failing status and one under 200. The same error is
    // expected for both, so decoding the body comes before any judgement of the status.
    it.each([
      ['an error page', 502],
      ['a 200 that is no JSON', 200],
    ])('%s fails with the decoding error itself', async (_label, status) => {
      await backend.scriptFault({ fn: 'createFiatEscrow', status, text: '<html>Bad gateway</html>' });
      await expect(svc.createEscrow(10000, 'RWF', '', '+250700000000')).rejects.toBeInstanceOf(SyntaxError);
    });

    it('the other requests answer a refusal with their own sentence or the backend’s text', async () => {
      await backend.scriptFault({ fn: 'shipFiatEscrow', status: 500, body: {} });
      await expect(svc.markShipped('FESC-X')).rejects.toThrow('Failed to mark as shipped.');
      await backend.scriptFault({ fn: 'disputeFiatEscrow', status: 503, text: 'unavailable' });
      await expect(svc.disputeEscrow('FESC-X', 'late')).rejects.toBeInstanceOf(SyntaxError);
      // No fault is scripted for this call; the id belongs to no deal, and the text expected is
      // the backend's own answer to that.
      await expect(svc.markDelivered('FESC-NONE', undefined)).rejects.toThrow('Escrow not found.');
    });

    it('confirms delivery without a photo by sending only "escrowId"', async () => {
      const id = await openDeal(p);
      // The seller ships first, so the deal is at the stage where the buyer confirms receipt.
      await move('shipFiatEscrow', id, p.seller);
      // Set only after the deal is opened and shipped, so the single call counted below is the one
      // `markDelivered` makes.
      const post = jest.spyOn(cfHttp, 'cfPost');
      await svc.markDelivered(id, undefined);
      expect(post).toHaveBeenCalledTimes(1);
      expect(post.mock.calls[0]?.[0]).toMatch(/\/releaseFiatEscrow$/);
      expect(post.mock.calls[0]?.[1]).toEqual({ escrowId: id });
      const deal = await readDoc(`fiat_escrows/${id}`);
      expect(deal).toMatchObject({ status: 'completed' });
      expect(deal).not.toHaveProperty('deliveryPhotoUrl');
    });
  });
});

describe('reading', () => {
  const project = testProjectId();
  let base: Record<string, string>;
  // `base` is filled here and not where it is declared, because `p` gets its value in the file's
  // own `beforeAll`, which runs after the describe bodies have been read.
  beforeAll(async () => {
    await signInApp(p.buyer);
    base = { buyerUid: p.buyer.uid, sellerUid: p.seller.uid, currency: 'RWF' };
  });

  it('follows a deal the backend made, with its store timestamps, and answers none for a missing one', async () => {
    const id = await openDeal(p);
    const deal = await first<FiatEscrowModel | undefined>((v, e) => svc.escrowStream(id, v, e));
    expect(deal).toMatchObject({ id, status: 'funded', statusLabel: 'Funded — Awaiting Shipment', tradeAmount: 10000, platformFee: 900 });
    expect(deal?.createdAt).toBeInstanceOf(Date);
    // Allows a minute between the store's clock and this one. If the deal were missing, the
    // fallback 0 would make the gap decades wide and fail the check.
    expect(Math.abs((deal?.createdAt.getTime() ?? 0) - Date.now())).toBeLessThan(60_000);
    expect(deal?.fundedAt).toBeInstanceOf(Date);
    expect(deal?.shippedAt).toBeUndefined();
  });

  it.each([
    ['a deal of others', () => 'OTHERS'],
    ['an id that is no plain id', () => '../fiat_escrows'],
    ['an id of 65 characters', () => 'A'.repeat(65)],
  ])('reads %s as none', async (_label, id) => {
    // Only this row needs a document. `first` rejects when the read reports an error, so getting
    // undefined shows that all three cases arrive as an ordinary "none" value.
    if (id() === 'OTHERS') await adminSetDoc(project, 'fiat_escrows/OTHERS', { buyerUid: 'x', sellerUid: 'y', status: 'funded' });
    expect(await first<FiatEscrowModel | undefined>((v, e) => svc.escrowStream(id(), v, e))).toBeUndefined();
  });

  it('lists a deal without "createdAt" nowhere, while its own page still reads it', async () => {
    const id = `FESC-NODATE${Date.now().toString(36)}`;
    await adminSetDoc(project, `fiat_escrows/${id}`, { ...base, status: 'shipped' });
    // Taken before the read, because the model fills a missing creation time with the moment of
    // reading; the date can therefore not be earlier than this.
    const before = Date.now();
    const deal = await first<FiatEscrowModel | undefined>((v, e) => svc.escrowStream(id, v, e));
    expect(deal?.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    const bought = await first<FiatEscrowModel[]>((v, e) => svc.myEscrowsStream(p.buyer.uid, v, e));
    expect(bought.map((d) => d.id)).not.toContain(id);
    // An empty list would also lack the id, so this makes the check above mean something.
    expect(bought.length).toBeGreaterThan(0);
  });

  it('lists the buyer’s deals with ISO texts and timestamps alike, and none as seller', async () => {
    await adminSetDoc(project, 'fiat_escrows/FESC-OLD', { ...base, createdAt: '2020-01-02T03:04:05.000' });
    // Waits for a list that already holds the old deal, since an earlier answer from the cache may
    // not have it yet.
    const list = await first<FiatEscrowModel[]>(
      (v, e) => svc.myEscrowsStream(p.buyer.uid, v, e),
      (l) => l.some((d) => d.id === 'FESC-OLD'),
    );
    // Text without a zone is read as local time, and the month counts from 0, so 1 January is (0,
    // 1) and this date is the 2nd of January.
    expect(list.find((d) => d.id === 'FESC-OLD')?.createdAt).toEqual(new Date(2020, 0, 2, 3, 4, 5));
    // The old deal is left out of the order check: its date is a text, and Firestore sorts by kind
    // of value before it compares the values. The rest must run newest first; the copy is needed
    // because `sort` changes its array in place.
    const stamped = list.filter((d) => d.id.startsWith('FESC-') && d.id !== 'FESC-OLD').map((d) => d.createdAt.getTime());
    expect(stamped).toEqual([...stamped].sort((a, b) => b - a));
    expect(await first<FiatEscrowModel[]>((v, e) => svc.mySellerEscrowsStream(p.buyer.uid, v, e))).toEqual([]);
  });
});

describe('FiatEscrowModel.fromJson', () => {
  const now = new Date(2026, 11, 26, 12, 0, 0);
  // Hands the reader a fixed clock, so a creation time that had to be filled in can be compared
  // exactly.
  const read = (map: Record<string, unknown>) => FiatEscrowModel.fromJson('FESC-1', map, () => now);

  it('takes the defaults of a bare record', () => {
    expect(read({})).toMatchObject({
      buyerUid: '',
      sellerPhone: '',
      tradeAmount: 0,
      status: 'funded',
      statusLabel: 'Funded — Awaiting Shipment',
      createdAt: now,
      fundedAt: undefined,
      deliveryPhotoUrl: undefined,
    });
  });

  // The last two rows have no entry in the label table, whose keys are matched by exact case.
  // 'Completed' with a capital thus shows its own text, which only happens to equal the label of
  // 'completed'.
  it.each([
    ['funded', 'Funded — Awaiting Shipment'],
    ['shipped', 'Shipped — Awaiting Delivery'],
    ['completed', 'Completed'],
    ['disputed', 'Disputed'],
    ['refunded', 'Refunded'],
    ['cancelled', 'cancelled'],
    ['Completed', 'Completed'],
  ])('labels %s as %j', (status, label) => {
    expect(read({ status }).statusLabel).toBe(label);
  });

  // Each value is tried in two fields. A number gives no date even when it is a sound count of
  // milliseconds, because the kind of the value is checked before it is read.
  it.each([
    ['a store timestamp', Timestamp.fromMillis(Date.UTC(2026, 2, 5, 9, 7)), new Date(Date.UTC(2026, 2, 5, 9, 7))],
    ['zone-less ISO text', '2026-03-05T09:07:00.000', new Date(2026, 2, 5, 9, 7)],
    ['zoned ISO text', '2026-03-05T09:07:00Z', new Date(Date.UTC(2026, 2, 5, 9, 7))],
    ['text that is no date', 'next Tuesday', undefined],
    ['epoch milliseconds', 1772701620000, undefined],
    ['null', null, undefined],
  ])('reads a date given as %s', (_label, value, expected) => {
    expect(read({ fundedAt: value }).fundedAt).toEqual(expected);
    // The creation time is the one date that is never undefined: where another field stays empty,
    // it takes the clock's `now`.
    expect(read({ createdAt: value }).createdAt).toEqual(expected ?? now);
  });

  it.each([
    ['a number where a text belongs', { currency: 250 }],
    ['a text where a number belongs', { tradeAmount: '10000' }],
    ['a number as the photo', { deliveryPhotoUrl: 7 }],
  ])('fails on %s', (_label, map) => {
    // A wrong kind fails the whole record, unlike a missing field, which takes its default.
    expect(() => read(map)).toThrow(TypeError);
  });
});
