/* The fee and user-transaction records: their shapes for every writer, and
 * the store's rules for them, against the Firestore and Auth emulators. */
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { collection, deleteDoc, doc, getDoc, getDocs, query, updateDoc, where, type FieldValue } from 'firebase/firestore';

import { uniqueEmail } from '../../test/emulator-admin';
import { errorCode } from '@/core/utils/errors';
import { captureLogs } from '@/core/utils/logger';
import { auth, db } from '@/platform/firebase';
import {
  addFeeRecord,
  addUserTransaction,
  currentUid,
  escrowFeeRecord,
  fiatEscrowFeeRecord,
  MAX_ERROR_TEXT,
  PLATFORM_FEES,
  sendFeeRecord,
  sendTransactionRecord,
  swapFeeRecord,
  swapTransactionRecord,
  USER_TRANSACTIONS,
  writeInBackground,
} from '@/services/transaction-records';

/** A record without its server timestamp, for comparing shapes. */
function shape<T extends { createdAt: FieldValue }>(r: T): Omit<T, 'createdAt'> {
  const { createdAt, ...rest } = r;
  expect(createdAt).toBeDefined();
  return rest;
}

describe('record shapes', () => {
  it('a send of 10 USDT at 1 %: gross amount, fee 0.1, both hashes', () => {
    expect(
      shape(sendFeeRecord({ uid: 'u1', token: 'USDT', amount: 10, feeFraction: 0.01, feeTxHash: '0xfee', mainTxHash: '0xmain' })),
    ).toEqual({ type: 'send', token: 'USDT', amount: 10, feeAmount: 0.1, fromUid: 'u1', feeTxHash: '0xfee', mainTxHash: '0xmain' });
  });

  it('no fee transfer leaves an empty fee hash but still records the fee', () => {
    const r = swapFeeRecord({ uid: 'u1', token: 'MATIC', amount: 4, feeFraction: 0.01, feeTxHash: null, mainTxHash: '0xswap' });
    expect(shape(r)).toMatchObject({ type: 'swap', feeAmount: 0.04, feeTxHash: '', mainTxHash: '0xswap' });
    expect(r).not.toHaveProperty('escrowId');
  });

  it('an escrow release records its hash twice and names the escrow', () => {
    expect(
      shape(escrowFeeRecord({ uid: 'buyer', token: 'USDC', amount: 50, feeFraction: 0.02, releaseTxHash: '0xrel', escrowId: 'ESC-0007' })),
    ).toEqual({
      type: 'escrow',
      token: 'USDC',
      amount: 50,
      feeAmount: 1,
      fromUid: 'buyer',
      feeTxHash: '0xrel',
      mainTxHash: '0xrel',
      escrowId: 'ESC-0007',
    });
  });

  it('a mobile-money escrow of 10,000 at 4 % and 5 %', () => {
    const r = shape(
      fiatEscrowFeeRecord({
        uid: null,
        currency: undefined,
        amount: 10_000,
        buyerFraction: 0.04,
        sellerFraction: 0.05,
        escrowId: 'ESC-0009',
      }),
    );
    expect(Object.keys(r).sort()).toEqual([
      'amount',
      'buyerFee',
      'currency',
      'escrowId',
      'feeAmount',
      'fromUid',
      'netRevenue',
      'pawaPayDepositFee',
      'pawaPayPayoutFee',
      'sellerFee',
      'type',
    ]);
    expect(r).toMatchObject({ type: 'fiat_escrow', currency: '', fromUid: '', escrowId: 'ESC-0009' });
    for (const [field, value] of [
      ['feeAmount', 900],
      ['buyerFee', 400],
      ['sellerFee', 500],
      ['pawaPayDepositFee', 322.4],
      ['pawaPayPayoutFee', 285],
      ['netRevenue', 292.6],
    ] as const) {
      expect(r[field]).toBeCloseTo(value, 9);
    }
  });

  it.each([
    [
      'send, success',
      sendTransactionRecord({ uid: 'u', token: 'USDT', amount: 10, toAddress: ' 0xabc ', txHash: '0xmain' }),
      { uid: 'u', type: 'send', status: 'success', token: 'USDT', amount: 10, toAddress: '0xabc', txHash: '0xmain' },
    ],
    [
      'send, failed after the fee went out',
      sendTransactionRecord({ uid: 'u', token: 'USDC', amount: 3, toAddress: '0xabc', error: 'Web3Exception: boom', feeTxHash: '0xfee' }),
      {
        uid: 'u',
        type: 'send',
        status: 'failed',
        token: 'USDC',
        amount: 3,
        toAddress: '0xabc',
        error: 'Web3Exception: boom',
        feeTxHash: '0xfee',
      },
    ],
    [
      'swap, success',
      swapTransactionRecord({ uid: 'u', token: 'MATIC', toToken: 'USDT', amount: 2, txHash: '0xswap' }),
      { uid: 'u', type: 'swap', status: 'success', token: 'MATIC', toToken: 'USDT', amount: 2, txHash: '0xswap' },
    ],
    [
      'swap, failed',
      swapTransactionRecord({ uid: 'u', token: 'USDT', toToken: 'USDC', amount: 2, error: 'Exception: Wallet not found' }),
      { uid: 'u', type: 'swap', status: 'failed', token: 'USDT', toToken: 'USDC', amount: 2, error: 'Exception: Wallet not found' },
    ],
  ])('%s', (_name, record, expected) => {
    expect(shape(record)).toEqual(expected);
  });
});

describe('in the store', () => {
  let uid: string;
  beforeAll(async () => {
    uid = (await createUserWithEmailAndPassword(auth(), uniqueEmail('records'), 'secret-pw-1')).user.uid;
  });
  afterAll(async () => {
    await signOut(auth());
  });

  const hash = (c: string) => `0x${c.repeat(64)}`;

  it('the signed-in user adds records that name them, reads back only their own, and changes none', async () => {
    expect(currentUid()).toBe(uid);
    await addFeeRecord(sendFeeRecord({ uid, token: 'USDT', amount: 10, feeFraction: 0.01, feeTxHash: '', mainTxHash: hash('1') }));
    const id = await addUserTransaction(sendTransactionRecord({ uid, token: 'USDT', amount: 10, toAddress: '0x2', txHash: hash('1') }));
    const mine = await getDocs(query(collection(db(), USER_TRANSACTIONS), where('uid', '==', uid)));
    expect(mine.docs.map((d) => d.id)).toEqual([id]);
    expect(mine.docs[0]?.get('createdAt')?.toMillis()).toBeGreaterThan(0);
    const refused = await Promise.all(
      [
        () =>
          addFeeRecord(
            sendFeeRecord({ uid: 'someone-else', token: 'USDT', amount: 1, feeFraction: 0.01, feeTxHash: '', mainTxHash: hash('3') }),
          ),
        () =>
          addUserTransaction(sendTransactionRecord({ uid: 'someone-else', token: 'USDT', amount: 1, toAddress: '0x2', txHash: hash('3') })),
        () => addFeeRecord(sendFeeRecord({ uid, token: 'USDT', amount: 1, feeFraction: 0.01, feeTxHash: '', mainTxHash: '0x1' })),
        () => addFeeRecord(sendFeeRecord({ uid, token: 'USDT', amount: 1, feeFraction: 0.5, feeTxHash: '', mainTxHash: hash('4') })),
        () => updateDoc(doc(db(), USER_TRANSACTIONS, id), { status: 'failed' }),
        () => deleteDoc(doc(db(), USER_TRANSACTIONS, id)),
        () => getDocs(query(collection(db(), USER_TRANSACTIONS), where('uid', '==', 'someone-else'))),
        () => getDocs(collection(db(), PLATFORM_FEES)),
      ].map((run) =>
        run().then(
          () => 'allowed',
          (e: unknown) => errorCode(e),
        ),
      ),
    );
    expect(refused).toEqual(Array(8).fill('permission-denied'));
    expect((await getDoc(doc(db(), USER_TRANSACTIONS, id))).get('status')).toBe('success');
  });

  it('records a transaction once, however often its records are written; a failure each time', async () => {
    const fee = sendFeeRecord({ uid, token: 'MATIC', amount: 4, feeFraction: 0.01, feeTxHash: hash('6'), mainTxHash: hash('5') });
    const ok = sendTransactionRecord({ uid, token: 'MATIC', amount: 4, toAddress: '0x2', txHash: hash('5') });
    expect(await addFeeRecord(fee)).toBe(`send_${hash('5')}`);
    expect(await addFeeRecord(fee)).toBe(`send_${hash('5')}`);
    expect(await addUserTransaction(ok)).toBe(await addUserTransaction(ok));
    const failed = sendTransactionRecord({ uid, token: 'MATIC', amount: 4, toAddress: '0x2', error: 'Exception: Wallet not found' });
    expect(await addUserTransaction(failed)).not.toBe(await addUserTransaction(failed));
    // A chain error of any length is kept, cut to what the store takes.
    const long = sendTransactionRecord({ uid, token: 'MATIC', amount: 4, toAddress: '0x2', error: `Web3Exception: ${'x'.repeat(5000)}` });
    expect(long.error).toHaveLength(MAX_ERROR_TEXT);
    await addUserTransaction(long);
    const history = await getDocs(query(collection(db(), USER_TRANSACTIONS), where('uid', '==', uid), where('token', '==', 'MATIC')));
    expect(history.docs.map((d) => d.get('status')).sort()).toEqual(['failed', 'failed', 'failed', 'success']);
  });
});

describe('background writes', () => {
  it('try again after a failure, log each failure, and stop at a refusal', async () => {
    const logs = captureLogs();
    let calls = 0;
    const flaky = () => (++calls < 3 ? Promise.reject(new Error('unavailable')) : Promise.resolve());
    const refused = () => Promise.reject(Object.assign(new Error('denied'), { code: 'permission-denied' }));
    try {
      expect(await writeInBackground('Fee record', flaky, [5, 5, 5])).toBe(true);
      expect(calls).toBe(3);
      expect(await writeInBackground('History record', refused, [5, 5])).toBe(false);
    } finally {
      logs.stop();
    }
    expect(logs.lines).toEqual([
      '[TransactionRecords] Fee record write failed, trying again: Exception: unavailable',
      '[TransactionRecords] Fee record write failed, trying again: Exception: unavailable',
      '[TransactionRecords] History record write failed: Exception: denied',
    ]);
  });
});
