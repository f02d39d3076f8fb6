/**
 * The home page's loads: the device wallet (restored from the account's copy when missing),
 * the balances with their cache, the mobile-money balances, the live escrows and the unread
 * count. One hook so the page only renders what it holds.
 */
import { router } from 'expo-router';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import type { EscrowModel } from '@/features/escrow';
import { NotificationService } from '@/features/notifications';
import { _fetchMaticPrice } from '@/features/wallet';
import { AuthProvider } from '@/providers/auth-provider';
import { BackupService } from '@/services/backup-service';
import { FcmService } from '@/services/fcm-service';
import { FiatBalanceService } from '@/services/fiat-balance-service';
import { WalletService } from '@/services/wallet-service';
import { Web3Service } from '@/services/web3-service';

import { readCachedBalance, watchBalanceCache, writeBalanceCache, type CachedBalance } from '../services/home-balances';
import { watchHomeEscrows } from '../services/home-escrows';
import { activeEscrows, escrowRoute } from '../services/home-rules';

export const BALANCE_REFRESH_MS = 30_000;

export interface HomeBalances {
  usdt: number;
  usdc: number;
  matic: number;
  maticPrice: number;
}

const ZERO: HomeBalances = { usdt: 0, usdc: 0, matic: 0, maticPrice: 0 };

const sameAddress = (a: string | undefined, b: string | undefined) => !!a && !!b && a.toLowerCase() === b.toLowerCase();

export function useHomeLoad() {
  const page = usePageAlive();
  const auth = AuthProvider.instance;
  const [isLoading, setIsLoading] = useState(true);
  const [walletAddress, setWalletAddress] = useState<string | undefined>(undefined);
  const [balances, setBalancesState] = useState<HomeBalances>(ZERO);
  const [balancesLoading, setBalancesLoading] = useState(false);
  const [fetchFailed, setFetchFailed] = useState(false);
  const [fiatBalances, setFiatBalances] = useState<Record<string, number>>({});
  const [isBackedUp, setIsBackedUp] = useState(true);
  const [walletNotLinked, setWalletNotLinked] = useState(false);
  const [escrows, setEscrows] = useState<EscrowModel[]>([]);
  const [unreadCount, setUnreadCount] = useState(0);
  // Set once a load got past the wallet: the escrow listeners follow the identities from then on.
  const [ready, setReady] = useState(0);

  const held = useRef<HomeBalances>(ZERO);
  const setBalances = (b: HomeBalances) => {
    held.current = b;
    setBalancesState(b);
  };
  // What the store is known to hold, so an unchanged refresh writes nothing.
  const stored = useRef<CachedBalance | undefined>(undefined);
  const refreshSeq = useRef(0);
  const appliedSeq = useRef(0);
  const running = useRef(0);
  const loadGen = useRef(0);
  const stops = useRef<(() => void)[]>([]);
  const address = useRef<string | undefined>(undefined);

  const _stopAll = () => {
    for (const stop of stops.current.splice(0)) stop();
  };

  const _loadBalances = useCallback(
    async (addr: string) => {
      if (!page.alive()) return;
      const seq = ++refreshSeq.current;
      running.current += 1;
      setBalancesLoading(true);
      setFetchFailed(false);
      const uid = auth.uid;
      try {
        if (uid) {
          const cache = await readCachedBalance(uid);
          if (cache) {
            stored.current = cache;
            if (page.alive() && seq > appliedSeq.current) setBalances(cache);
          }
        }
        const [b, price] = await Promise.allSettled([Web3Service.instance.getAllBalances(addr), _fetchMaticPrice()]).then(([r, p]) => {
          if (r.status === 'rejected') throw r.reason;
          return [r.value, p.status === 'fulfilled' ? p.value : 0] as const;
        });
        // A closed page, or a newer refresh already shown: this answer is dropped unwritten.
        if (!page.alive() || seq <= appliedSeq.current) return;
        appliedSeq.current = seq;
        const next = { usdt: b.usdt, usdc: b.usdc, matic: b.matic, maticPrice: price };
        setBalances(next);
        setFetchFailed(false);
        const current = auth.uid;
        if (current && writeBalanceCache(current, next, stored.current)) stored.current = next;
      } catch (e) {
        logger.warn(`[HomeScreen] Blockchain fetch failed (showing cached): ${errorText(e)}`);
        if (!page.alive() || seq < refreshSeq.current) return;
        const h = held.current;
        setFetchFailed(h.usdt === 0 && h.usdc === 0 && h.matic === 0);
      } finally {
        running.current -= 1;
        if (page.alive() && running.current === 0) setBalancesLoading(false);
      }
    },
    [auth, page],
  );

  const _loadUnreadNotifCount = useCallback(async () => {
    const ids = [auth.uid, auth.verifiedPhone, auth.walletAddress].filter((x): x is string => !!x);
    try {
      const list = await NotificationService.instance.getNotifications(ids);
      if (page.alive()) setUnreadCount(list.filter((n) => !n.read).length);
    } catch (e) {
      logger.warn(`[HomeScreen] Error loading notifications: ${errorText(e)}`);
    }
  }, [auth, page]);

  const _loadWalletData = useCallback(async () => {
    const gen = ++loadGen.current;
    _stopAll();
    setIsLoading(true);
    setReady(0);
    void BackupService.instance.isBackedUp().then(
      (v) => page.alive() && gen === loadGen.current && setIsBackedUp(v),
      () => undefined,
    );
    const uid = auth.uid;
    try {
      let addr = await WalletService.instance.getWalletAddress();
      if (!addr && uid) {
        logger.info('[HomeScreen] No local wallet — trying Firestore restore...');
        if (await WalletService.instance.restoreFromFirestore(uid)) {
          addr = await WalletService.instance.getWalletAddress();
          logger.info(`[HomeScreen] Wallet restored: ${addr ?? ''}`);
        }
      }
      if (!page.alive() || gen !== loadGen.current) return;
      if (!addr) {
        // The connect page takes over: nothing is followed, and a pushed deal waits for the next load.
        router.replace('/wallet/connect');
        return;
      }
      address.current = addr;
      // The whole dashboard mounts here: at low priority, so React draws it in short slices.
      startTransition(() => {
        setWalletAddress(addr);
        setIsLoading(false);
      });
      if (uid) {
        // The phrase copy goes only into the account this wallet is linked to.
        const linked = sameAddress(addr, auth.walletAddress);
        setWalletNotLinked(!linked);
        if (linked) void WalletService.instance.backupToFirestore(uid);
        stops.current.push(
          watchBalanceCache(uid, (fields) => {
            if (!page.alive() || running.current > 0) return;
            setBalances({ ...held.current, ...fields });
            setFetchFailed(false);
          }),
        );
      }
      void _loadBalances(addr);
      const timer = setInterval(() => {
        if (page.alive() && address.current) void _loadBalances(address.current);
      }, BALANCE_REFRESH_MS);
      stops.current.push(() => clearInterval(timer));
    } catch (e) {
      logger.warn(`Error loading wallet: ${errorText(e)}`);
      if (page.alive()) setIsLoading(false);
    }
    if (!page.alive() || gen !== loadGen.current) return;
    if (uid) {
      const sub = FiatBalanceService.instance.balanceStream(
        uid,
        (b) => page.alive() && setFiatBalances(b),
        // The last balances stay on the card.
        (e) => logger.warn(`[HomeScreen] Mobile-money balance stream error: ${errorText(e)}`),
      );
      stops.current.push(() => sub.cancel());
    }
    setReady(gen);
    void _loadUnreadNotifCount();
    const route = escrowRoute(FcmService.instance.consumePendingEscrowId());
    if (route && page.alive()) router.push(route as never);
  }, [auth, page, _loadBalances, _loadUnreadNotifCount]);

  // The deals follow the account's own identities; a new verified phone or linked wallet sets
  // the listeners up again, and an answer of a replaced set-up is dropped.
  const uid = auth.uid;
  const phone = auth.verifiedPhone;
  const linkedWallet = auth.walletAddress;
  const escrowGen = useRef(0);
  useEffect(() => {
    if (ready === 0 || !uid) return;
    const gen = ++escrowGen.current;
    const stop = watchHomeEscrows(
      { uid, linkedWallet, verifiedPhone: phone },
      (list) => {
        if (page.alive() && gen === escrowGen.current) setEscrows(activeEscrows(list));
      },
      (e) => logger.warn(`[HomeScreen] Escrow stream error: ${errorText(e)}`),
    );
    return stop;
  }, [ready, uid, phone, linkedWallet, page]);

  useEffect(() => {
    void _loadWalletData();
    return _stopAll;
    // The first load only; later ones come from pull-to-refresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    isLoading,
    walletAddress,
    balances,
    balancesLoading,
    fetchFailed,
    fiatBalances,
    isBackedUp,
    walletNotLinked,
    escrows,
    unreadCount,
    _loadWalletData,
    _loadBalances,
    _loadUnreadNotifCount,
  };
}
