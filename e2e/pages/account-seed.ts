import { ownerWrite } from '../../test/owner-writes';

let seq = 0;

/** Pending commissions for a referrer, written past the rules as the deal release's backend would. */
export async function seedCommissions(projectId: string, referrerUid: string, amounts: number[], token = 'USDT'): Promise<void> {
  await ownerWrite(
    projectId,
    amounts.map((amount, i) => ({
      path: `referral_commissions/journey${Date.now()}_${++seq}`,
      data: {
        referrerUid,
        referredUid: 'referred-user',
        transactionId: `ESC-${900 + seq}`,
        type: i % 2 === 0 ? 'escrow' : 'p2p',
        token,
        transactionAmount: amount * 200,
        commissionAmount: amount,
        status: 'pending',
        createdAt: new Date(Date.now() - i * 60_000),
      },
    })),
  );
}
