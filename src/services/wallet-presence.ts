import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { getSecureStore, type SecureStore } from '@/platform/secure-store';

/*
 * Whether a wallet is on the device, without the chain and key code: the start and sign-in
 * pages ask this before anything else, and the rest of the wallet loads only when a page
 * needs it. WalletService keeps every other read and write of these entries.
 */

/** Secure-store entries of the wallet, in the 'wallet' configuration beside the PIN entries. */
export const WALLET_PRIVATE_KEY = 'wallet_private_key';
export const WALLET_MNEMONIC = 'wallet_mnemonic';
export const WALLET_ADDRESS = 'wallet_address';

/** Whether a wallet key is on the device; no when the store cannot be read. */
export async function hasWalletOnDevice(store: SecureStore = getSecureStore('wallet')): Promise<boolean> {
  try {
    const key = await store.read(WALLET_PRIVATE_KEY);
    return key !== null && key !== '';
  } catch (e) {
    logger.warn(`[WalletService] Could not read ${WALLET_PRIVATE_KEY}: ${errorText(e)}`);
    return false;
  }
}
