/* The store rules of what a swap writes: its history record, its fee record and its
 * confirmation e-mail, each only in the caller's own name. */
import { deleteApp } from 'firebase/app';
import { addDoc, collection, doc, getDoc, serverTimestamp, setDoc, terminate, updateDoc } from 'firebase/firestore';

import { actor, closeActors, connect, hash, rows, verdict, type Actor, type DocumentData } from './rules-actors';

let alice: Actor;
let bob: Actor;

// The actors exist only once this hook has run, whereas the tables below are built earlier, while
// Jest collects the tests. Code outside a test body therefore must not read alice or bob directly.
beforeAll(async () => {
  alice = await actor('alice', { verifiedEmail: true });
  bob = await actor('bob', { verifiedEmail: true });
});

afterAll(closeActors);

it('canary: an anonymous client cannot record a swap', async () => {
  // This client is opened here and not through actor(), so the test shuts it down itself, in the
  // finally block, even when the expectation fails.
  const { app, db } = connect('anonymous');
  try {
    // One hash serves both the document id and txHash, so the two agree as they do in the
    // successful records further down.
    const h = hash();
    const data = {
      uid: 'nobody',
      type: 'swap',
      status: 'success',
      token: 'USDT',
      toToken: 'USDC',
      amount: 1,
      txHash: h,
      createdAt: serverTimestamp(),
    };
    expect(await verdict(() => setDoc(doc(db, 'user_transactions', `swap_${h}`), data))).toBe('deny');
  } finally {
    await terminate(db);
    await deleteApp(app);
  }
});

describe('user_transactions of a swap', () => {
  // Builds the record that the first row expects to be allowed. The spread of extra comes last, so
  // a row can override one default and leave the rest intact, which ties its denial to that one
  // change.
  const swapped = (a: Actor, extra: Record<string, unknown> = {}): DocumentData => ({
    uid: a.uid,
    type: 'swap',
    status: 'success',
    token: 'USDT',
    toToken: 'USDC',
    amount: 10,
    txHash: hash(),
    createdAt: serverTimestamp(),
    ...extra,
  });
  // Reuses swapped() and then drops txHash by destructuring. A txHash passed in extra would be
  // dropped too, while feeTxHash passes through.
  const failed = (a: Actor, extra: Record<string, unknown> = {}): DocumentData => {
    const { txHash: _none, ...rest } = swapped(a, { status: 'failed', error: 'Web3Exception: Swap failed: reverted', ...extra });
    return rest;
  };
  // Returns a function, so nothing is written until it is called. A success gets the id swap_ plus
  // its txHash; any other status gets a generated id, so the 'pending' row goes through addDoc
  // although it still carries a txHash.
  const put = (a: Actor, data: DocumentData) => () =>
    data.status === 'success'
      ? setDoc(doc(a.db, 'user_transactions', `swap_${String(data.txHash)}`), data)
      : addDoc(collection(a.db, 'user_transactions'), data);

  it.each(
    rows<() => [Actor, DocumentData]>([
      ['alice records her success', () => [alice, swapped(alice)], 'allow'],
      ['alice records her failure after a fee, with its hash', () => [alice, failed(alice, { feeTxHash: hash() })], 'allow'],
      ['alice records a success in bob’s name', () => [alice, swapped(bob)], 'deny'],
      ['alice records a swap into an unknown token', () => [alice, swapped(alice, { toToken: 'DAI' })], 'deny'],
      ['alice records a swap with a recipient address', () => [alice, swapped(alice, { toAddress: '0x' + '1'.repeat(40) })], 'deny'],
      ['alice records a status of her own', () => [alice, swapped(alice, { status: 'pending' })], 'deny'],
    ]),
  )('$what → $expected', async ({ arg: make, expected }) => {
    // Only now is the row's function called, when beforeAll has filled in the actors.
    const [a, data] = make();
    expect(await verdict(put(a, data))).toBe(expected);
  });

  it('a recorded swap is never updated', async () => {
    const data = swapped(alice);
    // Awaited without verdict(), so a refused write fails the test here. Otherwise the update
    // could be denied merely because the document does not exist.
    await put(alice, data)();
    const ref = doc(alice.db, 'user_transactions', `swap_${String(data.txHash)}`);
    expect(await verdict(() => updateDoc(ref, { status: 'failed' }))).toBe('deny');
  });
});

describe('platform_fees of a swap', () => {
  // The defaults keep the 1 % ratio: feeAmount 1 on amount 100. The row with 0.5 keeps the amount
  // and so comes to 0.5 %.
  const feeOf = (a: Actor, extra: Record<string, unknown> = {}): DocumentData => ({
    type: 'swap',
    token: 'USDT',
    amount: 100,
    feeAmount: 1,
    fromUid: a.uid,
    feeTxHash: hash(),
    mainTxHash: hash(),
    createdAt: serverTimestamp(),
    ...extra,
  });
  // The id comes from mainTxHash, not feeTxHash, so a row that overrides feeTxHash still gets an
  // id of its own swap.
  const put = (a: Actor, data: DocumentData) => () => setDoc(doc(a.db, 'platform_fees', `swap_${String(data.mainTxHash)}`), data);

  it.each(
    rows<() => [Actor, DocumentData]>([
      ['alice records her fee', () => [alice, feeOf(alice)], 'allow'],
      ['alice records a fee without a fee transfer ("")', () => [alice, feeOf(alice, { feeTxHash: '' })], 'allow'],
      ['alice records a fee in bob’s name', () => [alice, feeOf(bob)], 'deny'],
      ['alice records a fee off the configured 1 %', () => [alice, feeOf(alice, { feeAmount: 0.5 })], 'deny'],
    ]),
  )('$what → $expected', async ({ arg: make, expected }) => {
    const [a, data] = make();
    expect(await verdict(put(a, data))).toBe(expected);
  });

  it('nobody reads another’s fee record', async () => {
    const data = feeOf(alice);
    // The record is stored first, so bob's read targets an existing document.
    await put(alice, data)();
    expect(await verdict(() => getDoc(doc(bob.db, 'platform_fees', `swap_${String(data.mainTxHash)}`)))).toBe('deny');
  });
});

describe('email_queue of a swap', () => {
  // Recipient and senderUid come from the same actor; the denied rows break one of these, or the
  // subject, at a time.
  const mail = (a: Actor, extra: Record<string, unknown> = {}) => ({
    to: a.email,
    subject: 'Kelvora: Swap Completed Successfully',
    html: '<p>swapped</p>',
    createdAt: serverTimestamp(),
    senderUid: a.uid,
    ...extra,
  });
  it.each(
    rows<() => [Actor, DocumentData]>([
      ['alice mails herself the swap confirmation', () => [alice, mail(alice)], 'allow'],
      ['alice mails bob the swap confirmation', () => [alice, mail(alice, { to: bob.email })], 'deny'],
      ['alice mails herself in bob’s name', () => [alice, mail(alice, { senderUid: bob.uid })], 'deny'],
      ['alice mails herself another subject', () => [alice, mail(alice, { subject: 'Kelvora: Swap Failed' })], 'deny'],
    ]),
  )('$what → $expected', async ({ arg: make, expected }) => {
    const [a, data] = make();
    // The write goes through alice's connection in each row, even where the data names bob.
    expect(await verdict(() => addDoc(collection(a.db, 'email_queue'), data))).toBe(expected);
  });
});
