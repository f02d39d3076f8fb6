/* The status table of a deal, on the emulators with the store's rules and the local chain: each
 * move by each caller from each status, with the sentence of a refusal and the keys a move
 * changes; and whom each move tells. */
import { resetScenario } from '../../../../devstack/chain/admin';
import {
  BUYER_PHONE,
  eventually,
  fiatDeal,
  keysChanged,
  newEscrowId,
  ownerFind,
  ownerGet,
  party,
  seed,
  SELLER_PHONE,
  tokenDeal,
  type DealDoc,
  type Party,
} from '../../../../test/escrow-deals';
import { testProjectId } from '../../../../test/emulator-admin';
import { closeActors, hash } from '../../../../test/rules-actors';
import { errorText } from '@/core/utils/errors';
import { Web3Service } from '@/services/web3-service';

import { EscrowStatus } from '../models/escrow-model';
import { fundEscrow, releaseFunds } from '../services/escrow-chain-moves';
import {
  _generateDevTxHash,
  adminUpdateEscrowStatus,
  cancelEscrow,
  confirmDelivery,
  fundFiatEscrow,
  markAsShipped,
  MovePause,
  raiseDispute,
} from '../services/escrow-moves';
import { sideEffectsSettled } from '../services/escrow-notices';
import { EscrowService } from '../services/escrow-service';
import type { EscrowSession } from '../services/escrow-session';

/**
 * Filled once by beforeAll and shared by the whole file. The table further down is built while the
 * tests are being collected, before beforeAll has run, so its rows must name a caller by word and
 * never touch these variables directly.
 */
let buyer: Party;
let seller: Party;
let outsider: Party;
let admin: Party;

// Both pauses are static settings shared by the services under test, so they are set before any
// move runs. The buyer is given POL because it signs the contract funding of the held rows; no
// other party sends a chain transaction here. The timing is applied to the instance obtained after
// the reset.
beforeAll(async () => {
  MovePause.ms = 0;
  MovePause.fiatReleaseMs = 0;
  await resetScenario(testProjectId());
  Web3Service._resetForTests();
  Web3Service.instance._useTiming({ confirmationPollMs: 250 });
  [buyer, seller, outsider, admin] = await Promise.all([
    party('buyer', { pol: 5 }),
    party('seller'),
    party('outsider'),
    party('admin', {}, { admin: true }),
  ]);
});

afterAll(closeActors);

type Who = 'buyer' | 'seller' | 'outsider' | 'admin';
/**
 * The object of parties is rebuilt on each call, so the four variables are read when a test runs.
 * Built once at the top level it would capture undefined, and reading the session would throw.
 */
const sessionOf = (who: Who): EscrowSession => ({ buyer, seller, outsider, admin })[who].session;
/**
 * The key goes with the named caller, so a seller who tries to fund or release does so with its
 * own working key and is refused for its role, not for a missing wallet.
 */
const keyOf = (who: Who) => ({ buyer, seller, outsider, admin })[who].wallet.privateKey;

type Op = (id: string, who: Who) => Promise<unknown>;
/**
 * Each move is wrapped to the same shape, an id and a caller, so a row can pick one by its key.
 * The session is looked up inside the function, which puts the lookup off until the parties exist.
 */
const ops: Record<string, Op> = {
  ship: (id, who) => markAsShipped(id, sessionOf(who)),
  deliver: (id, who) => confirmDelivery(id, sessionOf(who)),
  cancel: (id, who) => cancelEscrow(id, sessionOf(who)),
  dispute: (id, who) => raiseDispute(id, {}, sessionOf(who)),
  depositA: (id, who) => fundFiatEscrow(id, 'dep-A', 'AIRTEL_OAPI_RWA', sessionOf(who)),
  fund: (id, who) => fundEscrow(id, keyOf(who), sessionOf(who)),
  fundNoKey: (id, who) => fundEscrow(id, '', sessionOf(who)),
  release: (id, who) => releaseFunds(id, keyOf(who), sessionOf(who)),
  // The mobile-money rows use this entry as well, and neither of them expects the wallet sentence:
  // such a release must settle on the deal's own state before a key is asked for. Only the token
  // deal is refused for the missing key.
  releaseNoKey: (id, who) => releaseFunds(id, null, sessionOf(who)),
  // The administrator settles with the hash of the contract's payment.
  resolveCompleted: (id, who) => adminUpdateEscrowStatus(id, 'completed', sessionOf(who), { txHash: hash() }),
  resolveRefunded: (id, who) => adminUpdateEscrowStatus(id, 'refunded', sessionOf(who), { txHash: hash() }),
  // Funded is a real status but no outcome of a dispute. The row that uses it starts from a
  // disputed deal, so the refusal can only come from the status asked for, not from the status
  // stored.
  resolveFunded: (id, who) => adminUpdateEscrowStatus(id, 'funded', sessionOf(who), { txHash: hash() }),
};

/** A lock an attempt took a moment ago. */
const liveLock = () => ({ uid: 'the-buyer', at: new Date(), txHash: null });

/**
 * A token deal is only written to the store, so the contract knows nothing of it whatever its
 * status says. A held deal is a token deal whose payment the contract has really received. A fiat
 * deal is paid in mobile money.
 */
type Kind = 'token' | 'held' | 'fiat';
/**
 * A string is a refusal, written without its exception prefix. A list is a success and holds the
 * changed keys in alphabetical order, since the comparison is order-sensitive. An empty list is a
 * success too: the move ends without an error and the stored deal stays as it was.
 */
type Row = [what: string, op: keyof typeof ops, kind: Kind, deal: DealDoc, who: Who, expected: string | string[]];

/**
 * Kept without the exception prefix because it serves two kinds of check: the table adds the
 * prefix and compares the whole text, while the later tests pass it to toThrow, which looks for it
 * as a part of the message.
 */
const ONLY_BUYER = 'Only the buyer can do this.';
const ONLY_SELLER = 'Only the seller can do this.';

// Each row: the deal as stored (its status and any odd fields), who calls, and either the keys
// the move changes or the sentence it refuses with (nothing changed).
const table: Row[] = [
  ['the seller ships what the contract holds', 'ship', 'held', { status: 'funded' }, 'seller', ['shippedAt', 'status']],
  [
    'the seller ships a deal the contract never got',
    'ship',
    'token',
    { status: 'funded' },
    'seller',
    'The contract does not hold this payment.',
  ],
  ['the seller ships a mobile-money deal', 'ship', 'fiat', { status: 'funded' }, 'seller', ['shippedAt', 'status']],
  ['the buyer ships', 'ship', 'held', { status: 'funded' }, 'buyer', ONLY_SELLER],
  ['the seller ships an unfunded deal', 'ship', 'token', {}, 'seller', 'Escrow must be funded before marking as shipped'],
  ['a seller named by wallet, not yet recorded, ships', 'ship', 'held', { status: 'funded', sellerUid: '' }, 'seller', ONLY_SELLER],
  ['the buyer confirms delivery', 'deliver', 'token', { status: 'shipped' }, 'buyer', ['deliveredAt', 'status']],
  ['the seller confirms delivery', 'deliver', 'token', { status: 'shipped' }, 'seller', ONLY_BUYER],
  [
    'the buyer confirms delivery before shipping',
    'deliver',
    'token',
    { status: 'funded' },
    'buyer',
    'Escrow must be shipped before confirming delivery',
  ],
  ['an outsider confirms delivery', 'deliver', 'token', { status: 'shipped' }, 'outsider', 'Escrow not found'],
  ['the buyer cancels', 'cancel', 'token', {}, 'buyer', ['status']],
  ['the seller cancels', 'cancel', 'fiat', {}, 'seller', ['status']],
  ['the buyer cancels a funded deal', 'cancel', 'token', { status: 'funded' }, 'buyer', 'Only unfunded escrows can be cancelled'],
  [
    'a deal with a deposit under way is cancelled',
    'cancel',
    'fiat',
    { depositId: 'dep-0' },
    'seller',
    'This escrow has a mobile-money deposit under way and cannot be cancelled.',
  ],
  ['a deal being funded is cancelled', 'cancel', 'token', { fundLock: liveLock() }, 'seller', 'This escrow is already being funded.'],
  ['the seller disputes a shipped deal', 'dispute', 'token', { status: 'shipped' }, 'seller', ['status']],
  ['the buyer disputes a delivered deal', 'dispute', 'token', { status: 'delivered' }, 'buyer', ['status']],
  ['a created deal is disputed', 'dispute', 'token', {}, 'buyer', 'Cannot dispute this escrow'],
  ['a completed deal is disputed', 'dispute', 'token', { status: 'completed' }, 'seller', 'Cannot dispute this escrow'],
  [
    'a deal being released is disputed',
    'dispute',
    'token',
    { status: 'delivered', releaseLock: liveLock() },
    'seller',
    'This escrow is already being released.',
  ],
  ['the buyer records its deposit', 'depositA', 'fiat', {}, 'buyer', ['buyerProvider', 'depositId']],
  ['the same deposit recorded again', 'depositA', 'fiat', { depositId: 'dep-A', buyerProvider: 'AIRTEL_OAPI_RWA' }, 'buyer', []],
  ['a second deposit', 'depositA', 'fiat', { depositId: 'dep-B' }, 'buyer', 'A mobile-money deposit is already recorded for this escrow.'],
  [
    'a deposit on a funded deal',
    'depositA',
    'fiat',
    { status: 'funded', depositId: 'dep-A' },
    'buyer',
    'Escrow cannot be funded in current status',
  ],
  ['a deposit on a token deal', 'depositA', 'token', {}, 'buyer', 'This escrow is not paid in mobile money.'],
  ['the seller records a deposit', 'depositA', 'fiat', {}, 'seller', ONLY_BUYER],
  ['the buyer funds a funded deal', 'fund', 'token', { status: 'funded' }, 'buyer', 'Escrow cannot be funded in current status'],
  ['the buyer funds without a key', 'fundNoKey', 'token', {}, 'buyer', 'Wallet not found. Please reconnect your wallet before funding.'],
  ['the seller funds', 'fund', 'token', {}, 'seller', ONLY_BUYER],
  ['a mobile-money deal is funded on the chain', 'fund', 'fiat', {}, 'buyer', 'A mobile-money escrow is funded by its deposit.'],
  [
    'the buyer releases a shipped deal',
    'release',
    'token',
    { status: 'shipped' },
    'buyer',
    'Escrow must be delivered before releasing funds',
  ],
  ['the seller releases', 'release', 'held', { status: 'delivered' }, 'seller', ONLY_BUYER],
  [
    'the buyer releases without a key',
    'releaseNoKey',
    'token',
    { status: 'delivered' },
    'buyer',
    'Wallet not found. Please reconnect your wallet before releasing.',
  ],
  [
    'the buyer releases a mobile-money deal the backend has not paid out',
    'releaseNoKey',
    'fiat',
    { status: 'delivered' },
    'buyer',
    'The mobile-money payout is still being confirmed. Check this escrow again shortly.',
  ],
  [
    'the buyer releases a mobile-money deal the backend completed',
    'releaseNoKey',
    'fiat',
    { status: 'completed', txHash: `0x${'ab'.repeat(32)}` },
    'buyer',
    [],
  ],
  [
    'the administrator resolves for the seller',
    'resolveCompleted',
    'token',
    { status: 'disputed' },
    'admin',
    ['completedAt', 'status', 'txHash'],
  ],
  ['the administrator refunds', 'resolveRefunded', 'token', { status: 'disputed' }, 'admin', ['status', 'txHash']],
  [
    'the administrator moves a funded deal',
    'resolveCompleted',
    'token',
    { status: 'funded' },
    'admin',
    'Only a disputed escrow can be resolved.',
  ],
  [
    'the administrator names a status that resolves nothing',
    'resolveFunded',
    'token',
    { status: 'disputed' },
    'admin',
    'A dispute is resolved as completed or cancelled.',
  ],
  ['a party resolves its own dispute', 'resolveCompleted', 'token', { status: 'disputed' }, 'buyer', []],
];

describe('the status table', () => {
  // Each row mints its own deal id, so rows share the parties and the chain but no deal, and
  // neither their order nor a failed row affects the next one.
  it.each(table)('%s', async (_what, op, kind, over, who, expected) => {
    const id = newEscrowId();
    const deal = kind === 'fiat' ? fiatDeal(id, buyer, seller, over) : tokenDeal(id, buyer, seller, over);
    // The contract is paid before the deal is stored, so the move finds both in place. Without
    // this payment the seller's shipping would be refused, as the row with the plain token deal
    // shows.
    if (kind === 'held') {
      // The contract holds the deal's money, funded by the buyer.
      await Web3Service.instance.fundEscrowMatic(id, buyer.wallet.privateKey, seller.wallet.address, 0.01);
      // The contract was paid in the native token, so the record has to name the same asset. This
      // must come before the seed, which stores the object as it stands, and it replaces any
      // tokenSymbol a held row might give.
      deal.tokenSymbol = 'MATIC';
    }
    await seed(deal);
    // The deal is read back instead of reusing the seeded object. Both snapshots then pass through
    // the same reading, and a difference between them comes from the move and not from how a value
    // is stored.
    const before = (await ownerGet(`escrows/${id}`))!;
    // Success becomes undefined and a failure becomes its text, so one variable serves both kinds
    // of row and a rejection does not end the test before the stored deal has been compared.
    const outcome = await ops[op]!(id, who).then(
      () => undefined,
      (e: unknown) => errorText(e),
    );
    const after = (await ownerGet(`escrows/${id}`))!;
    if (typeof expected === 'string') {
      // The whole text is compared, prefix included, so an error of another class or one wrapped
      // in a longer sentence fails the row. The key check after it also catches a refusal that
      // came too late, for instance after a lock or a date had been written.
      expect(outcome).toBe(`EscrowException: ${expected}`);
      expect(keysChanged(before, after)).toEqual([]);
    } else {
      // This check matters most for the three rows with an empty list: the deposit recorded twice,
      // the mobile-money deal already completed, and the party resolving its own dispute. For them
      // an unchanged deal alone would look the same as a refusal.
      expect(outcome).toBeUndefined();
      expect(keysChanged(before, after)).toEqual(expected);
    }
  });

  it('writes the dates as local text and the statuses by name', async () => {
    const id = newEscrowId();
    await seed(tokenDeal(id, buyer, seller, { status: 'shipped' }));
    const model = await confirmDelivery(id, buyer.session);
    const stored = (await ownerGet(`escrows/${id}`))!;
    expect(stored.status).toBe('delivered');
    // Three digits of milliseconds and then the end of the text: 2026-12-20T11:00:00.000 matches,
    // while the same text with a closing Z or an offset does not. The time therefore has to be
    // read back as local time.
    expect(stored.deliveredAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // A precision of -4 accepts a difference below 10^4 / 2 = 5000 milliseconds. That leaves room
    // for a slow emulator, yet a date written in one time zone and read in another would be off by
    // far more.
    expect(model.deliveredAt?.getTime()).toBeCloseTo(Date.now(), -4);
  });
});

describe('whom a move tells', () => {
  // The count is a minimum to wait for, not a check; callers compare the exact lists themselves.
  // Mails are read once, without polling, so the wait for the side effects has to come first.
  const told = async (id: string, count: number) => {
    await sideEffectsSettled();
    const notices = await eventually(
      () => ownerFind('notifications', 'escrowId', id),
      (n) => n.length >= count,
    );
    const mails = await ownerFind('email_queue', 'dealId', id);
    return { notices, mails };
  };

  it('shipping tells the buyer, its recorded id first and its phone beside it', async () => {
    const id = newEscrowId();
    // The title carries a tag, an ampersand and quotes on purpose. The notice and the mail subject
    // are plain text and must keep it untouched; only the HTML body may change it.
    await seed(fiatDeal(id, buyer, seller, { status: 'funded', title: 'Shoes <b>& "laces"</b>' }));
    await markAsShipped(id, seller.session);
    const { notices, mails } = await told(id, 1);
    expect(notices).toEqual([
      expect.objectContaining({
        recipientId: buyer.actor.uid,
        type: 'escrow_shipped',
        title: 'Item Shipped: Shoes <b>& "laces"</b>',
        body: 'The seller has shipped your item. Confirm delivery when received.',
        read: false,
        createdAt: expect.any(Date),
      }),
    ]);
    expect(mails).toHaveLength(1);
    const mail = mails[0]!;
    expect(mail).toMatchObject({ recipientUid: buyer.actor.uid, recipientPhone: BUYER_PHONE, senderUid: seller.actor.uid, dealId: id });
    // The deal also has a seller and buyer known by id, so a mail that named a wallet as well
    // would give one recipient two addresses. The key itself has to be absent here.
    expect(mail).not.toHaveProperty('recipientWallet');
    expect(mail.subject).toBe('Kelvora: Item Shipped \u2014 Shoes <b>& "laces"</b>');
    // Each special character is escaped exactly once. If the ampersand were replaced after the
    // angle brackets, the ampersands of the new entities would be escaped again and this text
    // would no longer be found.
    expect(mail.html).toContain('<b>Shoes &lt;b&gt;&amp; &quot;laces&quot;&lt;/b&gt;</b>');
  });

  it.each([
    ['the buyer cancels: the seller hears, by its phone alone while it has no recorded id', 'buyer', { sellerUid: '' }],
    ['the seller cancels: the buyer hears, by its recorded id, without a phone', 'seller', {}],
  ] as const)('%s', async (_what, who, over) => {
    const id = newEscrowId();
    await seed(fiatDeal(id, buyer, seller, over));
    const caller = who === 'buyer' ? buyer : seller;
    await cancelEscrow(id, caller.session);
    const { notices, mails } = await told(id, 1);
    // The one address the mail may carry. With no recorded seller id the phone has to serve; the
    // buyer's id is recorded, so its phone must not appear beside it, unlike in the shipping mail.
    const recipient = who === 'buyer' ? { recipientPhone: SELLER_PHONE } : { recipientUid: buyer.actor.uid };
    // Takes the only value of the expected recipient, so the notice must be addressed to the same
    // phone or user id as the mail, although the notice has a single field for both kinds.
    expect(notices.map((n) => [n.type, n.recipientId])).toEqual([['escrow_cancelled', Object.values(recipient)[0]]]);
    expect(mails).toHaveLength(1);
    // The fields every such mail has are taken out, and what remains must equal the recipient
    // exactly. A partial match would let a second address slip through.
    const { subject, html, createdAt, senderUid, dealId, ...keys } = mails[0]!;
    expect(keys).toEqual(recipient);
    expect([subject, senderUid, dealId, createdAt]).toEqual([
      'Kelvora: Escrow Cancelled \u2014 Used phone',
      caller.actor.uid,
      id,
      expect.any(Date),
    ]);
    expect(html).toContain('has been cancelled');
  });

  it('a deal stored with a bare-digit phone reaches it as a phone, never as a user id', async () => {
    const id = newEscrowId();
    // The phone is stored as twelve digits with no plus sign, a form that could be mistaken for an
    // id. With no recorded seller id, the kind of address has to be worked out from this text.
    await seed(tokenDeal(id, buyer, seller, { status: 'shipped', seller: '250788123456', sellerUid: '' }));
    await confirmDelivery(id, buyer.session);
    const { notices, mails } = await told(id, 1);
    expect(notices.map((n) => n.recipientId)).toEqual(['250788123456']);
    // The three address fields are picked by name and compared together, so the digits must sit
    // under the phone and under neither of the others.
    expect(mails.map(({ recipientPhone, recipientUid, recipientWallet }) => ({ recipientPhone, recipientUid, recipientWallet }))).toEqual([
      { recipientPhone: '250788123456', recipientUid: undefined, recipientWallet: undefined },
    ]);
  });

  it('a token deal funded before its seller opened it reaches the seller by wallet, no phone', async () => {
    const id = newEscrowId();
    await seed(tokenDeal(id, buyer, seller, { status: 'shipped', sellerUid: '' }));
    await confirmDelivery(id, buyer.session);
    const { mails } = await told(id, 1);
    // The seller is named by its wallet here and no id is recorded, so the wallet is the only
    // address left. The phone is read too, to show that none is made up.
    const { recipientWallet, recipientPhone } = mails[0]!;
    expect([recipientWallet, recipientPhone]).toEqual([seller.wallet.address, undefined]);
  });

  it('a refusal tells nobody', async () => {
    const id = newEscrowId();
    await seed(tokenDeal(id, buyer, seller, { status: 'shipped' }));
    await expect(confirmDelivery(id, seller.session)).rejects.toThrow(ONLY_BUYER);
    // Without this wait the two empty lists would prove little, since they could have been read
    // before a late notice or mail was written.
    await sideEffectsSettled();
    expect(await ownerFind('notifications', 'escrowId', id)).toEqual([]);
    expect(await ownerFind('email_queue', 'dealId', id)).toEqual([]);
  });
});

describe('through EscrowService', () => {
  it('each party\u2019s service acts through its own client', async () => {
    const id = newEscrowId();
    await seed(tokenDeal(id, buyer, seller, { status: 'shipped' }));
    // The client is handed over as functions, and each service gets those of one party. The
    // seller's refusal and the buyer's success on the same deal then show that the caller is taken
    // from the service's own client and not from shared state.
    const asBuyer = new EscrowService({ db: () => buyer.actor.db, auth: () => buyer.actor.auth });
    const asSeller = new EscrowService({ db: () => seller.actor.db, auth: () => seller.actor.auth });
    await expect(asSeller.confirmDelivery(id)).rejects.toThrow(ONLY_BUYER);
    expect((await asBuyer.confirmDelivery(id)).status).toBe(EscrowStatus.delivered);
    // No key is passed, and the deal is already delivered by the call before, so the status check
    // lets it through and the missing wallet is what refuses it.
    await expect(asBuyer.releaseFunds(id)).rejects.toThrow('Wallet not found. Please reconnect your wallet before releasing.');
    expect((await asSeller.raiseDispute(id)).status).toBe(EscrowStatus.disputed);
    // A caller who is no administrator gets no error, so the call itself proves nothing. The
    // stored status read next is what shows that the dispute is still open.
    await asBuyer.adminUpdateEscrowStatus(id, 'completed');
    expect((await ownerGet(`escrows/${id}`))?.status).toBe('disputed');
  });
});

describe('the stand-in hash of a payment made off the chain', () => {
  it.each([
    ['now', Date.now()],
    ['the first millisecond', 1],
    ['a far date', 8.64e15],
  ])('%s: 66 characters, "0x", the time in hexadecimal, "dev", zeros', (_what, at) => {
    const h = _generateDevTxHash(at);
    expect(h).toHaveLength(66);
    // The zeros fill what the time leaves: 66 - 2 for the prefix - 3 for the marker = 61, less the
    // hexadecimal digits. For 1 that is one digit and 60 zeros; for 8.64e15, the last millisecond
    // a Date can hold, it is 14 digits and 47 zeros.
    expect(h).toBe(`0x${at.toString(16)}dev${'0'.repeat(61 - at.toString(16).length)}`);
    // The letter v is no hexadecimal digit, so a hash of this form has the length of a real
    // transaction hash but can never be equal to one.
    expect(h).toMatch(/^0x[0-9a-f]+dev0+$/);
  });
});

describe('the administrator', () => {
  it('a dispute resolved to completed keeps the other dates and stamps the completion', async () => {
    const id = newEscrowId();
    await seed(tokenDeal(id, buyer, seller, { status: 'disputed', fundedAt: '2026-12-20T11:00:00.000' }));
    await adminUpdateEscrowStatus(id, 'completed', admin.session, { txHash: hash() });
    const stored = (await ownerGet(`escrows/${id}`))!;
    // The funding date must come back as the very text that was seeded. The completion only has to
    // be a string: its moment is not known in advance, but a stored timestamp would fail.
    expect([stored.status, stored.fundedAt, typeof stored.completedAt]).toEqual(['completed', '2026-12-20T11:00:00.000', 'string']);
  });

  it('a missing deal ends without an error', async () => {
    // No deal is seeded under this id. The administrator's call resolves quietly, whereas a
    // confirmation on a deal its caller cannot see rejects with a sentence.
    await expect(adminUpdateEscrowStatus('ESC-99999999', 'completed', admin.session)).resolves.toBeUndefined();
  });
});
