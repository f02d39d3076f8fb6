/* The remittance history read a page at a time, newest first, on the Firestore emulator. */
import { ownerWrite } from '../../../../test/owner-writes';
import { testProjectId } from '../../../../test/emulator-admin';
import { signedInUser } from '../../../../test/fiat-screen-harness';
import { readSentRemittances } from '../services/remittance-history-service';

const project = testProjectId();

it('reads pages newest first, each after the last, and says when the last page is read', async () => {
  const uid = await signedInUser('remit-pages');
  const other = 'someone-else';
  // Ids ascend with the dates, so an order by id would show the oldest first.
  const rows = Array.from({ length: 7 }, (_, i) => ({
    path: `remittances/p-${i + 1}-${uid}`,
    data: {
      senderUid: uid,
      sendCurrency: 'RWF',
      sendAmount: i + 1,
      receiveCurrency: 'KES',
      recipientPhone: '+254700000000',
      status: 'completed',
      createdAt: `2026-05-0${i + 1}T10:00:00.000`,
    },
  }));
  await ownerWrite(project, [
    ...rows,
    { path: `remittances/p-other-${uid}`, data: { senderUid: other, sendAmount: 99, createdAt: '2026-06-01T10:00:00.000' } },
  ]);

  const amounts: number[][] = [];
  let page = await readSentRemittances(uid, null, 3);
  amounts.push(page.items.map((r) => r.sendAmount));
  while (page.next) {
    page = await readSentRemittances(uid, page.next, 3);
    amounts.push(page.items.map((r) => r.sendAmount));
  }
  expect(amounts).toEqual([[7, 6, 5], [4, 3, 2], [1]]);

  // A page that ends exactly at the last record still says it is the last.
  const exact = await readSentRemittances(uid, null, 7);
  expect([exact.items.length, exact.next]).toEqual([7, null]);
});
