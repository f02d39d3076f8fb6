import { utf8ToBytes } from '@noble/hashes/utils.js';

import { config } from '@/core/constants/config';
import { fromBase64, toBase64 } from '@/core/utils/base64';
import { Exception, errorText } from '@/core/utils/errors';
import { fetchJson, isTimeout, type FetchJsonAnswer } from '@/core/utils/fetch-json';
import { logger } from '@/core/utils/logger';
import googleDriveAuth, { type GoogleDriveAuthAdapter } from '@/platform/google-drive-auth';
import kdf from '@/platform/pbkdf2';
import type { Pbkdf2Adapter } from '@/platform/pbkdf2';
import preferences from '@/platform/preferences';
import type { PreferencesAdapter } from '@/platform/preferences';

import { aesCbcDecrypt, aesCbcEncrypt } from './wallet-cloud-backup';
import { deriveWallet, normalizeMnemonic } from './wallet-keys';
import { WalletService } from './wallet-service';

export const BACKUP_FILE_NAME = 'kelvora_wallet_backup.enc';
/** Yes after every successful Drive backup; never set back. */
export const BACKUP_DONE_PREF = 'wallet_backup_done';
/** The address of the wallet the last successful backup was made for. */
export const BACKUP_ADDRESS_PREF = 'wallet_backup_address';
export const MULTIPART_BOUNDARY = 'kelvora_bkp_boundary_0x1f';
/** Every Drive request ends within this time, so a stalled call reaches the page as an error. */
export const DRIVE_TIMEOUT_MS = 30_000;
export const DRIVE_TIMEOUT_MESSAGE = 'Google Drive did not answer in time. Please check your connection and try again.';

const BACKUP_ITERATIONS = 10_000;
const KEY_BYTES = 32;
const SALT_BYTES = 16;
const IV_BYTES = 16;
const CRLF = '\r\n';

export const NO_BACKUP_MESSAGE = 'No backup found. Make sure you are signed in with the same Google account used during backup.';
export const WRONG_PIN_MESSAGE = 'Incorrect backup PIN. Please try again.';

export interface BackupServiceOptions {
  auth?: GoogleDriveAuthAdapter;
  prefs?: PreferencesAdapter;
  adapter?: Pbkdf2Adapter;
  timeoutMs?: number;
  /** The address of the wallet now on the device (the backed-up mark is compared with it). */
  currentAddress?: () => Promise<string | undefined>;
}

/** The multipart body of the create request; fetch sends it as its UTF-8 bytes. */
export function multipartBody(content: string): string {
  const metadata = JSON.stringify({ name: BACKUP_FILE_NAME, parents: ['appDataFolder'] });
  return (
    `--${MULTIPART_BOUNDARY}${CRLF}Content-Type: application/json; charset=UTF-8${CRLF}${CRLF}` +
    `${metadata}${CRLF}` +
    `--${MULTIPART_BOUNDARY}${CRLF}Content-Type: text/plain; charset=utf-8${CRLF}${CRLF}` +
    `${content}${CRLF}--${MULTIPART_BOUNDARY}--`
  );
}

/**
 * The second copy of the recovery phrase: one file in the application-data folder of the
 * user's Google Drive, encrypted under a backup PIN the user chooses. Errors are plain
 * `Exception`s carrying the sentence the page shows.
 */
export class BackupService {
  private static _instance: BackupService | undefined;
  static get instance(): BackupService {
    return (this._instance ??= new BackupService());
  }

  private readonly _auth: GoogleDriveAuthAdapter;
  private readonly _prefs: PreferencesAdapter;
  private readonly _kdf: Pbkdf2Adapter;
  private readonly _timeoutMs: number;
  private readonly _currentAddress: () => Promise<string | undefined>;
  private _configured = false;

  private constructor(opts: BackupServiceOptions = {}) {
    this._auth = opts.auth ?? googleDriveAuth;
    this._prefs = opts.prefs ?? preferences;
    this._kdf = opts.adapter ?? kdf;
    this._timeoutMs = opts.timeoutMs ?? DRIVE_TIMEOUT_MS;
    this._currentAddress = opts.currentAddress ?? (() => WalletService.instance.getWalletAddress());
  }

  /**
   * Whether the wallet now on the device has a Drive backup. The mark names the wallet it
   * was made for, so a wallet created or restored since then is not shown as backed up.
   * Raises the preferences store's error.
   */
  async isBackedUp(): Promise<boolean> {
    if ((await this._prefs.getBool(BACKUP_DONE_PREF)) !== true) return false;
    const markedFor = await this._prefs.getString(BACKUP_ADDRESS_PREF);
    const current = await this._currentAddress();
    return markedFor !== null && current !== undefined && markedFor === current.toLowerCase();
  }

  /**
   * Encrypts the phrase under the PIN and creates or replaces the Drive file, then marks the
   * wallet backed up. Raises "Google Sign-In was cancelled", "Failed to get Google access
   * token", "Drive list error: <status>", "Backup upload failed: <status>", "Backup update
   * failed: <status>", the time-out sentence, or a transport error.
   */
  async backupMnemonic(pin: string, mnemonic: string): Promise<void> {
    const text = await this._encrypt(mnemonic, pin);
    const token = await this._getAccessToken();
    const id = await this._findExistingFileId(token);
    if (id === undefined) {
      await this._createFile(token, text);
    } else {
      const res = await this._request(`${config().driveUploadHost}/upload/drive/v3/files/${encodeURIComponent(id)}?uploadType=media`, {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'text/plain; charset=utf-8' },
        body: text,
      });
      if (res.status !== 200) throw new Exception(`Backup update failed: ${res.status}`);
    }
    const address = (await deriveWallet(normalizeMnemonic(mnemonic), this._kdf)).address;
    await this._prefs.setBool(BACKUP_DONE_PREF, true);
    await this._prefs.setString(BACKUP_ADDRESS_PREF, address);
    logger.info('[BackupService] Recovery phrase backed up to Google Drive');
  }

  /**
   * Downloads the Drive file and decrypts it with the PIN; answers the phrase. Never touches
   * the device wallet. Raises the sign-in sentences, "Drive list error: <status>", the
   * no-backup sentence, "Backup download failed: <status>", the wrong-PIN sentence, the
   * time-out sentence, or a transport or format error.
   */
  async restoreMnemonic(pin: string): Promise<string> {
    const token = await this._getAccessToken();
    const id = await this._findExistingFileId(token);
    if (id === undefined) throw new Exception(NO_BACKUP_MESSAGE);
    const res = await this._request(`${config().driveApiHost}/drive/v3/files/${encodeURIComponent(id)}?alt=media`, {
      method: 'GET',
      headers: { Authorization: `Bearer ${token}` },
    });
    if (res.status !== 200) throw new Exception(`Backup download failed: ${res.status}`);
    return this._decrypt(res.text, pin);
  }

  async _getAccessToken(): Promise<string> {
    this._configure();
    const session = await this._auth.signIn();
    if (!session) throw new Exception('Google Sign-In was cancelled');
    if (!session.accessToken) throw new Exception('Failed to get Google access token');
    return session.accessToken;
  }

  async _findExistingFileId(token: string): Promise<string | undefined> {
    const q = encodeURIComponent(`name = '${BACKUP_FILE_NAME}'`);
    const res = await this._request(
      `${config().driveApiHost}/drive/v3/files?spaces=appDataFolder&q=${q}&fields=${encodeURIComponent('files(id)')}`,
      { method: 'GET', headers: { Authorization: `Bearer ${token}` } },
    );
    if (res.status !== 200) throw new Exception(`Drive list error: ${res.status}`);
    const json: unknown = res.json();
    const files = json !== null && typeof json === 'object' ? (json as { files?: unknown }).files : undefined;
    if (files === undefined || files === null) return undefined;
    if (!Array.isArray(files)) throw new Exception('Drive answered a file list that is not a list');
    const first: unknown = files[0];
    if (first === undefined) return undefined;
    const id = first !== null && typeof first === 'object' ? (first as { id?: unknown }).id : undefined;
    if (typeof id !== 'string' || id === '') throw new Exception('Drive answered a file without an id');
    return id;
  }

  /** Creates the file with `content`, the JSON text (sent as its UTF-8 bytes). */
  async _createFile(token: string, content: string): Promise<void> {
    const res = await this._request(`${config().driveUploadHost}/upload/drive/v3/files?uploadType=multipart`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/related; boundary=${MULTIPART_BOUNDARY}` },
      body: multipartBody(content),
    });
    if (res.status !== 200) throw new Exception(`Backup upload failed: ${res.status}`);
  }

  /** {"version":1,"salt":…,"iv":…,"ciphertext":…}, fresh salt and IV each time. */
  async _encrypt(mnemonic: string, pin: string): Promise<string> {
    const salt = this._kdf.randomBytes(SALT_BYTES);
    const iv = this._kdf.randomBytes(IV_BYTES);
    const key = await this._deriveKey(pin, salt);
    const ciphertext = aesCbcEncrypt(key, iv, mnemonic);
    return JSON.stringify({ version: 1, salt: toBase64(salt), iv: toBase64(iv), ciphertext: toBase64(ciphertext) });
  }

  async _decrypt(json: string, pin: string): Promise<string> {
    const parsed: unknown = JSON.parse(json);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Exception('The backup file is not a JSON object');
    }
    const { salt, iv, ciphertext } = parsed as Record<string, unknown>;
    if (typeof salt !== 'string' || typeof iv !== 'string') throw new Exception('The backup file has no salt or IV');
    const saltBytes = fromBase64(salt);
    const ivBytes = fromBase64(iv);
    const key = await this._deriveKey(pin, saltBytes);
    try {
      if (typeof ciphertext !== 'string') throw new Exception('no ciphertext');
      return aesCbcDecrypt(key, ivBytes, fromBase64(ciphertext));
    } catch {
      // A wrong PIN shows as a bad padding or as bytes that are not UTF-8.
      throw new Exception(WRONG_PIN_MESSAGE);
    }
  }

  /** PBKDF2-HMAC-SHA256, 10,000 iterations, 32 bytes, through the platform adapter. */
  _deriveKey(pin: string, salt: Uint8Array): Promise<Uint8Array> {
    return this._kdf.pbkdf2('sha256', utf8ToBytes(pin), salt, BACKUP_ITERATIONS, KEY_BYTES);
  }

  private _configure(): void {
    if (this._configured) return;
    const c = config();
    this._auth.configureGoogleDriveAuth({
      androidClientId: c.googleClientIds.android,
      webClientId: c.googleClientIds.web,
      ...(c.googleAuthEndpoint ? { endpoints: { authorizationEndpoint: c.googleAuthEndpoint } } : {}),
    });
    this._configured = true;
  }

  /** One Drive request and its body, ended after the time-out whatever the network does. */
  private async _request(url: string, init: RequestInit): Promise<FetchJsonAnswer> {
    try {
      return await fetchJson(url, { ...init, timeoutMs: this._timeoutMs });
    } catch (e) {
      if (isTimeout(e)) {
        logger.warn(`[BackupService] Drive request timed out after ${this._timeoutMs} ms`);
        throw new Exception(DRIVE_TIMEOUT_MESSAGE);
      }
      logger.warn(`[BackupService] Drive request failed: ${errorText(e)}`);
      throw e;
    }
  }

  /** A fresh instance for the next test, with its own dependencies. */
  static _resetForTests(opts?: BackupServiceOptions): BackupService {
    this._instance = new BackupService(opts);
    return this._instance;
  }
}
