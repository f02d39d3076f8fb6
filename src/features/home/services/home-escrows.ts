/**
 * The account's deals for the home page: every deal the escrow service follows by uid, linked
 * wallet and verified phone, plus those naming the verified phone as "buyerPhone" (a
 * mobile-money buyer the deal names by phone only). Each query keeps its own answer, so a deal
 * that leaves a query leaves the list.
 */
import { collection, onSnapshot, query, where } from 'firebase/firestore';

import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { ESCROWS, EscrowModel, EscrowService } from '@/features/escrow';
import { db } from '@/platform/firebase';

const E164 = /^\+[1-9][0-9]{7,14}$/;

export interface HomeEscrowTarget {
  uid: string;
  linkedWallet: string | undefined;
  verifiedPhone: string | undefined;
}

/** Follows the deals; `onEscrows` gets the union, newest first. Answers the unsubscribe. */
export function watchHomeEscrows(
  target: HomeEscrowTarget,
  onEscrows: (all: EscrowModel[]) => void,
  onError: (e: unknown) => void,
): () => void {
  const phone = target.verifiedPhone !== undefined && E164.test(target.verifiedPhone) ? target.verifiedPhone : undefined;
  let byService: EscrowModel[] | undefined;
  let byPhone: EscrowModel[] | undefined = phone ? undefined : [];
  const emit = () => {
    if (byService === undefined || byPhone === undefined) return;
    const byId = new Map<string, EscrowModel>();
    for (const e of [...byService, ...byPhone]) byId.set(e.id, e);
    onEscrows([...byId.values()].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime()));
  };
  const identifiers = [target.linkedWallet, phone].filter((x): x is string => !!x);
  const stopService = EscrowService.instance.watchUserEscrows(
    { uid: target.uid, identifiers },
    (list) => {
      byService = list;
      emit();
    },
    onError,
  );
  let stopPhone: (() => void) | undefined;
  if (phone) {
    stopPhone = onSnapshot(
      query(collection(db(), ESCROWS), where('buyerPhone', '==', phone)),
      (snap) => {
        const list: EscrowModel[] = [];
        for (const d of snap.docs) {
          try {
            list.push(EscrowModel.fromJson(d.data()));
          } catch (e) {
            logger.warn(`[HomeScreen] Skipping malformed escrow ${d.id}: ${errorText(e)}`);
          }
        }
        byPhone = list;
        emit();
      },
      (e) => {
        byPhone = [];
        emit();
        onError(e);
      },
    );
  }
  return () => {
    stopService();
    stopPhone?.();
  };
}
