/*
 * Checks the key derivation against published vectors and a second library, then how WalletService
 * stores, replaces and removes a wallet. Each test starts with an emptied secure-store fake and a
 * new service, and what was stored is read from the fake's snapshot and not through the service.
 * The PIN entries share the wallet's store configuration, so several tests plant them first and
 * expect them untouched. Write failures come either from the fake itself or from a wrapper that
 * fails chosen writes of one entry, which is how the retry and the rollback are reached.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { HDKey } from '@scure/bip32';
import { validateMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english';
import { mnemonicToAccount } from 'viem/accounts';

import { WalletData } from '@/features/wallet';
import { getSecureStore, type SecureStore } from '@/platform/secure-store';
import { failNextWrites, failReads, resetSecureStoreFake, snapshot } from '@/platform/secure-store.fake';

import { addressOfPrivateKey, addressOfPublicKey, mnemonicToSeed, normalizeMnemonic } from './wallet-keys';
import { WALLET_ADDRESS, WALLET_MNEMONIC, WALLET_PRIVATE_KEY, WalletService } from './wallet-service';

/**
 * Phrase, key and address belong together: the key and the address are what the phrase derives at
 * the app's one path.
 */
const HARDHAT_PHRASE = 'test test test test test test test test test test test junk';
const HARDHAT_KEY = 'ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
const HARDHAT_ADDRESS = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';
const ABANDON_12 = `${'abandon '.repeat(11)}about`;
/**
 * The last word carries the checksum, so it differs from the 12-word phrase: 24 words are 264
 * bits, 256 of entropy and 8 of checksum, against 128 and 4.
 */
const ABANDON_24 = `${'abandon '.repeat(23)}art`;
/**
 * The values only have to come through unchanged; no test checks a PIN against them.
 */
const PIN_ENTRIES = { pin_code: 'a'.repeat(64), pin_salt: `${'B'.repeat(43)}=` };

let wallet: WalletService;

beforeEach(() => {
  resetSecureStoreFake();
  wallet = new WalletService();
});

/**
 * Call this before arming any write failure: it makes two writes of its own, and the first would
 * use the failure up.
 */
async function seedPinEntries(): Promise<void> {
  const store = getSecureStore('wallet');
  await store.write('pin_code', PIN_ENTRIES.pin_code);
  await store.write('pin_salt', PIN_ENTRIES.pin_salt);
}

/**
 * Picks the three wallet entries, so planted PIN entries do not disturb an exact comparison, and
 * drops absent ones, so no wallet reads as an empty object.
 */
function walletEntries(): Record<string, string> {
  const { [WALLET_PRIVATE_KEY]: k, [WALLET_MNEMONIC]: m, [WALLET_ADDRESS]: a } = snapshot().wallet;
  return Object.fromEntries(
    Object.entries({ [WALLET_PRIVATE_KEY]: k, [WALLET_MNEMONIC]: m, [WALLET_ADDRESS]: a }).filter(([, v]) => v !== undefined),
  ) as Record<string, string>;
}

describe('key derivation', () => {
  it.each([
    // published BIP-39 vectors (passphrase "TREZOR"): seed, and the BIP-32 root key of that seed
    [
      ABANDON_12,
      'c55257c360c07c72029aebc1b53c05ed0362ada38ead3e3e9efa3708e53495531f09a6987599d18264c1e1c92f2cf141630c7a3c4ab7c81b2f001698e7463b04',
      'xprv9s21ZrQH143K3h3fDYiay8mocZ3afhfULfb5GX8kCBdno77K4HiA15Tg23wpbeF1pLfs1c5SPmYHrEpTuuRhxMwvKDwqdKiGJS9XFKzUsAF',
    ],
    [
      ABANDON_24,
      'bda85446c68413707090a52022edd26a1c9462295029f2e60cd7c4f2bbd3097170af7a4d73245cafa9c3cca8d561a7c3de6f5d4a10be8ed2a5e608d68f92fcc8',
      'xprv9s21ZrQH143K32qBagUJAMU2LsHg3ka7jqMcV98Y7gVeVyNStwYS3U7yVVoDZ4btbRNf4h6ibWpY22iRmXq35qgLs79f312g2kj5539ebPM',
    ],
  ])('the seed of %j matches the published vector', async (phrase, seedHex, xprv) => {
    // The passphrase becomes part of the PBKDF2 salt. The app derives with an empty one, so these
    // seeds are not those of the wallets the same phrases give below.
    const seed = await mnemonicToSeed(phrase, 'TREZOR');
    expect(Buffer.from(seed).toString('hex')).toBe(seedHex);
    // The extended key holds the chain code beside the private key, so one comparison covers both
    // halves of what BIP-32 makes of the seed.
    expect(HDKey.fromMasterSeed(seed).privateExtendedKey).toBe(xprv);
  });

  it.each([
    ['the development chain phrase', HARDHAT_PHRASE, HARDHAT_KEY, HARDHAT_ADDRESS],
    [
      '12 words',
      ABANDON_12,
      '1ab42cc412b618bdea3a599e3c9bae199ebf030895b039e9db1e30dafb12b727',
      '0x9858effd232b4033e47d90003d41ec34ecaeda94',
    ],
  ])("%s restore to the known key and address at m/44'/60'/0'/0/0", async (_n, phrase, key, address) => {
    const w = await wallet.generateFromMnemonic(phrase);
    expect(w.privateKey).toBe(key);
    expect(w.address).toBe(address);
    expect(w.mnemonic).toBe(phrase);
    // An exact comparison: the key is stored as bare hexadecimal without "0x", the address in
    // lower case with it.
    expect(walletEntries()).toEqual({ [WALLET_PRIVATE_KEY]: key, [WALLET_MNEMONIC]: phrase, [WALLET_ADDRESS]: address });
  });

  it.each([
    ['compressed', true],
    ['uncompressed', false],
  ])('the address of the %s public key is the address of its private key', (_form, compressed) => {
    const key = Buffer.from(HARDHAT_KEY, 'hex');
    // Either form is brought to 65 bytes, the leading form byte is dropped, the other 64 are
    // hashed, and the last 20 bytes of the hash give the 40 digits of the address.
    expect(addressOfPublicKey(secp256k1.getPublicKey(key, compressed))).toBe(HARDHAT_ADDRESS);
    expect(addressOfPrivateKey(key)).toBe(HARDHAT_ADDRESS);
  });

  it('a 24-word phrase restores to the same account another implementation derives', async () => {
    const w = await wallet.generateFromMnemonic(ABANDON_24);
    const account = mnemonicToAccount(ABANDON_24);
    // The other library returns the mixed-case checksum form of the address, while the wallet
    // keeps lower case.
    expect(w.address).toBe(account.address.toLowerCase());
    expect(w.privateKey).toBe(Buffer.from(account.getHdKey().privateKey!).toString('hex'));
  });

  it('a new wallet is a stored, valid 12-word phrase whose restore gives the same key', async () => {
    const created = await wallet.generateNewWallet();
    expect(created.mnemonic!.split(' ')).toHaveLength(12);
    expect(validateMnemonic(created.mnemonic!, english)).toBe(true);
    expect(created.privateKey).toMatch(/^[0-9a-f]{64}$/);
    expect(created.address).toMatch(/^0x[0-9a-f]{40}$/);
    expect(await wallet.hasWallet()).toBe(true);
    expect(await wallet.getMnemonic()).toBe(created.mnemonic);
    expect(await wallet.getWalletAddress()).toBe(created.address);

    // A second service over the same fake store: its restore overwrites the stored wallet, and
    // equal keys show that the phrase alone is enough to rebuild it.
    const again = await new WalletService().generateFromMnemonic(created.mnemonic!);
    expect(again.privateKey).toBe(created.privateKey);
    expect((await wallet.generateNewWallet()).mnemonic).not.toBe(created.mnemonic);
  });
});

describe('phrase restore', () => {
  // In the second row "test1" loses its digit, and the combining mark goes from between "te" and
  // "st", so both are "test" again and the checksum holds.
  it.each([
    ['capitals, commas and extra blanks', `  Test, TEST test\n test   test test test test test test test JUNK.  `],
    // a decomposed accent is a mark of its own after the letter: the mark goes, the letter stays
    ['digits and combining accents', 'test test1 test test te\u0301st test test test test test test junk'],
  ])('normalises %s before checking and stores the normalised phrase', async (_n, typed) => {
    const w = await wallet.generateFromMnemonic(typed);
    expect(w.address).toBe(HARDHAT_ADDRESS);
    expect(await wallet.getMnemonic()).toBe(HARDHAT_PHRASE);
  });

  // Twelve times "abandon" fails on the checksum alone: the word has index 0 and gives the
  // checksum bits 0000, where this entropy needs 0011, which is "about", index 3.
  it.each([
    ['a word outside the list', `${'abandon '.repeat(11)}kelvora`],
    ['a wrong checksum word', `${'abandon '.repeat(11)}abandon`],
    ['11 words', `${'abandon '.repeat(10)}about`],
    ['nothing', '   '],
  ])('refuses %s and keeps the stored wallet', async (_n, phrase) => {
    await wallet.generateFromMnemonic(HARDHAT_PHRASE);
    const before = walletEntries();
    await expect(wallet.generateFromMnemonic(phrase)).rejects.toThrow(
      'Failed to import from mnemonic: WalletException: Invalid mnemonic phrase',
    );
    // A refused phrase must not cost the user the wallet already there, so the check has to come
    // before any stored entry is touched.
    expect(walletEntries()).toEqual(before);
  });

  // The hyphen is deleted and not turned into a blank, so "b-C" joins to "bc", while the no-break
  // space counts as white space and still parts "d" from "e".
  it('normalisation keeps only lower-case letters a to z and single spaces', () => {
    // a precomposed accented letter is not a to z and goes whole
    expect(normalizeMnemonic('\t Äb-C  d\u00a0e\nt\u00e9st')).toBe('bc d e tst');
  });
});

describe('private-key import', () => {
  // Letter case does not change the key's bytes, so the address is the same in each row; only the
  // stored text follows what was typed.
  it.each([
    ['with "0x"', `0x${HARDHAT_KEY}`, HARDHAT_KEY],
    ['without a prefix', HARDHAT_KEY, HARDHAT_KEY],
    ['in upper case (kept as typed)', HARDHAT_KEY.toUpperCase(), HARDHAT_KEY.toUpperCase()],
  ])('accepts a key %s', async (_n, typed, stored) => {
    const w = await wallet.importFromPrivateKey(typed);
    expect(w.address).toBe(HARDHAT_ADDRESS);
    expect(w.mnemonic).toBeUndefined();
    expect(w.toJson()).toEqual({ address: HARDHAT_ADDRESS, hasBackup: false });
    expect(walletEntries()).toEqual({ [WALLET_PRIVATE_KEY]: stored, [WALLET_ADDRESS]: HARDHAT_ADDRESS });
  });

  // "0X" is not taken as a prefix, so that row has 66 characters. The blanks row is 62 digits and
  // two blanks: it passes the length check with 64 and fails as hexadecimal. Zero passes both, but
  // secp256k1 private keys start at 1.
  it.each([
    ['"0X" and 64 digits', `0X${HARDHAT_KEY}`, 'WalletException: Invalid private key length'],
    ['63 digits', HARDHAT_KEY.slice(1), 'WalletException: Invalid private key length'],
    ['65 digits', `${HARDHAT_KEY}0`, 'WalletException: Invalid private key length'],
    ['blanks around it', ` ${HARDHAT_KEY.slice(2)} `, 'Exception: Invalid hexadecimal private key'],
    ['a non-hexadecimal digit', `${HARDHAT_KEY.slice(1)}g`, 'Exception: Invalid hexadecimal private key'],
    ['zero, which is no key', '0'.repeat(64), 'Exception: '],
  ])('refuses %s and stores nothing', async (_n, typed, reason) => {
    // Turns the rejection into a value, so its whole text with the class name in front can be
    // compared. An accepted key would give undefined and fail the next check.
    const error = await wallet.importFromPrivateKey(typed).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(String(error)).toContain(`WalletException: Failed to import from private key: ${reason}`);
    expect(walletEntries()).toEqual({});
  });

  // A phrase left beside an imported key would belong to another wallet, and a backup would then
  // store it under the wrong address.
  it('removes the phrase of the wallet it replaces', async () => {
    await wallet.generateFromMnemonic(ABANDON_12);
    await wallet.importFromPrivateKey(HARDHAT_KEY);
    expect(await wallet.getMnemonic()).toBeUndefined();
    expect(walletEntries()).toEqual({ [WALLET_PRIVATE_KEY]: HARDHAT_KEY, [WALLET_ADDRESS]: HARDHAT_ADDRESS });
  });
});

/** The fake store, with the write of one key failing on its k-th attempt. */
function storeFailingWrite(key: string, attempts: number[]): () => SecureStore {
  // Made once and kept, so the count of attempts goes on however often the service asks for its
  // store; a new wrapper per call would start again at zero.
  let wrapper: SecureStore | undefined;
  return () => (wrapper ??= wrap(getSecureStore('wallet')));
  function wrap(inner: SecureStore): SecureStore {
    let n = 0;
    return {
      ...inner,
      // Spreading copies only an object's own properties, so methods that live on a class
      // prototype would be lost; each one is passed on by hand.
      read: (k, o) => inner.read(k, o),
      delete: (k) => inner.delete(k),
      deleteAll: () => inner.deleteAll(),
      canUseAuthentication: () => inner.canUseAuthentication(),
      async write(k, v, o) {
        // The count rises only for the chosen entry, because the key is compared first. With [1,
        // 2] its first two writes fail and a third passes, while other entries are written as
        // usual.
        if (k === key && attempts.includes(++n)) throw new Error(`write of ${k} failed`);
        return inner.write(k, v, o);
      },
    };
  }
}

describe('storing', () => {
  it('after one failed write, erases only its own entries, writes again and keeps the PIN', async () => {
    await seedPinEntries();
    // Armed after the PIN entries are planted, so the failure falls on the wallet's own first
    // write.
    failNextWrites(1);
    const w = await wallet.generateFromMnemonic(HARDHAT_PHRASE);
    expect(walletEntries()).toEqual({ [WALLET_PRIVATE_KEY]: w.privateKey, [WALLET_MNEMONIC]: HARDHAT_PHRASE, [WALLET_ADDRESS]: w.address });
    // Cleaning up by emptying the whole store would take the PIN with it.
    expect(snapshot().wallet).toMatchObject(PIN_ENTRIES);
  });

  it('after two failures part-way, leaves no half-written wallet and reports both prefixes', async () => {
    await seedPinEntries();
    // key and phrase are written, the address fails, on both attempts
    const w = new WalletService(storeFailingWrite(WALLET_ADDRESS, [1, 2]));
    await expect(w.generateNewWallet()).rejects.toThrow(
      'Failed to generate wallet: WalletException: Failed to save wallet: Exception: write of wallet_address failed',
    );
    // Entries that were written before the address failed have to go too; a key without its
    // address would look like a usable wallet.
    expect(walletEntries()).toEqual({});
    expect(snapshot().wallet).toMatchObject(PIN_ENTRIES);
  });

  it('after two failures, puts the earlier wallet back as it was', async () => {
    await wallet.generateFromMnemonic(HARDHAT_PHRASE);
    const before = walletEntries();
    // Wraps the same underlying fake store, so this service finds the wallet the first one saved.
    const w = new WalletService(storeFailingWrite(WALLET_ADDRESS, [1, 2]));
    await expect(w.importFromPrivateKey(`0x${'1'.repeat(64)}`)).rejects.toThrow(
      'Failed to import from private key: WalletException: Failed to save wallet: ',
    );
    // The import has no phrase of its own, so the rollback must bring back the earlier phrase as
    // well as the earlier key and address.
    expect(walletEntries()).toEqual(before);
  });

  it('two overlapping imports never leave one key beside the other address', async () => {
    const a = `${'1'.repeat(63)}2`;
    const b = `${'3'.repeat(63)}4`;
    // Both imports start before either has finished. Without one save waiting for the other, their
    // writes could mix and leave key `b` beside the address of `a`.
    const [wa, wb] = await Promise.all([wallet.importFromPrivateKey(a), wallet.importFromPrivateKey(b)]);
    expect(wa.address).not.toBe(wb.address);
    // The later call wins as a whole, and each caller still gets the data of its own key.
    expect(walletEntries()).toEqual({ [WALLET_PRIVATE_KEY]: b, [WALLET_ADDRESS]: wb.address });
  });

  it('deleting removes the three entries and keeps the PIN', async () => {
    await seedPinEntries();
    await wallet.generateNewWallet();
    await wallet.deleteWallet();
    expect(await wallet.hasWallet()).toBe(false);
    expect(walletEntries()).toEqual({});
    expect(snapshot().wallet).toMatchObject(PIN_ENTRIES);
  });

  it('readers answer no and none when the store cannot be read', async () => {
    await wallet.generateNewWallet();
    // Reads fail only after a wallet has been stored, so the empty answers below come from the
    // failure and not from an absent wallet.
    failReads(true);
    expect(await wallet.hasWallet()).toBe(false);
    expect(await wallet.getWalletAddress()).toBeUndefined();
    expect(await wallet.getPrivateKey()).toBeUndefined();
    expect(await wallet.getMnemonic()).toBeUndefined();
  });
});

describe('WalletData', () => {
  // The nine-character text stays whole, as cutting it would save nothing; the 42-character
  // address keeps its first six and last four characters.
  it.each([
    ['0x1234567', '0x1234567'],
    [HARDHAT_ADDRESS, '0xf39f...2266'],
  ])('shortens %s to %s', (address, short) => {
    expect(new WalletData(address, HARDHAT_KEY).shortAddress).toBe(short);
  });

  it('its text and JSON forms never carry the key or the phrase', () => {
    const w = new WalletData(HARDHAT_ADDRESS, HARDHAT_KEY, HARDHAT_PHRASE);
    expect(String(w)).toBe('WalletData(address: 0xf39f...2266, hasBackup: true)');
    // Placed inside another object, as it might be in a log entry or a request body:
    // JSON.stringify uses the value's own JSON form there too, and the exact comparison would show
    // any further field.
    expect(JSON.parse(JSON.stringify({ w }))).toEqual({ w: { address: HARDHAT_ADDRESS, hasBackup: true } });
  });
});
