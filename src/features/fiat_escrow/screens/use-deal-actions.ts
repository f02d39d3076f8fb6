import { useEffect, useReducer, useRef } from 'react';

import { useOperation, type OperationScope } from '@/core/ui/use-operation';
import imagePicker from '@/platform/image-picker';
import type { Translate } from '@/providers/locale-provider';

import type { FiatEscrowModel } from '../models/fiat-escrow';
import { FiatEscrowService } from '../services/fiat-escrow-service';
import { next, NO_DIALOG, type DetailDialog, type PhotoAnswer } from './detail-dialogs';

export const DELIVERY_CONFIRMED = 'Delivery confirmed. The seller is being paid.';
export const NO_PHOTO = 'No photo taken. Confirm delivery anyway?';

type Show = (text: string, tone?: 'error' | 'success' | 'plain', durationMs?: number) => void;
type Action = { kind: 'ship' } | { kind: 'confirm'; escrow: FiatEscrowModel } | { kind: 'dispute' };

/**
 * The deal page's three actions. One operation for all three, so every button is disabled from
 * the first tap until the action ends; each waits on its questions and goes on only on a yes
 * with the page still open.
 */
export function useDealActions(escrowId: string, t: Translate, show: Show) {
  const [dialog, dispatch] = useReducer(next, NO_DIALOG);
  const pending = useRef<((answer: unknown) => void) | undefined>(undefined);

  function ask<A>(d: Exclude<DetailDialog, { kind: 'none' }>): Promise<A | undefined> {
    dispatch({ type: 'dialog-opened', dialog: d });
    return new Promise<A | undefined>((resolve) => {
      pending.current = resolve as (answer: unknown) => void;
    });
  }

  function answer(value: unknown) {
    const resolve = pending.current;
    pending.current = undefined;
    dispatch({ type: 'dialog-closed' });
    resolve?.(value);
  }

  // A question left open when the page closes answers "no".
  useEffect(() => () => pending.current?.(undefined), []);

  const svc = FiatEscrowService.instance;

  async function _markShipped(scope: OperationScope) {
    if ((await ask<boolean>({ kind: 'ship' })) !== true || !scope.alive()) return;
    await svc.markShipped(escrowId);
    scope.whenAlive(() => show(t('marked_shipped'), 'success'));
  }

  async function _confirmDelivery(scope: OperationScope, escrow: FiatEscrowModel) {
    const photoAnswer = await ask<PhotoAnswer>({ kind: 'photo', currency: escrow.currency, payout: escrow.sellerPayout });
    if (photoAnswer === undefined || photoAnswer === 'cancel' || !scope.alive()) return;
    let photo: Uint8Array | undefined;
    if (photoAnswer === 'photo') {
      const picked = await imagePicker.pickImage({ source: 'camera', quality: 0.7, maxWidth: 1280 });
      if (picked) photo = await picked.bytes();
      else scope.whenAlive(() => show(NO_PHOTO, 'plain', 4000));
    }
    if (!scope.alive()) return;
    const release = await ask<boolean>({ kind: 'release', currency: escrow.currency, payout: escrow.sellerPayout });
    if (release !== true || !scope.alive()) return;
    // A photo that could not be stored stops here: nothing is asked of the backend.
    const path = photo ? await svc.uploadDeliveryPhoto(photo, escrowId) : undefined;
    await svc.markDelivered(escrowId, path);
    scope.whenAlive(() => show(DELIVERY_CONFIRMED, 'success'));
  }

  async function _dispute(scope: OperationScope) {
    const reason = await ask<string>({ kind: 'dispute', reason: '' });
    if (reason === undefined || !scope.alive()) return;
    await svc.disputeEscrow(escrowId, reason.trim());
    scope.whenAlive(() => show(t('dispute_raised'), 'success'));
  }

  const op = useOperation(
    async (scope, action: Action) => {
      if (action.kind === 'ship') return _markShipped(scope);
      if (action.kind === 'confirm') return _confirmDelivery(scope, action.escrow);
      return _dispute(scope);
    },
    { onError: (message) => show(message, 'error') },
  );

  return {
    dialog,
    // The buttons' spinners show while a request runs, not while a question waits.
    working: op.busy && dialog.kind === 'none',
    busy: op.busy,
    answer,
    setReason: (text: string) => dispatch({ type: 'reason-changed', text }),
    markShipped: () => op.run({ kind: 'ship' }),
    confirmDelivery: (escrow: FiatEscrowModel) => op.run({ kind: 'confirm', escrow }),
    dispute: () => op.run({ kind: 'dispute' }),
  };
}
