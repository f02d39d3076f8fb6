import * as nodeCrypto from 'node:crypto';

import {
  DRIVE_APPDATA_SCOPE,
  googleDriveAuthSettings,
  googleSignInPrompts,
  queueGoogleSignIn,
  resetGoogleDriveAuthFake,
} from '@/platform/google-drive-auth.fake';
import { failNextWrites, preferencesSnapshot, resetPreferencesFake } from '@/platform/preferences.fake';
import { resetSecureStoreFake } from '@/platform/secure-store.fake';

import { driveStandIn } from '../../devstack/drive/control-client';
import {
  BACKUP_FILE_NAME,
  BackupService,
  DRIVE_TIMEOUT_MESSAGE,
  MULTIPART_BOUNDARY,
  multipartBody,
  NO_BACKUP_MESSAGE,
  WRONG_PIN_MESSAGE,
} from './backup-service';
import { WalletService } from './wallet-service';

const PHRASE = 'test test test test test test test test test test test junk';
/**
 * Eleven repeats plus the last word make twelve words. The phrase differs from PHRASE so that the
 * two wallets have different addresses, which is what the backed-up mark compares.
 */
const OTHER_PHRASE = `${'abandon '.repeat(11)}about`;
const PIN = 'Kigali#2026';

let token: string;
let drive: ReturnType<typeof driveStandIn>;
let service: BackupService;

beforeEach(() => {
  resetGoogleDriveAuthFake();
  resetPreferencesFake();
  resetSecureStoreFake();
  WalletService._resetForTests();
  // Each test is a Google account of its own on the stand-in.
  token = `tok-${nodeCrypto.randomUUID()}`;
  // Must be the token `drive` is opened with; otherwise the service's requests would land in an
  // account these tests do not look at.
  queueGoogleSignIn({ token });
  drive = driveStandIn(token);
  // A new instance also starts unconfigured, so it hands its client ids to the freshly reset auth
  // fake. The 1500 ms limit stays well under the 5000 ms stall used below.
  service = BackupService._resetForTests({ timeoutMs: 1500 });
});

const decode = (b64: string) => Buffer.from(b64, 'base64').toString('utf8');

describe('backing up', () => {
  it('creates the file on the first backup and replaces the same file on the second', async () => {
    // backupMnemonic works from the phrase it is given and does not read the device wallet. The
    // wallet is needed here only because isBackedUp compares its address with the mark.
    await WalletService.instance.generateFromMnemonic(PHRASE);
    await service.backupMnemonic(PIN, PHRASE);

    let state = await drive.state();
    expect(state.requests.map((r) => r.op)).toEqual(['list', 'create']);
    const [list, create] = state.requests;
    expect(list?.query).toEqual({ spaces: 'appDataFolder', q: `name = '${BACKUP_FILE_NAME}'`, fields: 'files(id)' });
    expect(create?.query).toEqual({ uploadType: 'multipart' });
    expect(create?.contentType).toBe(`multipart/related; boundary=${MULTIPART_BOUNDARY}`);
    expect(state.files).toHaveLength(1);
    const first = state.files[0]!;
    expect(first).toMatchObject({ name: BACKUP_FILE_NAME, parents: ['appDataFolder'] });
    // The body, byte for byte.
    expect(decode(create!.body)).toBe(
      `--kelvora_bkp_boundary_0x1f\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n` +
        `{"name":"kelvora_wallet_backup.enc","parents":["appDataFolder"]}\r\n` +
        `--kelvora_bkp_boundary_0x1f\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n` +
        `${first.content}\r\n--kelvora_bkp_boundary_0x1f--`,
    );
    expect(decode(create!.body)).toBe(multipartBody(first.content));
    // Comparing arrays also fixes the key order, which JSON.stringify takes from the object
    // literal in `_encrypt`.
    expect(Object.keys(JSON.parse(first.content))).toEqual(['version', 'salt', 'iv', 'ciphertext']);
    expect(JSON.parse(first.content).version).toBe(1);
    expect(first.content).not.toContain('test');
    expect(await service.isBackedUp()).toBe(true);

    await service.backupMnemonic(PIN, PHRASE);
    state = await drive.state();
    // The request log accumulates over the test, so the second backup adds entries 2 and 3, and
    // index 3 is the update.
    expect(state.requests.map((r) => r.op)).toEqual(['list', 'create', 'list', 'update']);
    expect(state.requests[3]).toMatchObject({
      path: `/upload/drive/v3/files/${first.id}`,
      query: { uploadType: 'media' },
      contentType: 'text/plain; charset=utf-8',
    });
    expect(state.files).toHaveLength(1);
    const second = state.files[0]!;
    expect(second.id).toBe(first.id);
    // PIN and phrase are unchanged, yet all three fields differ: each backup draws a new salt and
    // IV, and the salt changes the derived key.
    for (const k of ['salt', 'iv', 'ciphertext']) expect(JSON.parse(second.content)[k]).not.toBe(JSON.parse(first.content)[k]);
    // Signed in once, with the Drive application-data scope only, and the token reused.
    expect(googleSignInPrompts()).toBe(1);
    expect(DRIVE_APPDATA_SCOPE).toBe('https://www.googleapis.com/auth/drive.appdata');
    expect(googleDriveAuthSettings()?.webClientId).toBe('kelvora-dev-web');
  });

  it('sends nothing when the Google sign-in is cancelled', async () => {
    // Drops the successful sign-in queued in beforeEach, which would otherwise be on offer before
    // the cancel.
    resetGoogleDriveAuthFake();
    queueGoogleSignIn('cancel');
    await expect(service.backupMnemonic(PIN, PHRASE)).rejects.toThrow('Google Sign-In was cancelled');
    queueGoogleSignIn('cancel');
    await expect(service.restoreMnemonic(PIN)).rejects.toThrow('Google Sign-In was cancelled');
    expect((await drive.state()).requests).toEqual([]);
    expect(preferencesSnapshot()).toEqual({});
  });

  it.each([
    ['list', 500, 'Drive list error: 500'],
    ['create', 403, 'Backup upload failed: 403'],
  ] as const)('a %s answered %i fails with "%s" and leaves the mark unset', async (op, status, message) => {
    await drive.fault({ op, status });
    await expect(service.backupMnemonic(PIN, PHRASE)).rejects.toThrow(message);
    expect(await service.isBackedUp()).toBe(false);
    // An empty store says more than isBackedUp being false: neither the flag nor the address was
    // written, since both writes come after the Drive calls.
    expect(preferencesSnapshot()).toEqual({});
  });

  it('a failed replace keeps the earlier file content', async () => {
    await service.backupMnemonic(PIN, PHRASE);
    const before = (await drive.state()).files[0]!.content;
    await drive.fault({ op: 'update', status: 404 });
    // The different PIN makes the outcome visible: had the new content replaced the old, the
    // restore with PIN below would fail.
    await expect(service.backupMnemonic('another-pin', PHRASE)).rejects.toThrow('Backup update failed: 404');
    expect((await drive.state()).files[0]!.content).toBe(before);
    await expect(service.restoreMnemonic(PIN)).resolves.toBe(PHRASE);
  });

  it('ends a stalled Drive call with the time-out sentence', async () => {
    // The list call is held for 5000 ms against a limit of 1500 ms, so `_request` sees a time-out
    // and replaces it with the page's sentence.
    await drive.fault({ op: 'list', stallMs: 5000 });
    await expect(service.backupMnemonic(PIN, PHRASE)).rejects.toThrow(DRIVE_TIMEOUT_MESSAGE);
  });

  it('marks the wallet it was made for: another wallet on the device is not backed up', async () => {
    await WalletService.instance.generateFromMnemonic(PHRASE);
    expect(await service.isBackedUp()).toBe(false);
    await service.backupMnemonic(PIN, PHRASE);
    expect(await service.isBackedUp()).toBe(true);
    await WalletService.instance.generateFromMnemonic(OTHER_PHRASE);
    // The done flag is still true at this point. The answer turns to no because the stored address
    // belongs to the first wallet.
    expect(await service.isBackedUp()).toBe(false);
    await WalletService.instance.deleteWallet();
    expect(await service.isBackedUp()).toBe(false);
    await WalletService.instance.generateFromMnemonic(PHRASE);
    // No new backup was made. Deleting the wallet left the mark alone, so bringing back the first
    // phrase gives the same address and matches again.
    expect(await service.isBackedUp()).toBe(true);
  });

  it('reports a preferences failure after the upload', async () => {
    // The first preference write is the done flag, made after the upload has succeeded. The call
    // therefore rejects although the file is already on Drive.
    failNextWrites(1);
    await expect(service.backupMnemonic(PIN, PHRASE)).rejects.toThrow();
  });
});

describe('restoring', () => {
  it('answers the exact phrase for the right PIN and the wrong-PIN sentence otherwise', async () => {
    await service.backupMnemonic(PIN, PHRASE);
    await expect(service.restoreMnemonic('Kigali#2025')).rejects.toThrow(WRONG_PIN_MESSAGE);
    await expect(service.restoreMnemonic(PIN)).resolves.toBe(PHRASE);
    // A wrong PIN shows only when decrypting, so the failed restore costs the same list and
    // download as the good one.
    expect((await drive.state()).requests.map((r) => r.op)).toEqual(['list', 'create', 'list', 'download', 'list', 'download']);
  });

  it('tells an account without the file to use the same Google account', async () => {
    await expect(service.restoreMnemonic(PIN)).rejects.toThrow(NO_BACKUP_MESSAGE);
  });

  it('fails a download answered with an error status', async () => {
    await service.backupMnemonic(PIN, PHRASE);
    await drive.fault({ op: 'download', status: 503 });
    await expect(service.restoreMnemonic(PIN)).rejects.toThrow('Backup download failed: 503');
  });

  it('reads a file written by another implementation, whatever its "version"', async () => {
    // Built with Node's crypto instead of the service's own helpers, so the test pins the file
    // format: PBKDF2-SHA256 with 10,000 rounds, a 32-byte key and AES-256-CBC. Changing one of
    // these in the service would make existing backups unreadable, and this test would fail.
    const salt = nodeCrypto.randomBytes(16);
    const iv = nodeCrypto.randomBytes(16);
    const key = nodeCrypto.pbkdf2Sync('123456', salt, 10_000, 32, 'sha256');
    const cipher = nodeCrypto.createCipheriv('aes-256-cbc', key, iv);
    const ciphertext = Buffer.concat([cipher.update(PHRASE, 'utf8'), cipher.final()]);
    await drive.putFile(
      JSON.stringify({ version: 7, salt: salt.toString('base64'), iv: iv.toString('base64'), ciphertext: ciphertext.toString('base64') }),
    );
    await expect(service.restoreMnemonic('123456')).resolves.toBe(PHRASE);
  });

  it('raises a format error for a file that is not the backup JSON', async () => {
    await drive.putFile('not json');
    // `_decrypt` parses the JSON outside its try block, so the parser's own error comes through
    // and is not turned into the wrong-PIN sentence.
    await expect(service.restoreMnemonic(PIN)).rejects.toThrow(SyntaxError);
  });
});
