/* The mobile-money history's one-time read (the live query's fallback), on the Firestore emulator. */
import { ownerWrite } from '../../../../test/owner-writes';
import { testProjectId } from '../../../../test/emulator-admin';
import { signedInUser } from '../../../../test/fiat-screen-harness';
import { HISTORY_LIMIT } from '../models/fiat-transaction';
import { readFiatHistoryOnce } from '../services/fiat-history-service';

it('reads the newest records, newest first, when there are more than one page holds', async () => {
  const uid = await signedInUser('fiat-fallback');
  const count = HISTORY_LIMIT + 5;
  const start = Date.UTC(2026, 0, 1);
  // Ids ascend as records get newer: a read in id order would hold the oldest records and miss the newest.
  const docs = Array.from({ length: count }, (_, i) => ({
    path: `fiat_transactions/f-${String(count - i).padStart(4, '0')}-${uid}`,
    data: { uid, type: 'deposit', amount: i, currency: 'RWF', status: 'COMPLETED', createdAt: new Date(start - i * 60_000) },
  }));
  await ownerWrite(testProjectId(), docs);

  const list = await readFiatHistoryOnce(uid);
  expect(list).toHaveLength(HISTORY_LIMIT);
  expect(list.map((t) => t.data.amount)).toEqual(Array.from({ length: HISTORY_LIMIT }, (_, i) => i));
});
