/**
 * The invitation a mobile-money deal's creator leaves for the other party, named by phone, and
 * the wait for the backend to mark a deposited deal funded.
 */
import { addDoc, collection, serverTimestamp } from 'firebase/firestore';

import { logger } from '@/core/utils/logger';

import { EscrowStatus, type EscrowModel } from '../models/escrow-model';
import { EscrowService } from './escrow-service';

export const NOTIFICATIONS = 'notifications';

/**
 * The invitation of the party in `role` on `escrow`, at that party's phone as the deal stores it
 * (E.164), so the store can check it names that deal's party. Written only when the deal names
 * a phone; a failure is swallowed.
 */
export async function sendEscrowInvitation(escrow: EscrowModel, role: 'buyer' | 'seller', service = EscrowService.instance): Promise<void> {
  const phone = (role === 'seller' ? escrow.sellerPhone : escrow.buyerPhone) ?? '';
  if (phone === '') return;
  const body =
    role === 'seller'
      ? `You have been invited as the seller in escrow ${escrow.id}: "${escrow.title}". Open the app to view details.`
      : `You have been invited as the buyer in escrow ${escrow.id}: "${escrow.title}". Open the app to fund it.`;
  try {
    await addDoc(collection(service.client.db(), NOTIFICATIONS), {
      recipientPhone: phone,
      escrowId: escrow.id,
      escrowRole: role,
      title: role === 'seller' ? 'New Escrow Created' : 'New Escrow: Payment Required',
      body,
      createdAt: serverTimestamp(),
    });
  } catch {
    // An invitation is a courtesy: the deal stands without it.
  }
}

/**
 * Answers true once the deal reads funded (the backend marks it when the deposit completes),
 * false after `timeoutMs` or when it cannot be followed.
 */
export function waitForFunded(escrowId: string, timeoutMs = 20_000, service = EscrowService.instance): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    let stop: (() => void) | undefined;
    const finish = (funded: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop?.();
      resolve(funded);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    stop = service.watchEscrow(
      escrowId,
      (e) => {
        if (e && e.status !== EscrowStatus.created && e.status !== EscrowStatus.cancelled) finish(true);
      },
      (e) => {
        logger.warn(`[EscrowService] Following ${escrowId} failed: ${String(e)}`);
        finish(false);
      },
    );
    if (done) stop();
  });
}
