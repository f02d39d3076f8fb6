import { secp256k1 } from '@noble/curves/secp256k1.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { HDKey } from '@scure/bip32';
import { entropyToMnemonic, validateMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english';

import { WalletException } from '@/core/utils/errors';
import { WalletData } from '@/features/wallet';
import kdf from '@/platform/pbkdf2';
import type { Pbkdf2Adapter } from '@/platform/pbkdf2';

/*
 * The wallet's key derivation, without storage: BIP-39 phrases of the English list, the
 * seed with an empty passphrase, the BIP-32 key at the app's one path, and the address.
 * The seed's PBKDF2 goes through the platform adapter, which is the slow step.
 */

export const DERIVATION_PATH = "m/44'/60'/0'/0/0";
const ENTROPY_BYTES = 16; // 128 bits: a 12-word phrase
const SEED_ROUNDS = 2048;
const SEED_BYTES = 64;
const HARDENED_OFFSET = 0x80000000;

/** A new 12-word phrase from 128 bits of the platform's secure random source. */
export function newMnemonic(adapter: Pbkdf2Adapter = kdf): string {
  return entropyToMnemonic(adapter.randomBytes(ENTROPY_BYTES), english);
}

/** 12, 15, 18, 21 or 24 words of the English list with a correct checksum. */
export function isValidMnemonic(phrase: string): boolean {
  return validateMnemonic(phrase, english);
}

/**
 * The phrase as the wallet keeps it: lower-case words a to z separated by single spaces.
 * Everything else a user may type or paste (capitals, commas, digits, accents, line breaks)
 * goes before the phrase is checked.
 */
export function normalizeMnemonic(phrase: string): string {
  return phrase
    .trim()
    .toLowerCase()
    .replace(/[^a-z\s]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The BIP-39 seed of a phrase: PBKDF2-HMAC-SHA512, 2048 rounds, salt "mnemonic" + passphrase. */
export async function mnemonicToSeed(phrase: string, passphrase = '', adapter: Pbkdf2Adapter = kdf): Promise<Uint8Array> {
  return adapter.pbkdf2(
    'sha512',
    utf8ToBytes(phrase.normalize('NFKD')),
    utf8ToBytes(`mnemonic${passphrase}`.normalize('NFKD')),
    SEED_ROUNDS,
    SEED_BYTES,
  );
}

/** "0x" + the last 20 bytes of the Keccak-256 hash of the uncompressed public key, lower case. */
export function addressOfPrivateKey(key: Uint8Array): string {
  return addressOfUncompressed(secp256k1.getPublicKey(key, false));
}

/** The address of a public key in either form (33 or 65 bytes). */
export function addressOfPublicKey(publicKey: Uint8Array): string {
  return addressOfUncompressed(secp256k1.ProjectivePoint.fromHex(publicKey).toRawBytes(false));
}

function addressOfUncompressed(publicKey: Uint8Array): string {
  return `0x${bytesToHex(keccak_256(publicKey.subarray(1)).subarray(-20))}`;
}

// A pause to the loop: each curve multiplication of the derivation takes milliseconds on a
// phone's or a busy machine's JavaScript engine, and the first one builds the curve's tables
// (tens of milliseconds), so the steps run one task each instead of one long task together.
const yieldToLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The indexes of a path such as "m/44'/60'/0'/0/0", hardened ones offset. */
function pathIndexes(path: string): number[] {
  return path
    .split('/')
    .slice(1)
    .map((part) => {
      const hardened = part.endsWith("'");
      const n = Number(hardened ? part.slice(0, -1) : part);
      if (!Number.isSafeInteger(n) || n < 0 || n >= HARDENED_OFFSET) throw new WalletException(`Invalid path index: ${part}`);
      return hardened ? n + HARDENED_OFFSET : n;
    });
}

/**
 * The wallet of a phrase at the app's one derivation path; the phrase must be valid. The seed
 * comes from the adapter; the key steps after it each run in a task of their own.
 */
export async function deriveWallet(phrase: string, adapter: Pbkdf2Adapter = kdf): Promise<WalletData> {
  const seed = await mnemonicToSeed(phrase, '', adapter);
  await yieldToLoop();
  let node = HDKey.fromMasterSeed(seed);
  for (const index of pathIndexes(DERIVATION_PATH)) {
    await yieldToLoop();
    const child = node.deriveChild(index);
    // The keys on the way down are not needed again.
    node.wipePrivateData();
    node = child;
  }
  const key = node.privateKey;
  const publicKey = node.publicKey;
  if (!key || !publicKey) throw new WalletException('Key derivation gave no private key');
  await yieldToLoop();
  // The address from the public key the last step already holds: no further multiplication.
  const data = new WalletData(addressOfPublicKey(publicKey), bytesToHex(key), phrase);
  node.wipePrivateData();
  return data;
}
