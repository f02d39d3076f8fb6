import { hexToBytes } from '@noble/hashes/utils.js';

import { Exception, WalletException, errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { WalletData } from '@/features/wallet';
import kdf from '@/platform/pbkdf2';
import type { Pbkdf2Adapter } from '@/platform/pbkdf2';
import { getSecureStore, type SecureStore } from '@/platform/secure-store';

import { WalletCloudBackup } from './wallet-cloud-backup';
import { hasWalletOnDevice, WALLET_ADDRESS, WALLET_MNEMONIC, WALLET_PRIVATE_KEY } from './wallet-presence';
import { addressOfPrivateKey, deriveWallet, isValidMnemonic, newMnemonic, normalizeMnemonic } from './wallet-keys';

export { WALLET_ADDRESS, WALLET_MNEMONIC, WALLET_PRIVATE_KEY };
const WALLET_ENTRIES = [WALLET_PRIVATE_KEY, WALLET_MNEMONIC, WALLET_ADDRESS] as const;

interface StoredEntries {
  privateKey: string | null;
  mnemonic: string | null;
  address: string | null;
}

/**
 * The one self-custodial wallet of the device: created from a fresh phrase, restored from
 * a phrase, or imported from a bare key, and kept as three secure entries. It is tied to
 * the device, not to the account: signing out keeps it.
 *
 * Only this service reads the key and the phrase from storage; the code that signs asks it
 * for the key.
 */
export class WalletService {
  private static _instance: WalletService | undefined;
  static get instance(): WalletService {
    return (this._instance ??= new WalletService());
  }

  private readonly _storeFactory: () => SecureStore;
  private readonly _kdf: Pbkdf2Adapter;
  // Writes of the three entries run one after another: two overlapping saves could leave
  // one wallet's key beside another's address, and money sent there would be lost.
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(storeFactory: () => SecureStore = () => getSecureStore('wallet'), adapter: Pbkdf2Adapter = kdf) {
    this._storeFactory = storeFactory;
    this._kdf = adapter;
  }

  // Asked each time: the platform hands out the same store, and a test's fresh fake is seen at once.
  private get _secureStorage(): SecureStore {
    return this._storeFactory();
  }

  private _serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this._writes.then(op, op);
    this._writes = run.catch(() => undefined);
    return run;
  }

  private async _readOr(key: string): Promise<string | undefined> {
    try {
      const v = await this._secureStorage.read(key);
      return v === null ? undefined : v;
    } catch (e) {
      logger.warn(`[WalletService] Could not read ${key}: ${errorText(e)}`);
      return undefined;
    }
  }

  /** Whether a wallet key is on the device; no when the store cannot be read. */
  hasWallet(): Promise<boolean> {
    return hasWalletOnDevice(this._secureStorage);
  }

  getWalletAddress(): Promise<string | undefined> {
    return this._readOr(WALLET_ADDRESS);
  }

  /** The key's hexadecimal digits without "0x", for the code that signs. */
  getPrivateKey(): Promise<string | undefined> {
    return this._readOr(WALLET_PRIVATE_KEY);
  }

  /** The recovery phrase; none for a wallet imported from a key. */
  getMnemonic(): Promise<string | undefined> {
    return this._readOr(WALLET_MNEMONIC);
  }

  /** Creates a wallet from 128 fresh random bits and stores it. Raises `WalletException` "Failed to generate wallet: …". */
  async generateNewWallet(): Promise<WalletData> {
    try {
      const phrase = newMnemonic(this._kdf);
      const wallet = await deriveWallet(phrase, this._kdf);
      await this._saveWallet(wallet);
      logger.info(`[WalletService] New wallet ${wallet.shortAddress} created`);
      return wallet;
    } catch (e) {
      throw new WalletException(`Failed to generate wallet: ${errorText(e)}`);
    }
  }

  /**
   * Restores the wallet of a phrase as typed (normalised first) and stores it in place of
   * any wallet on the device. Raises `WalletException` "Failed to import from mnemonic: …";
   * an invalid phrase stores nothing.
   */
  async generateFromMnemonic(phrase: string): Promise<WalletData> {
    try {
      const normalized = normalizeMnemonic(phrase);
      if (!isValidMnemonic(normalized)) throw new WalletException('Invalid mnemonic phrase');
      const wallet = await deriveWallet(normalized, this._kdf);
      await this._saveWallet(wallet);
      logger.info(`[WalletService] Wallet ${wallet.shortAddress} restored from its phrase`);
      return wallet;
    } catch (e) {
      throw new WalletException(`Failed to import from mnemonic: ${errorText(e)}`);
    }
  }

  /**
   * Imports a bare key (64 hexadecimal digits, optionally after "0x"), kept as typed.
   * Any phrase of an earlier wallet is removed, so no screen shows a phrase that does not
   * belong to the key. Raises `WalletException` "Failed to import from private key: …".
   */
  async importFromPrivateKey(privateKey: string): Promise<WalletData> {
    try {
      const digits = privateKey.startsWith('0x') ? privateKey.slice(2) : privateKey;
      if (digits.length !== 64) throw new WalletException('Invalid private key length');
      if (!/^[0-9a-fA-F]{64}$/.test(digits)) throw new Exception('Invalid hexadecimal private key');
      const wallet = new WalletData(addressOfPrivateKey(hexToBytes(digits)), digits);
      await this._saveWallet(wallet);
      // The cloud copy holds the phrase of the wallet this key replaced: it goes too.
      await this._cloud.clearForSignedInUser();
      logger.info(`[WalletService] Wallet ${wallet.shortAddress} imported from a private key`);
      return wallet;
    } catch (e) {
      throw new WalletException(`Failed to import from private key: ${errorText(e)}`);
    }
  }

  private _cloudCopy: WalletCloudBackup | undefined;
  private get _cloud(): WalletCloudBackup {
    return (this._cloudCopy ??= new WalletCloudBackup(this, this._kdf));
  }

  /** Refreshes the encrypted phrase copy in the cloud store; never raises (see wallet-cloud-backup.ts). */
  backupToFirestore(uid: string): Promise<void> {
    return this._cloud.backupToFirestore(uid);
  }

  /** Restores the wallet of the cloud copy onto the device; no on any failure, never raises. */
  restoreFromFirestore(uid: string): Promise<boolean> {
    return this._cloud.restoreFromFirestore(uid);
  }

  /** Removes the cloud copy; never raises. */
  clearFirestoreBackup(uid: string): Promise<void> {
    return this._cloud.clearFirestoreBackup(uid);
  }

  /** Removes the wallet's three entries; the PIN and the cloud copy stay. */
  async deleteWallet(): Promise<void> {
    try {
      await this._serial(() => this._deleteEntries());
      logger.info('[WalletService] Wallet deleted from the device');
    } catch (e) {
      throw new WalletException(`Failed to delete wallet: ${errorText(e)}`);
    }
  }

  /**
   * Stores a wallet. A failed write erases the wallet's own entries (never the PIN
   * entries that share the store) and writes once more. When that fails too, the wallet
   * that was there before is put back, or, when there was none or it cannot be, the
   * entries are erased: no half-written wallet stays behind.
   */
  _saveWallet(wallet: WalletData): Promise<void> {
    return this._serial(async () => {
      const before = await this._readEntries();
      try {
        await this._writeWallet(wallet);
        return;
      } catch (e) {
        logger.warn(`[WalletService] Wallet write failed; erasing its entries and writing again: ${errorText(e)}`);
      }
      try {
        await this._deleteEntries();
        await this._writeWallet(wallet);
      } catch (e) {
        await this._restore(before);
        throw new WalletException(`Failed to save wallet: ${errorText(e)}`);
      }
    });
  }

  /** Writes the entries, each awaited: the key, the phrase (or the removal of an old one), the address. */
  async _writeWallet(wallet: WalletData): Promise<void> {
    const store = this._secureStorage;
    if (wallet.mnemonic === undefined) {
      // First, so at no moment an earlier phrase sits beside the imported key.
      await store.delete(WALLET_MNEMONIC);
      await store.write(WALLET_PRIVATE_KEY, wallet.privateKey);
    } else {
      await store.write(WALLET_PRIVATE_KEY, wallet.privateKey);
      await store.write(WALLET_MNEMONIC, wallet.mnemonic);
    }
    await store.write(WALLET_ADDRESS, wallet.address);
  }

  private async _deleteEntries(): Promise<void> {
    for (const key of WALLET_ENTRIES) await this._secureStorage.delete(key);
  }

  private async _readEntries(): Promise<StoredEntries | undefined> {
    try {
      const store = this._secureStorage;
      return {
        privateKey: await store.read(WALLET_PRIVATE_KEY),
        mnemonic: await store.read(WALLET_MNEMONIC),
        address: await store.read(WALLET_ADDRESS),
      };
    } catch {
      return undefined;
    }
  }

  private async _restore(before: StoredEntries | undefined): Promise<void> {
    const store = this._secureStorage;
    try {
      await this._deleteEntries();
      if (before?.privateKey && before.address) {
        await store.write(WALLET_PRIVATE_KEY, before.privateKey);
        if (before.mnemonic !== null) await store.write(WALLET_MNEMONIC, before.mnemonic);
        await store.write(WALLET_ADDRESS, before.address);
        logger.warn('[WalletService] Wallet save failed; the earlier wallet was put back');
      } else {
        logger.warn('[WalletService] Wallet save failed; its entries were erased');
      }
    } catch (e) {
      logger.error(`[WalletService] Wallet save failed and the entries could not be cleaned up: ${errorText(e)}`);
      await this._deleteEntries().catch(() => undefined);
    }
  }

  /** A fresh instance for the next test. */
  static _resetForTests(): void {
    this._instance = undefined;
  }
}
