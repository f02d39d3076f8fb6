/**
 * `FiatBalanceService`: the app's window on the mobile-money wallet the backend keeps for every
 * user. It reads balances (live and once), has the backend sign a payment QR text naming the
 * signed-in user as payee, hands a scanned text back so the backend moves the money, and tests
 * a scanned text before a screen offers to pay it. It never writes a balance.
 */

import { refusalText } from '@/core/utils/backend-reason';
import { doc, getDoc, onSnapshot, type DocumentData, type DocumentReference, type Firestore } from 'firebase/firestore';

import { config } from '@/core/constants/config';
import { cfPost, decimal, isSocketError, type WireBody } from '@/services/cf-http';
import { errorText, Exception } from '@/core/utils/errors';
import { auth, db } from '@/platform/firebase';

export const FIAT_BALANCES = 'fiat_balances';
/** The only kind of payment QR text this service accepts. */
export const FIAT_QR_TYPE = 'kelvora_fiat_pay';
/** Members of the balance document that are never balances. */
const NOT_BALANCES = new Set(['uid', 'updatedAt']);

/** Balances by currency key exactly as stored ("rwf"); look up with the lower-case code. */
export type BalanceMap = Record<string, number>;

/** The balance of one currency: the lower-case ISO code's entry, a missing one being 0. */
export function balanceOf(balances: BalanceMap, currency: string): number {
  const key = currency.toLowerCase();
  return Object.prototype.hasOwnProperty.call(balances, key) ? (balances[key] ?? 0) : 0;
}

export interface BalanceSubscription {
  cancel(): void;
}

export class FiatBalanceService {
  private static _instance: FiatBalanceService | undefined;
  static get instance(): FiatBalanceService {
    return (this._instance ??= new FiatBalanceService(db()));
  }

  constructor(private readonly _db: Firestore) {}

  _balDoc(uid: string): DocumentReference<DocumentData> {
    return doc(this._db, FIAT_BALANCES, uid);
  }

  /** Every member whose value is a number, but "uid" and "updatedAt", under its stored name. */
  _parse(data: DocumentData | undefined): BalanceMap {
    const out: BalanceMap = {};
    if (!data) return out;
    for (const [key, value] of Object.entries(data)) {
      if (NOT_BALANCES.has(key)) continue;
      if (typeof value === 'number') out[key] = value;
    }
    return out;
  }

  /**
   * One balance map per snapshot of the user's balance document (a missing document gives {}).
   * Each call opens its own listener; cancel it when done. Store errors go to `onError`.
   */
  balanceStream(uid: string, onBalances: (balances: BalanceMap) => void, onError?: (e: unknown) => void): BalanceSubscription {
    const stop = onSnapshot(
      this._balDoc(uid),
      (snap) => onBalances(this._parse(snap.data())),
      (e) => onError?.(e),
    );
    return { cancel: stop };
  }

  /** One read of the balance document; store errors reach the caller unchanged. */
  async getBalance(uid: string): Promise<BalanceMap> {
    const snap = await getDoc(this._balDoc(uid));
    return this._parse(snap.data());
  }

  /** The payment QR text naming the signed-in user as payee: the backend's whole answer, unchanged. */
  static async signQRPayload(receiverName: string, amount: number, currency: string): Promise<string> {
    return backendCall('/signFiatQR', { receiverName, amount: decimal(amount), currency }, 'Failed to sign QR code.');
  }

  /** Pays a scanned QR text for the signed-in user; completes once the backend has moved the money. */
  async transferViaQR(signedPayload: string): Promise<void> {
    await backendCall('/fiatQrTransfer', { signedPayload }, 'Transfer failed.');
  }

  /**
   * The decoded text when it is a valid, unexpired mobile-money payment QR text, else undefined.
   * Only "type" and "expiresAt" are judged; the caller checks payee, amount and currency.
   */
  static parseQRPayload(raw: string, nowMs: number = Date.now()): Record<string, unknown> | undefined {
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      return undefined;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    const obj = value as Record<string, unknown>;
    if (obj.type !== FIAT_QR_TYPE) return undefined;
    const expiresAt = obj.expiresAt;
    if (expiresAt === undefined || expiresAt === null) return obj;
    // A whole number as written: JSON.parse reads 1.0 as 1, so look at the text for a fraction part.
    if (typeof expiresAt !== 'number' || !Number.isSafeInteger(expiresAt) || writtenWithFraction(raw)) return undefined;
    return expiresAt >= nowMs ? obj : undefined;
  }

  static _resetForTests(): void {
    this._instance = undefined;
  }
}

/** Whether the top-level "expiresAt" member is written with a fraction part or an exponent. */
function writtenWithFraction(raw: string): boolean {
  const m = /"expiresAt"\s*:\s*(-?[0-9][0-9.eE+-]*)/.exec(raw);
  return m !== null && /[.eE]/.test(m[1] ?? '');
}

async function backendCall(path: string, payload: WireBody, fallbackError: string): Promise<string> {
  const user = auth().currentUser;
  if (!user) throw new Exception('Not authenticated.');
  const token = await user.getIdToken(false);
  let res;
  try {
    res = await cfPost(`${config().functionsHost}${path}`, payload, token);
  } catch (e) {
    if (isSocketError(e)) throw new Exception(`Network error: ${userText(e)}`, { cause: e, temporary: true });
    throw e;
  }
  if (res.statusCode === 200) return res.body;
  const parsed: unknown = JSON.parse(res.body);
  const error =
    parsed !== null && typeof parsed === 'object' && typeof (parsed as { error?: unknown }).error === 'string'
      ? (parsed as { error: string }).error
      : undefined;
  throw new Exception(refusalText(error, fallbackError));
}

/** The socket error's own text, without its type name. */
function userText(e: unknown): string {
  return errorText(e).replace(/^[A-Za-z0-9]*Exception: /, '');
}
