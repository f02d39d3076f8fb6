/**
 * The deal page's loading: the device wallet, the deal, the viewer's role (by linked wallet,
 * verified phone and user id), and the one claim a party's first visit makes. While a
 * mobile-money payout is under way, and while the seller waits for its money, the page follows
 * the deal, so the completion shows without a tap.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { AuthProvider } from '@/providers/auth-provider';
import { WalletService } from '@/services/wallet-service';

import { EscrowStatus, type EscrowModel, type EscrowRole } from '../models/escrow-model';
import { payoutInProgress } from '../services/escrow-detail-rules';
import { EscrowService } from '../services/escrow-service';

export interface EscrowDetailState {
  escrow: EscrowModel | undefined;
  walletAddress: string | undefined;
  role: EscrowRole | '';
  loading: boolean;
}

const HELD: readonly EscrowStatus[] = [EscrowStatus.funded, EscrowStatus.shipped, EscrowStatus.delivered];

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

  // The buyer's page follows a payout it asked for; the seller's follows a deal whose money is
  // held, so the release it waits for shows by itself and is followed by the seller's rating.
  const following =
    state.escrow !== undefined && (payoutInProgress(state.escrow) || (state.role === 'seller' && HELD.includes(state.escrow.status)));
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
