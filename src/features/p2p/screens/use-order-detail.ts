/**
 * The order page's data: the device's wallet, the order (read once, then followed live), the
 * payment window counted down on the server's clock, and for the administrator the order's
 * disputes. An order the caller may not read reads as missing, and then no listener starts.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { serverNow } from '@/services/server-clock';
import { WalletService } from '@/services/wallet-service';

import type { P2PDisputeModel } from '../models/p2p-dispute-model';
import type { P2POrderModel } from '../models/p2p-order-model';
import { getOrderDisputes } from '../services/order-reads';
import { P2PService } from '../services/p2p-service';

export interface OrderDetail {
  order: P2POrderModel | undefined;
  address: string | undefined;
  loading: boolean;
  /** Milliseconds left of the payment window, by the server's clock. */
  remaining: number;
  disputes: readonly P2PDisputeModel[];
  _loadOrderOnce: () => Promise<void>;
}

export function useOrderDetail(orderId: string, admin: boolean): OrderDetail {
  const page = usePageAlive();
  const [order, setOrder] = useState<P2POrderModel | undefined>();
  const [address, setAddress] = useState<string | undefined>();
  const [loading, setLoading] = useState(true);
  const [remaining, setRemaining] = useState(0);
  const [disputes, setDisputes] = useState<readonly P2PDisputeModel[]>([]);
  const stopListener = useRef<(() => void) | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The window's end cancels an order once per page, whatever ticks or deliveries follow.
  const cancelled = useRef(new Set<string>());
  const loadOnce = useRef<() => Promise<void>>(async () => undefined);

  const stopTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = undefined;
  };

  const _restartCountdown = useCallback(
    (o: P2POrderModel | undefined) => {
      stopTimer();
      if (!o || o.status !== 'pendingPayment' || o.isExpired(new Date(serverNow()))) return;
      setRemaining(o.timeRemaining(new Date(serverNow())));
      timer.current = setInterval(() => {
        if (!page.alive()) return stopTimer();
        const left = o.expiresAtTime - serverNow();
        setRemaining(Math.max(0, left));
        if (left >= 0) return;
        stopTimer();
        if (!cancelled.current.has(o.id)) {
          cancelled.current.add(o.id);
          void P2PService.instance
            .cancelOrder(o.id)
            .catch((e: unknown) => logger.info(`[P2POrderDetail] Cancel at expiry not done: ${errorText(e)}`))
            .then(() => loadOnce.current());
        }
      }, 1000);
    },
    [page],
  );

  const keep = useCallback(
    (o: P2POrderModel | null) =>
      page.whenAlive(() => {
        setOrder(o ?? undefined);
        setLoading(false);
        _restartCountdown(o ?? undefined);
      }),
    [page, _restartCountdown],
  );

  const listen = useCallback(() => {
    if (stopListener.current) return;
    stopListener.current = P2PService.instance.watchOrder(orderId, keep, (e) => {
      logger.warn(`[P2POrderDetail] Live order failed: ${errorText(e)}`);
      void loadOnce.current();
    });
  }, [orderId, keep]);

  const _loadOrderOnce = useCallback(async () => {
    try {
      const o = await P2PService.instance.getOrder(orderId);
      if (!page.alive()) return;
      keep(o);
      if (o) listen();
    } catch (e) {
      logger.warn(`[P2POrderDetail] Order not read: ${errorText(e)}`);
      page.whenAlive(() => setLoading(false));
    }
  }, [orderId, page, keep, listen]);
  loadOnce.current = _loadOrderOnce;

  // _init: the wallet, then the order once; only an order the caller may read is followed live.
  useEffect(() => {
    const _init = async () => {
      const a = await WalletService.instance.getWalletAddress().catch(() => undefined);
      page.whenAlive(() => setAddress(a ?? undefined));
      await loadOnce.current();
    };
    void _init();
    return () => {
      stopListener.current?.();
      stopListener.current = undefined;
      stopTimer();
    };
  }, [page]);

  useEffect(() => {
    if (!admin || !order) return;
    void getOrderDisputes(order.id).then((found) => page.whenAlive(() => setDisputes(found)));
  }, [admin, order?.id, order?.status, page]); // eslint-disable-line react-hooks/exhaustive-deps

  return { order, address, loading, remaining, disputes, _loadOrderOnce };
}
