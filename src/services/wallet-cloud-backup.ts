import { cbc } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { deleteDoc, deleteField, doc, getDoc, serverTimestamp, setDoc, updateDoc, type DocumentData } from 'firebase/firestore';

import { fromBase64, toBase64 } from '@/core/utils/base64';
import { Exception, WalletException, errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import type { WalletData } from '@/features/wallet';
import { auth, db } from '@/platform/firebase';
import kdf from '@/platform/pbkdf2';
import type { Pbkdf2Adapter } from '@/platform/pbkdf2';

import { deriveWallet, isValidMnemonic, normalizeMnemonic } from './wallet-keys';

/*
 * The encrypted copy of the recovery phrase in the cloud store, keyed from the user id, so a
 * wallet comes back by itself on a new device after sign-in.
 *
 * The users document is readable by every signed-in user (payees are looked up there), and
 * the copy's key is the user id, which is that document's own id: a copy kept there could be
 * opened by anyone signed in. It lives in the owner-only document users/{uid}/private/
 * walletBackup instead; a copy still in the users document's "walletBackup" field (older app
 * versions) is moved there and removed from the users document.
 */

export const USERS = 'users';
export const PRIVATE = 'private';
export const BACKUP_DOC = 'walletBackup';
/** The field of the users document older versions kept the copy in. */
export const LEGACY_FIELD = 'walletBackup';

export const COPY_ITERATIONS = 100_000;
const KEY_BYTES = 32;
const SALT_BYTES = 16;
const IV_BYTES = 16;

/** AES-256-CBC with PKCS#7 padding over the UTF-8 bytes of `plaintext`. */
export function aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, plaintext: string): Uint8Array {
  return cbc(key, iv).encrypt(utf8ToBytes(plaintext));
}

/** The reverse of `aesCbcEncrypt`; a bad padding or bytes that are not UTF-8 raise. */
export function aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array): string {
  const plain = cbc(key, iv).decrypt(ciphertext);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/** What the copy needs of the wallet key store. */
export interface CopyWallet {
  getMnemonic(): Promise<string | undefined>;
  getWalletAddress(): Promise<string | undefined>;
  generateFromMnemonic(phrase: string): Promise<WalletData>;
}

interface StoredCopy {
  encryptedMnemonic: string;
  address: string;
}

/** The copy's fields of a stored map: absent → undefined; present but not texts → raises. */
function copyFields(raw: unknown): StoredCopy | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new Exception('The stored wallet copy is not a map');
  const { encryptedMnemonic, address } = raw as Record<string, unknown>;
  if (encryptedMnemonic === undefined || encryptedMnemonic === null || address === undefined || address === null) return undefined;
  if (typeof encryptedMnemonic !== 'string' || typeof address !== 'string') {
    throw new Exception('The stored wallet copy holds a value that is not a text');
  }
  return { encryptedMnemonic, address };
}

export class WalletCloudBackup {
  private readonly _wallet: CopyWallet;
  private readonly _kdf: Pbkdf2Adapter;

  constructor(wallet: CopyWallet, adapter: Pbkdf2Adapter = kdf) {
    this._wallet = wallet;
    this._kdf = adapter;
  }

  private _copyRef(uid: string) {
    return doc(db(), USERS, uid, PRIVATE, BACKUP_DOC);
  }

  private _userRef(uid: string) {
    return doc(db(), USERS, uid);
  }

  /**
   * Writes the device phrase, encrypted, to the user's private copy. A wallet without a
   * phrase writes nothing. Never raises: a failure is logged.
   */
  async backupToFirestore(uid: string): Promise<void> {
    try {
      const phrase = await this._wallet.getMnemonic();
      const address = await this._wallet.getWalletAddress();
      if (!phrase || !address) return;
      const encryptedMnemonic = await this._encryptData(phrase, uid);
      await setDoc(this._copyRef(uid), { encryptedMnemonic, address, backedUpAt: serverTimestamp() }, { merge: true });
      await this._dropLegacyField(uid);
    } catch (e) {
      logger.warn(`[WalletService] Firestore backup failed: ${errorText(e)}`);
    }
  }

  /**
   * Restores the wallet of the user's copy onto the device, in place of any wallet there.
   * Yes only when the phrase decrypts, is valid and derives the address stored beside it.
   * Never raises.
   */
  async restoreFromFirestore(uid: string): Promise<boolean> {
    try {
      const copy = await this._readCopy(uid);
      if (!copy) return false;
      const phrase = normalizeMnemonic(await this._decryptData(copy.encryptedMnemonic, uid));
      if (!isValidMnemonic(phrase)) throw new WalletException('Invalid mnemonic phrase');
      // A copy whose phrase is not the wallet it names (written by a faulty or hostile
      // client) must not silently put another wallet on the device.
      const derived = await deriveWallet(phrase, this._kdf);
      if (derived.address !== copy.address.toLowerCase()) {
        throw new WalletException('The restored phrase does not match the stored wallet address');
      }
      await this._wallet.generateFromMnemonic(phrase);
      logger.info(`[WalletService] Wallet ${derived.shortAddress} restored from the cloud copy`);
      return true;
    } catch (e) {
      logger.warn(`[WalletService] Firestore restore failed: ${errorText(e)}`);
      return false;
    }
  }

  /** Removes the user's copy (and any copy left in the users document). Never raises. */
  async clearFirestoreBackup(uid: string): Promise<void> {
    try {
      await deleteDoc(this._copyRef(uid));
      await this._dropLegacyField(uid);
    } catch (e) {
      logger.warn(`[WalletService] clearFirestoreBackup failed: ${errorText(e)}`);
    }
  }

  /** Clears the copy of whoever is signed in; nothing without a signed-in user. */
  async clearForSignedInUser(): Promise<void> {
    let uid: string | undefined;
    try {
      uid = auth().currentUser?.uid;
    } catch (e) {
      logger.warn(`[WalletService] clearFirestoreBackup failed: ${errorText(e)}`);
      return;
    }
    if (uid) await this.clearFirestoreBackup(uid);
  }

  /** The private copy; a legacy copy in the users document is moved there first. */
  private async _readCopy(uid: string): Promise<StoredCopy | undefined> {
    const snap = await getDoc(this._copyRef(uid));
    if (snap.exists()) return copyFields(snap.data());
    const user = await getDoc(this._userRef(uid));
    const data: DocumentData | undefined = user.exists() ? user.data() : undefined;
    const legacy: unknown = data?.[LEGACY_FIELD];
    if (legacy === undefined) return undefined;
    const copy = copyFields(legacy);
    if (copy) {
      const at = (legacy as Record<string, unknown>).backedUpAt;
      await setDoc(this._copyRef(uid), { ...copy, backedUpAt: at ?? serverTimestamp() });
      logger.info('[WalletService] Cloud copy moved to its private document');
    }
    await updateDoc(this._userRef(uid), { [LEGACY_FIELD]: deleteField() });
    return copy;
  }

  private async _dropLegacyField(uid: string): Promise<void> {
    const user = await getDoc(this._userRef(uid));
    if (user.exists() && user.get(LEGACY_FIELD) !== undefined) {
      await updateDoc(this._userRef(uid), { [LEGACY_FIELD]: deleteField() });
    }
  }

  /** "v2:" + Base64(salt) + ":" + Base64(IV) + ":" + Base64(ciphertext), fresh salt and IV each time. */
  async _encryptData(plaintext: string, password: string): Promise<string> {
    const salt = this._kdf.randomBytes(SALT_BYTES);
    const iv = this._kdf.randomBytes(IV_BYTES);
    const key = await this._pbkdf2(password, salt);
    const ciphertext = aesCbcEncrypt(key, iv, plaintext);
    return `v2:${toBase64(salt)}:${toBase64(iv)}:${toBase64(ciphertext)}`;
  }

  /** Reads the "v2" form and the older two-part form (key = SHA-256 of the password). */
  async _decryptData(text: string, password: string): Promise<string> {
    const parts = text.split(':');
    let key: Uint8Array;
    let iv: Uint8Array;
    let ciphertext: string;
    if (parts.length === 4 && parts[0] === 'v2') {
      const salt = fromBase64(parts[1]!);
      iv = fromBase64(parts[2]!);
      key = await this._pbkdf2(password, salt);
      ciphertext = parts[3]!;
    } else if (parts.length === 2) {
      iv = fromBase64(parts[0]!);
      key = await this._kdf.sha256(utf8ToBytes(password));
      ciphertext = parts[1]!;
    } else {
      throw new WalletException('Unknown encrypted data format');
    }
    return aesCbcDecrypt(key, iv, fromBase64(ciphertext));
  }

  /** PBKDF2-HMAC-SHA256, 100,000 iterations, 32 bytes, through the platform adapter (off the UI loop where it can). */
  _pbkdf2(password: string, salt: Uint8Array): Promise<Uint8Array> {
    return this._kdf.pbkdf2('sha256', utf8ToBytes(password), salt, COPY_ITERATIONS, KEY_BYTES);
  }
}
