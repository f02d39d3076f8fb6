/*
 * Checks the encrypted recovery-phrase copy at two levels. The first group calls the crypto
 * methods of WalletCloudBackup directly and compares them with texts and keys made by other
 * implementations, so the stored format cannot drift. The second group goes through WalletService
 * against the emulated cloud store, with a newly registered account per test, and covers access
 * rules, damaged copies and the move of older copies. The secure-store fake stands for the device:
 * resetting it in the middle of a test plays the part of a new phone. Account, wallet address link
 * and device wallet have to be in place, in that order, before a backup is expected to write.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { pbkdf2 as noblePbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { doc, getDoc, setDoc, updateDoc } from 'firebase/firestore';

import { WalletException } from '@/core/utils/errors';
import { auth, db } from '@/platform/firebase';
import { resetSecureStoreFake, snapshot } from '@/platform/secure-store.fake';

import { adminSetDoc, adminUpdateDoc, testProjectId, uniqueEmail } from '../../test/emulator-admin';
import { AuthService } from './auth-service';
import { fromBase64, toBase64 } from '@/core/utils/base64';

import { BACKUP_DOC, COPY_ITERATIONS, LEGACY_FIELD, PRIVATE, USERS, WalletCloudBackup } from './wallet-cloud-backup';
import { WALLET_ADDRESS, WALLET_MNEMONIC, WalletService } from './wallet-service';

/**
 * The publicly known development-chain phrase; the address and key below are what it derives at
 * the app's path, so the three must be changed together.
 */
const HARDHAT_PHRASE = 'test test test test test test test test test test test junk';
const HARDHAT_ADDRESS = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';
const HARDHAT_KEY = 'ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
const ABANDON_12 = `${'abandon '.repeat(11)}about`;

// Made with node:crypto (pbkdf2Sync + aes-256-cbc) for the user id "fixture-user-1": another
// implementation's copy of HARDHAT_PHRASE, in both forms.
const FIXTURE_UID = 'fixture-user-1';
/**
 * The PBKDF2 key for FIXTURE_UID with the salt that is the second part of FIXTURE_V2, hence the
 * key that opens that text.
 */
const FIXTURE_KEY_HEX = 'dbf05aea68a7888a3d7e07a035406c1ff810ca822c41039b9a9906d21f0d5432';
const FIXTURE_V2 =
  'v2:AAECAwQFBgcICQoLDA0ODw==:8ODQwLCgkIBwYFBAMCAQAA==:bnBtLzFTDSXX9lKztju3omcYpeNqLBcFsW69FKvyXoOpzlhg/OOCL1c8zaZHcK5THVymcc8AzufCVxQ5YcX7ag==';
/**
 * Only IV and ciphertext: this form has no salt, because its key is a plain hash of the user id.
 */
const FIXTURE_LEGACY = '8ODQwLCgkIBwYFBAMCAQAA==:KZ++J/8+pNDoMzGG5/aa9tffWJ+8+IIFyds9/rU8NGJjg2qXRLQbl2rs36ePIbjfxqjuP0IoPG/VOmpbZuU1Bw==';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

let wallet: WalletService;
let copy: WalletCloudBackup;

beforeEach(() => {
  resetSecureStoreFake();
  wallet = new WalletService();
  copy = new WalletCloudBackup(wallet);
});

describe('the encrypted text', () => {
  it('derives the key as standard PBKDF2-HMAC-SHA256 with 100,000 iterations', async () => {
    const salt = fromBase64('AAECAwQFBgcICQoLDA0ODw==');
    expect(hex(await copy._pbkdf2(FIXTURE_UID, salt))).toBe(FIXTURE_KEY_HEX);
    // and the same as the pure-JavaScript library for a password longer than a hash block
    const long = 'x'.repeat(100);
    // HMAC-SHA256 hashes a key above 64 bytes before using it, so 100 characters take a path the
    // 14-character fixture id does not.
    expect(hex(await copy._pbkdf2(long, salt))).toBe(hex(noblePbkdf2(sha256, utf8ToBytes(long), salt, { c: COPY_ITERATIONS, dkLen: 32 })));
  });

  it.each([
    ['the "v2" form', FIXTURE_V2],
    ['the older two-part form (key = SHA-256 of the user id)', FIXTURE_LEGACY],
  ])('reads %s written by another implementation', async (_n, text) => {
    expect(await copy._decryptData(text, FIXTURE_UID)).toBe(HARDHAT_PHRASE);
  });

  it('writes "v2" texts with a fresh salt and IV each time, both of which decrypt', async () => {
    const a = await copy._encryptData(HARDHAT_PHRASE, 'uid-1');
    const b = await copy._encryptData(HARDHAT_PHRASE, 'uid-1');
    // 16 bytes are five groups of three and one byte over: 20 + 2 characters and "==". The 59-byte
    // phrase is padded to 64 bytes of ciphertext.
    expect(a).toMatch(/^v2:[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/=]+$/);
    const [, saltA, ivA] = a.split(':');
    const [, saltB, ivB] = b.split(':');
    expect(saltA).not.toBe(saltB);
    expect(ivA).not.toBe(ivB);
    expect(await copy._decryptData(a, 'uid-1')).toBe(HARDHAT_PHRASE);
    expect(await copy._decryptData(b, 'uid-1')).toBe(HARDHAT_PHRASE);
    // A multi-byte text round-trips too.
    expect(await copy._decryptData(await copy._encryptData('é ü 日本', 'uid-1'), 'uid-1')).toBe('é ü 日本');
  });

  // The part count and the "v2" mark are judged before anything is decoded, so "AAAA", which is
  // valid Base64, still ends in the format error.
  it.each([
    ['three parts', 'a:b:c'],
    ['four parts not starting with v2', 'v3:AAAA:AAAA:AAAA'],
    ['five parts', 'v2:AAAA:AAAA:AAAA:AAAA'],
    ['one part', 'plain text'],
  ])('refuses %s as an unknown format', async (_n, text) => {
    await expect(copy._decryptData(text, 'uid')).rejects.toThrow(new WalletException('Unknown encrypted data format'));
  });

  it('fails for the wrong password and for texts that are not Base64', async () => {
    // No message is expected here: a wrong key usually shows as bad padding, but when the padding
    // happens to fit, it is the strict UTF-8 decoding that raises.
    await expect(copy._decryptData(FIXTURE_V2, 'another-user')).rejects.toThrow();
    // The bad part is the salt, which is decoded first, so the error comes before any key is
    // derived.
    await expect(copy._decryptData('v2:!!!!:AAAA:AAAA', FIXTURE_UID)).rejects.toThrow('Invalid Base64 text');
  });

  it('codes Base64 as the standard alphabet with padding', () => {
    // The lengths cover each remainder of a division by three, hence each padding form. The first
    // byte is 250, whose upper six bits are 62, so every non-empty text starts with "+", one of
    // the two characters the URL-safe alphabet replaces.
    for (const n of [0, 1, 2, 3, 4, 5, 31, 32, 33]) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 250) % 256);
      expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      expect(hex(fromBase64(toBase64(bytes)))).toBe(hex(bytes));
    }
    // In turn: two lengths that are not a multiple of four, padding before a digit, a group of
    // padding alone, and the URL-safe alphabet.
    for (const bad of ['A', 'AAA', 'AA=A', 'AAAA====', 'AA-_']) expect(() => fromBase64(bad)).toThrow();
  });
});

describe('the copy in the cloud store', () => {
  const password = 'secret123';
  let uid: string;
  let email: string;

  beforeEach(async () => {
    email = uniqueEmail('copy');
    uid = await AuthService.instance.register(email, password, 'Copy user', '');
    // The store takes a copy only of the wallet linked to the account.
    await adminUpdateDoc(testProjectId(), `${USERS}/${uid}`, { walletAddress: HARDHAT_ADDRESS });
  });
  // Some tests have signed out by themselves, so a failing logout must not fail the test.
  afterEach(() => AuthService.instance.logout().catch(() => undefined));

  // The same path the service writes to, read through the client as the signed-in user, so the
  // store's access rules apply to the tests' own reads too.
  const copyRef = (id: string) => doc(db(), USERS, id, PRIVATE, BACKUP_DOC);
  const userDoc = async (id: string) => (await getDoc(doc(db(), USERS, id))).data() ?? {};

  it('keeps the copy in the owner-only document, not in the users document, and restores it on a new device', async () => {
    await wallet.generateFromMnemonic(HARDHAT_PHRASE);
    await wallet.backupToFirestore(uid);
    const stored = (await getDoc(copyRef(uid))).data();
    expect(stored?.address).toBe(HARDHAT_ADDRESS);
    expect(String(stored?.encryptedMnemonic)).toMatch(/^v2:/);
    expect(stored?.backedUpAt).toBeDefined();
    expect(LEGACY_FIELD in (await userDoc(uid))).toBe(false);

    resetSecureStoreFake(); // a new phone
    // A new service on an emptied store can only get the phrase from the cloud; the snapshot then
    // shows what was really written to the device.
    expect(await new WalletService().restoreFromFirestore(uid)).toBe(true);
    expect(snapshot().wallet[WALLET_ADDRESS]).toBe(HARDHAT_ADDRESS);
    expect(snapshot().wallet[WALLET_MNEMONIC]).toBe(HARDHAT_PHRASE);
  });

  // The device holds a wallet here, so a restore that erased before it looked for a copy would be
  // noticed.
  it('answers no, without touching the device, when there is no copy', async () => {
    await wallet.generateFromMnemonic(ABANDON_12);
    const before = snapshot().wallet;
    expect(await wallet.restoreFromFirestore(uid)).toBe(false);
    expect(snapshot().wallet).toEqual(before);
  });

  it("never lets another signed-in user read or restore someone's copy", async () => {
    await wallet.generateFromMnemonic(HARDHAT_PHRASE);
    await wallet.backupToFirestore(uid);
    await AuthService.instance.logout();
    const other = await AuthService.instance.register(uniqueEmail('other'), password, 'Other', '');
    await expect(getDoc(copyRef(uid))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(setDoc(copyRef(uid), { address: '0x0' })).rejects.toMatchObject({ code: 'permission-denied' });
    resetSecureStoreFake();
    // The denied read is caught inside the restore and becomes a plain "no", not an error for the
    // caller.
    expect(await new WalletService().restoreFromFirestore(uid)).toBe(false);
    expect(snapshot().wallet[WALLET_ADDRESS]).toBeUndefined();
    // A copy encrypted under another user's id, placed in one's own document, does not open either.
    await adminUpdateDoc(testProjectId(), `${USERS}/${other}`, { walletAddress: HARDHAT_ADDRESS });
    // The address link above lets this write pass the rules. The restore then fails in decryption,
    // because its key comes from the id in `other` and not from FIXTURE_UID.
    await setDoc(copyRef(other), { encryptedMnemonic: FIXTURE_V2, address: HARDHAT_ADDRESS });
    expect(await new WalletService().restoreFromFirestore(other)).toBe(false);
    expect(snapshot().wallet[WALLET_ADDRESS]).toBeUndefined();
  });

  it('refuses a copy whose phrase does not derive the address stored beside it', async () => {
    // Encrypted under the right id and with a valid phrase, so the address comparison is the one
    // check left to refuse it.
    const text = await copy._encryptData(ABANDON_12, uid);
    await setDoc(copyRef(uid), { encryptedMnemonic: text, address: HARDHAT_ADDRESS });
    expect(await wallet.restoreFromFirestore(uid)).toBe(false);
    expect(snapshot().wallet[WALLET_ADDRESS]).toBeUndefined();
  });

  // Three different ways out: the first raises in _decryptData, the second raises in copyFields,
  // and the third counts as no copy at all, so its text is never decrypted.
  it.each([
    ['an unknown format', { encryptedMnemonic: 'a:b:c', address: HARDHAT_ADDRESS }],
    ['a value that is not text', { encryptedMnemonic: 42, address: HARDHAT_ADDRESS }],
    ['a missing address', { encryptedMnemonic: FIXTURE_V2 }],
  ])('answers no for %s', async (_n, data) => {
    // Copies the rules would refuse from the app (a faulty or older client wrote them).
    await adminSetDoc(testProjectId(), `${USERS}/${uid}/${PRIVATE}/${BACKUP_DOC}`, data);
    expect(await wallet.restoreFromFirestore(uid)).toBe(false);
  });

  it('writes nothing for a key-imported wallet, and a key import clears an earlier copy', async () => {
    await wallet.generateFromMnemonic(HARDHAT_PHRASE);
    await wallet.backupToFirestore(uid);
    expect((await getDoc(copyRef(uid))).exists()).toBe(true);
    await wallet.importFromPrivateKey(`0x${HARDHAT_KEY}`);
    // The copy has to be gone once the import resolves; otherwise a new device would bring back
    // the phrase of the replaced wallet.
    expect((await getDoc(copyRef(uid))).exists()).toBe(false);
    await wallet.backupToFirestore(uid);
    expect((await getDoc(copyRef(uid))).exists()).toBe(false);
  });

  // The table is built before beforeEach has registered an account, so each row holds a function
  // that reads `uid` only when the test runs.
  it.each([
    ['"v2"', () => copy._encryptData(HARDHAT_PHRASE, uid)],
    [
      'two-part',
      async () => {
        // Built by hand because _encryptData writes only the "v2" form; the IV may be fixed, as
        // the text carries it in its first part.
        const iv = new Uint8Array(16).fill(7);
        const ct = cbc(sha256(utf8ToBytes(uid)), iv).encrypt(utf8ToBytes(HARDHAT_PHRASE));
        return `${toBase64(iv)}:${toBase64(ct)}`;
      },
    ],
  ])('moves a %s copy left in the users document to the private one, and a backup rewrites it as "v2"', async (_n, make) => {
    const legacy = await make();
    // Planted through the admin helper, since the rules refuse this field from the app.
    await adminUpdateDoc(testProjectId(), `${USERS}/${uid}`, {
      [LEGACY_FIELD]: { encryptedMnemonic: legacy, address: HARDHAT_ADDRESS },
    });
    expect(await wallet.restoreFromFirestore(uid)).toBe(true);
    expect(snapshot().wallet[WALLET_ADDRESS]).toBe(HARDHAT_ADDRESS);
    expect(LEGACY_FIELD in (await userDoc(uid))).toBe(false);
    // The move copies the text unchanged. Only the next backup encrypts again, and it can do so
    // because the restore has put the phrase on the device.
    expect((await getDoc(copyRef(uid))).data()?.encryptedMnemonic).toBe(legacy);
    await wallet.backupToFirestore(uid);
    expect(String((await getDoc(copyRef(uid))).data()?.encryptedMnemonic)).toMatch(/^v2:/);
  });

  it('lets the app remove the old field but never write it', async () => {
    await expect(updateDoc(doc(db(), USERS, uid), { [LEGACY_FIELD]: { encryptedMnemonic: 'x', address: 'y' } })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // A map without a phrase is enough: clearing looks only at whether the field is present. There
    // is no private copy here, and deleting an absent Firestore document succeeds, so the field is
    // still reached.
    await adminUpdateDoc(testProjectId(), `${USERS}/${uid}`, { [LEGACY_FIELD]: { address: HARDHAT_ADDRESS } });
    await wallet.clearFirestoreBackup(uid);
    expect(LEGACY_FIELD in (await userDoc(uid))).toBe(false);
  });

  it('clears the copy and never raises, signed out included', async () => {
    await wallet.generateFromMnemonic(HARDHAT_PHRASE);
    await wallet.backupToFirestore(uid);
    await wallet.clearFirestoreBackup(uid);
    expect((await getDoc(copyRef(uid))).exists()).toBe(false);
    await AuthService.instance.logout();
    // Proves that the three calls below really run signed out; without it their quiet answers
    // would say little.
    expect(auth().currentUser).toBeNull();
    await expect(wallet.backupToFirestore(uid)).resolves.toBeUndefined();
    await expect(wallet.clearFirestoreBackup(uid)).resolves.toBeUndefined();
    await expect(wallet.restoreFromFirestore(uid)).resolves.toBe(false);
  });
});
