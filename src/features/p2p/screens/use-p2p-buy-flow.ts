/**
 * Runs the buy page's flow (`p2p-buy-state.ts`): the ad and wallet read on opening, then the
 * three actions of the page, one at a time and busy from the first tap. Before a proof or a
 * cancel the order is read again, so a move made elsewhere (a cancel at the end of the window,
 * the seller's release) is shown instead of being tried against a stale copy.
 */
import { useEffect, useReducer, useRef } from 'react';

import type { TextKey } from '@/l10n/en';
import { useOperation, usePageAlive, type OperationScope } from '@/core/ui/use-operation';
import { errorText, Exception } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import type { PickedImage } from '@/platform/image-picker';
import { serverNow } from '@/services/server-clock';
import { WalletService } from '@/services/wallet-service';

import type { P2POrderModel } from '../models/p2p-order-model';
import { P2PService } from '../services/p2p-service';
import {
  _orderRequest,
  cancelRefusal,
  INITIAL_BUY_STATE,
  isAdId,
  MIN_ORDER_TOKENS,
  next,
  NO_WALLET_MESSAGE,
  proofRefusal,
  type BuyEvent,
  type BuyState,
} from './p2p-buy-state';

/** What the flow asks of the page: its words, its picture sheet, its dialog and its bar. */
export interface BuyPageUi {
  t: (key: TextKey | 'Error uploading proof') => string;
  pickPicture: (title: TextKey) => Promise<PickedImage | null>;
  confirmCancel: () => Promise<boolean>;
  message: (text: string) => void;
  /** The order was cancelled: the page closes. */
  closed: () => void;
}

type BuyAction = 'create' | 'proof' | 'cancel';

/** A failure with the lead its message bar puts before the error's text form. */
class LedError extends Error {
  constructor(
    readonly lead: string,
    override readonly cause: unknown,
  ) {
    super(errorText(cause));
  }
}

export interface BuyFlow {
  state: BuyState;
  dispatch: (event: BuyEvent) => void;
  busy: boolean;
  _createOrder: () => void;
  _uploadProof: () => void;
  _cancelOrder: () => void;
}

export function useP2PBuyFlow(adId: string, ui: BuyPageUi): BuyFlow {
  const page = usePageAlive();
  const [state, rawDispatch] = useReducer(next, INITIAL_BUY_STATE);
  const latest = useRef(state);
  latest.current = state;
  const dispatch = useRef((event: BuyEvent) => page.whenAlive(() => rawDispatch(event))).current;
  const uiRef = useRef(ui);
  uiRef.current = ui;

  useEffect(() => {
    const _loadAd = async () => {
      // An id of the wrong form names no ad: nothing is read for it.
      if (!isAdId(adId)) return dispatch({ type: 'ad-loaded', ad: null, walletAddress: undefined });
      try {
        const ad = await P2PService.instance.getAd(adId);
        const walletAddress = await WalletService.instance.getWalletAddress();
        dispatch({ type: 'ad-loaded', ad, walletAddress });
      } catch (e) {
        logger.debug(`Error loading ad: ${errorText(e)}`);
        dispatch({ type: 'ad-failed' });
      }
    };
    void _loadAd();
  }, [adId, dispatch]);

  const _createOrder = async (scope: OperationScope) => {
    const request = _orderRequest(latest.current);
    const { t, message } = uiRef.current;
    if (request.kind === 'refused') {
      if (request.reason === 'min-order') return message(`${t('min_order')} ${MIN_ORDER_TOKENS} USDT`);
      if (request.reason === 'no-method') return message(t('none_selected'));
      throw new Exception(NO_WALLET_MESSAGE);
    }
    const order = await P2PService.instance.createOrder(adId, request.walletAddress, request.method, request.amount);
    scope.whenAlive(() => dispatch({ type: 'order-created', order }));
  };

  /** The order as the store holds it now; a refusal shows that order and says why. */
  const freshOrder = async (refusal: (order: P2POrderModel) => string | null): Promise<P2POrderModel> => {
    const held = latest.current.order;
    if (!held) throw new Exception('Order not found');
    const order = (await P2PService.instance.getOrder(held.id)) ?? held;
    dispatch({ type: 'order-read', order });
    const why = refusal(order);
    if (why) throw new Exception(why);
    return order;
  };

  const _uploadProof = async (scope: OperationScope) => {
    const order = await freshOrder((o) => proofRefusal(o, serverNow()));
    const picture = await uiRef.current.pickPicture('upload_payment_proof');
    // Backing out of the camera or the gallery changes nothing.
    if (!picture || !scope.alive()) return;
    await P2PService.instance.uploadProofPicture(order.id, await picture.bytes());
    dispatch({ type: 'order-read', order: await P2PService.instance.getOrder(order.id) });
  };

  const _cancelOrder = async (scope: OperationScope) => {
    const order = await freshOrder(cancelRefusal);
    if (!(await uiRef.current.confirmCancel()) || !scope.alive()) return;
    await P2PService.instance.cancelOrder(order.id);
    scope.whenAlive(() => uiRef.current.closed());
  };

  // One operation for the three actions, so no two of them ever run at once.
  const operation = useOperation(
    async (scope: OperationScope, action: BuyAction) => {
      try {
        if (action === 'create') await _createOrder(scope);
        else if (action === 'proof') await _uploadProof(scope);
        else await _cancelOrder(scope);
      } catch (e) {
        throw new LedError(action === 'proof' ? uiRef.current.t('Error uploading proof') : uiRef.current.t('error'), e);
      }
    },
    {
      errorMessage: (e) => (e instanceof LedError ? `${e.lead}: ${errorText(e.cause)}` : errorText(e)),
      onError: (m) => uiRef.current.message(m),
    },
  );

  const { run, busy } = operation;
  return {
    state,
    dispatch,
    busy,
    _createOrder: () => void run('create'),
    _uploadProof: () => void run('proof'),
    _cancelOrder: () => void run('cancel'),
  };
}
