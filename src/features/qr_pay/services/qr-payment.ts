/**
 * Pays a scanned request through the shared chain flow: the whole amount to the receiver
 * (USDC from the bridged contract), no fee and no records; the success still waits for the
 * receipt, and a time-out is pending. The wallet pages hear that the balances changed.
 */
import { walletBalancesChanged } from '@/features/wallet';
import { runChainFlow, transferBySymbol, type SendOutcome, type SendStage } from '@/services/chain-flow';
import { Exception } from '@/core/utils/errors';

/** A payment someone asked for by QR code. */
export interface QrPaymentRequest {
  token: 'USDT' | 'USDC';
  amount: number;
  toAddress: string;
}

export function executeQrPayment(req: QrPaymentRequest, onStage: (stage: SendStage) => void = () => undefined): Promise<SendOutcome> {
  return runChainFlow(
    {
      gross: req.amount,
      feeFraction: 0,
      feeRecipient: undefined,
      payFee: () => Promise.reject(new Exception('A QR payment has no fee')),
      main: (key, net, options) => transferBySymbol(req.token, key, req.toAddress, net, options),
      books: undefined,
      missingKey: 'no-key',
      notTaken: 'nothing was sent to the recipient',
      log: 'ScanQRScreen',
      onSettled: walletBalancesChanged,
    },
    onStage,
  );
}
