import { hexToBytes } from '@noble/hashes/utils.js';
import { doc, getDoc } from 'firebase/firestore';

import { errorText, Exception, WalletException } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { db } from '@/platform/firebase';
import { AuthProvider } from '@/providers/auth-provider';
import { WALLET_LINKED_ELSEWHERE, WALLET_LINKS } from '@/services/auth-service';
import { addressOfPrivateKey, deriveWallet, isValidMnemonic, normalizeMnemonic } from '@/services/wallet-keys';
import { WalletService } from '@/services/wallet-service';

export type ImportSource = { kind: 'phrase'; phrase: string } | { kind: 'key'; key: string };

export const LINK_FAILED = 'Imported on this device; linking it to your profile failed';

/** The wallet is on the device now, but the profile still names the earlier address. */
export class ImportLinkException extends Exception {
  constructor(
    readonly address: string,
    cause: unknown,
  ) {
    super(LINK_FAILED, { cause });
  }
}

/**
 * The address a source would import, worked out before anything is stored, refused with the
 * same messages the wallet store gives ("Failed to import from mnemonic: …", "Failed to import
 * from private key: …").
 */
export async function importAddress(source: ImportSource): Promise<string> {
  if (source.kind === 'phrase') {
    try {
      const normalized = normalizeMnemonic(source.phrase);
      if (!isValidMnemonic(normalized)) throw new WalletException('Invalid mnemonic phrase');
      return (await deriveWallet(normalized)).address;
    } catch (e) {
      throw new WalletException(`Failed to import from mnemonic: ${errorText(e)}`);
    }
  }
  try {
    // The wallet store takes one more leading "0x" off, so this does too.
    const digits = source.key.startsWith('0x') ? source.key.slice(2) : source.key;
    if (digits.length !== 64) throw new WalletException('Invalid private key length');
    if (!/^[0-9a-fA-F]{64}$/.test(digits)) throw new Exception('Invalid hexadecimal private key');
    return addressOfPrivateKey(hexToBytes(digits));
  } catch (e) {
    throw new WalletException(`Failed to import from private key: ${errorText(e)}`);
  }
}

/** Refuses an address that another account linked first; an unread register refuses too. */
async function refuseLinkedElsewhere(address: string, uid: string): Promise<void> {
  const link = await getDoc(doc(db(), WALLET_LINKS, address.toLowerCase()));
  if (link.exists() && link.get('uid') !== uid) throw new Exception(WALLET_LINKED_ELSEWHERE);
}

/**
 * Replaces the device wallet with the imported one and links it to the signed-in account. The
 * address is derived and checked against the wallet register first, so a wallet linked to
 * another account is refused with the device wallet untouched. When storing succeeded but the
 * link did not, `ImportLinkException` says so; `linkImported` retries the link alone.
 */
export async function importWallet(source: ImportSource): Promise<string> {
  const uid = AuthProvider.instance.uid;
  if (!uid) throw new Exception('Not authenticated');
  const address = await importAddress(source);
  await refuseLinkedElsewhere(address, uid);
  const wallet =
    source.kind === 'key'
      ? await WalletService.instance.importFromPrivateKey(source.key)
      : await WalletService.instance.generateFromMnemonic(source.phrase);
  try {
    await linkImported(wallet.address);
  } catch (e) {
    logger.warn(`[SecurityScreen] Imported wallet not linked: ${errorText(e)}`);
    throw new ImportLinkException(wallet.address, e);
  }
  return wallet.address;
}

/** Links the imported address to the profile and refreshes the encrypted phrase copy (which never raises). */
export async function linkImported(address: string): Promise<void> {
  await AuthProvider.instance.linkWallet(address);
  const uid = AuthProvider.instance.uid;
  if (uid) await WalletService.instance.backupToFirestore(uid);
}
