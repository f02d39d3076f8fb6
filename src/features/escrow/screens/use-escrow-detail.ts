/**
 * The deal page's loading: the device wallet, the deal, the viewer's role (by linked wallet,
 * verified phone and user id), and the one claim a party's first visit makes. While a
 * mobile-money payout is under way the page follows the deal, so the backend's completion
 * shows without a tap.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { AuthProvider } from '@/providers/auth-provider';
import { WalletService } from '@/services/wallet-service';

import type { EscrowModel, EscrowRole } from '../models/escrow-model';
import { payoutInProgress } from '../services/escrow-detail-rules';
import { EscrowService } from '../services/escrow-service';

export interface EscrowDetailState {
  escrow: EscrowModel | undefined;
  walletAddress: string | undefined;
  role: EscrowRole | '';
  loading: boolean;
}

const INITIAL: EscrowDetailState = { escrow: undefined, walletAddress: undefined, role: '', loading: true };

/** `_authPhone`: the phone the authentication service verified, or the empty text. */
export function _authPhone(): string {
  try {
    return AuthProvider.instance.verifiedPhone ?? '';
  } catch {
    return '';
  }
}

export function useEscrowDetail(escrowId: string, onCompletedWhileFollowed: (e: EscrowModel) => void) {
  const page = usePageAlive();
  const [state, setState] = useState<EscrowDetailState>(INITIAL);
  const service = EscrowService.instance;
  const followed = useRef(onCompletedWhileFollowed);
  followed.current = onCompletedWhileFollowed;

  const _loadData = useCallback(async (): Promise<EscrowModel | undefined> => {
    page.whenAlive(() => setState((s) => ({ ...s, loading: true })));
    try {
      const walletAddress = await WalletService.instance.getWalletAddress();
      let escrow = await service.getEscrow(escrowId);
      let role: EscrowRole | '' = escrow ? await service.roleOf(escrow) : '';
      page.whenAlive(() => setState({ escrow, walletAddress, role, loading: false }));
      const uid = AuthProvider.instance.uid ?? '';
      if (escrow && uid !== '' && page.alive()) {
        const claimed =
          role === 'seller' && !escrow.sellerUid
            ? await service.claimSellerUid(escrow.id, uid)
            : role === 'buyer' && !escrow.buyerUid
              ? await service.claimBuyerUid(escrow.id, uid)
              : false;
        if (claimed && page.alive()) {
          const again = await service.getEscrow(escrow.id);
          if (again) {
            escrow = again;
            role = await service.roleOf(again);
            page.whenAlive(() => setState({ escrow: again, walletAddress, role, loading: false }));
          }
        }
      }
      return escrow;
    } catch (e) {
      logger.warn(`[EscrowDetailScreen] Load failed: ${errorText(e)}`);
      page.whenAlive(() => setState((s) => ({ ...s, loading: false })));
      return undefined;
    }
  }, [escrowId, page, service]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  const following = state.escrow !== undefined && payoutInProgress(state.escrow);
  useEffect(() => {
    if (!following) return undefined;
    return service.watchEscrow(escrowId, (e) => {
      if (!e || !page.alive()) return;
      setState((s) => ({ ...s, escrow: e }));
      if (e.status === 'completed') followed.current(e);
    });
  }, [following, escrowId, page, service]);

  return { ...state, _loadData };
}
