/**
 * The balance a merchant's ad can be paid out of: a release sends USDT, or USDC from the
 * bridged contract, with a plain transfer. Native USDC cannot be sent to a buyer, so it never
 * counts; it is read only to tell the merchant why a wallet that shows enough USDC is refused.
 */
import { USDC_NATIVE_ADDRESS } from '@/core/constants/web3-config';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { supportedTokens, Web3Service } from '@/services/web3-service';

export interface AdBalance {
  /** What a release can send; a failed read raises (unknown is not enough). */
  spendable: number;
  /** Native USDC, read only for a USDC total the spendable balance misses; undefined when unread. */
  nativeUsdc?: number;
}

export async function readAdBalance(address: string, token: string, total: number): Promise<AdBalance> {
  const web3 = Web3Service.instance;
  const spendable = token === 'USDT' ? await web3.getUSDTBalanceInUnits(address) : await web3.getUSDCBalanceInUnits(address);
  if (token !== 'USDC' || total <= spendable) return { spendable };
  try {
    return { spendable, nativeUsdc: supportedTokens.USDC.fromSmallestUnit(await web3.getTokenBalance(address, USDC_NATIVE_ADDRESS)) };
  } catch (e) {
    // Only the extra sentence depends on it: the refusal stands without it.
    logger.warn(`[P2PCreateAd] Native USDC balance not read: ${errorText(e)}`);
    return { spendable };
  }
}
