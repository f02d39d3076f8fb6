import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { addDoc, collection, doc, getDoc, getDocs, orderBy, query, setDoc, updateDoc, where } from 'firebase/firestore';

import { uniqueEmail } from '../../test/emulator-admin';
import { decimal } from '../../src/services/cf-http';
import { errorCode } from '../../src/core/utils/errors';
import { auth, db } from '../../src/platform/firebase';
import { standIn } from './control-client';
import { callFunction, setBalances, signUpUser, uniquePhone } from './testing';

// The records the backend keeps, read back by the app's own SDK as the screens will read them,
// under the store's rules: each user sees their own, nobody writes them from the app.
const backend = standIn();

async function refusal(p: Promise<unknown>): Promise<string | undefined> {
  try {
    await p;
    return 'allowed';
  } catch (e) {
    return errorCode(e);
  }
}

describe('records the backend owns', () => {
  it('are written as the readers expect, readable by their owner only, and never written by the app', async () => {
    const sellerPhone = uniquePhone();
    const seller = await signUpUser({ phoneNumber: sellerPhone, verified: true });
    const cred = await createUserWithEmailAndPassword(auth(), uniqueEmail('owner'), 'Secret#123');
    const uid = cred.user.uid;
    // The token of the signed-in user, as every caller of the backend takes it.
    const idToken = await cred.user.getIdToken();

    await backend.scriptOperator({ next: true, outcome: 'COMPLETED', delayMs: 0 });
    const dep = await callFunction(
      'pawapayInitDeposit',
      {
        phoneNumber: uniquePhone(),
        amount: decimal(20000),
        currency: 'RWF',
        correspondent: 'MTN_MOMO_RWA',
        description: 'Kelvora deposit',
      },
      idToken,
    );
    expect(dep.status).toBe(200);
    const esc = await callFunction('createFiatEscrow', { sellerPhone, amount: decimal(1000), currency: 'RWF', description: '' }, idToken);
    expect(esc.status).toBe(200);
    await setBalances(seller.uid, { rwf: 10 });

    const balance = await getDoc(doc(db(), 'fiat_balances', uid));
    expect(balance.data()).toMatchObject({ uid, rwf: 20000 - 1040 });
    const history = await getDocs(query(collection(db(), 'fiat_transactions'), where('uid', '==', uid), orderBy('createdAt', 'desc')));
    expect(history.docs.map((d) => d.get('type'))).toEqual(['escrow_lock', 'deposit']);
    const deals = await getDocs(query(collection(db(), 'fiat_escrows'), where('buyerUid', '==', uid), orderBy('createdAt', 'desc')));
    expect(deals.docs.map((d) => d.id)).toEqual([esc.json.escrowId]);
    const sent = await getDocs(query(collection(db(), 'remittances'), where('senderUid', '==', uid), orderBy('createdAt', 'desc')));
    expect(sent.empty).toBe(true);

    const refused = await Promise.all([
      refusal(getDoc(doc(db(), 'fiat_balances', seller.uid))),
      refusal(getDocs(query(collection(db(), 'fiat_transactions'), where('uid', '==', seller.uid)))),
      refusal(getDocs(query(collection(db(), 'fiat_escrows'), where('sellerUid', '==', 'someone-else')))),
      refusal(setDoc(doc(db(), 'fiat_balances', uid), { uid, rwf: 1e9 })),
      refusal(updateDoc(doc(db(), 'fiat_escrows', esc.json.escrowId as string), { status: 'completed' })),
      refusal(addDoc(collection(db(), 'fiat_transactions'), { uid, type: 'deposit', amount: 5, currency: 'RWF', status: 'completed' })),
      refusal(addDoc(collection(db(), 'remittances'), { senderUid: uid, status: 'completed' })),
      // The register of verified phones: the seller's own entry is not readable, and nobody may
      // claim a number by writing an entry (a new one, or over the seller's).
      refusal(getDoc(doc(db(), 'phone_links', seller.verifiedPhone as string))),
      refusal(setDoc(doc(db(), 'phone_links', seller.verifiedPhone as string), { uid, linkedAt: new Date() })),
      refusal(setDoc(doc(db(), 'phone_links', '+250700000009'), { uid, linkedAt: new Date() })),
    ]);
    expect(refused).toEqual(Array(10).fill('permission-denied'));
    await signOut(auth());
  });
});
