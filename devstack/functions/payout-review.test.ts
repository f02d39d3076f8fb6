/*
 * Checks which moves the payer may make on a payout request and what each leaves in the record. A
 * request is written straight into the store with the starting status a test needs, moved through
 * the control API and read back. A refused move arrives as a rejected promise, whose message is
 * matched.
 */
import { testProjectId } from '../../test/emulator-admin';
import { ownerWrite } from '../../test/owner-writes';
import { standIn } from './control-client';
import { readDoc } from './testing';

// The payer's moves, through the control API as `cli.ts payout …` drives them.
const backend = standIn();
/**
 * Keeps ids apart when two requests are made within the same millisecond.
 */
let seq = 0;

async function request(status = 'pending'): Promise<string> {
  const id = `payout${Date.now()}${++seq}`;
  await ownerWrite(testProjectId(), [
    {
      path: `referral_withdrawals/${id}`,
      data: { referrerUid: 'someone', token: 'USDT', amount: 40, status, commissionIds: ['c1'], createdAt: new Date() },
    },
  ]);
  return id;
}

describe('payout requests moved by the payer', () => {
  it('pending → processing → paid, each stamped', async () => {
    const id = await request();
    await backend.setPayoutStatus(id, 'processing');
    expect(await readDoc(`referral_withdrawals/${id}`)).toMatchObject({ status: 'processing' });
    await backend.setPayoutStatus(id, 'paid');
    const done = await readDoc(`referral_withdrawals/${id}`);
    expect(done).toMatchObject({ status: 'paid', amount: 40 });
    // The field is named after the new status, "paid" giving "paidAt". Only its presence is
    // checked, as the server sets the time.
    expect(done).toHaveProperty('paidAt');
  });

  it.each([
    ['a paid request rejected', 'paid', 'rejected', /already settled/],
    ['a rejected request paid', 'rejected', 'paid', /already settled/],
    ['a processing request sent back to processing', 'processing', 'processing', /already settled/],
  ] as const)('refuses %s', async (_label, from, to, error) => {
    const id = await request(from);
    // "processing" may only follow "pending", so repeating it gets the same refusal as a paid or
    // rejected request.
    await expect(backend.setPayoutStatus(id, to)).rejects.toThrow(error);
    expect(await readDoc(`referral_withdrawals/${id}`)).toMatchObject({ status: from });
  });

  it('refuses an unknown request and an unknown status', async () => {
    await expect(backend.setPayoutStatus('nosuchrequest', 'paid')).rejects.toThrow(/No such payout request/);
    const id = await request();
    // The request exists, so only the status can be at fault; the cast lets a value the type
    // forbids reach the check made at run time.
    await expect(backend.setPayoutStatus(id, 'sent' as never)).rejects.toThrow(/status must be one of/);
  });
});
