/**
 * The two backend functions of a remittance: the recipient check and the transfer. Neither
 * raises; each answers what the screen needs to decide, and the transfer says plainly whether
 * the money may have moved.
 */

import { refusalText } from '@/core/utils/backend-reason';
import { config } from '@/core/constants/config';
import { cfPost, decimal, type WireBody } from '@/services/cf-http';
import { errorText, userMessage } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { auth } from '@/platform/firebase';

/** `found` false: the check failed or was refused; the caller treats the number as mobile money. */
export type RecipientCheck = { found: true; hasAccount: boolean; name: string | undefined } | { found: false };

export interface RemittanceRequest {
  senderUid: string;
  sendAmount: number;
  sendCurrency: string;
  recipientPhone: string;
  receiveCurrency: string;
  recipientCountry: string;
  /** Only for mobile-money delivery. */
  recipientCorrespondent?: string;
}

/**
 * How a transfer ended, as far as the app can know:
 * - `sent`: the backend took the money ("completed" or "disbursing");
 * - `refused`: the backend said no before taking anything, or nothing was sent;
 * - `unknown`: the request may have gone through (network failure, time-out, server error, an
 *   answer the app does not understand). The history is the only place to find out.
 */
export type RemittanceOutcome =
  | { kind: 'sent'; status: 'completed' | 'disbursing'; deliveryMethod: string }
  | { kind: 'refused'; message: string }
  | { kind: 'unknown'; message: string };

const FALLBACK_ERROR = 'Transfer failed';

async function idToken(): Promise<string> {
  return (await auth().currentUser?.getIdToken(false)) ?? '';
}

function asObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('The answer is not a JSON object');
  return value as Record<string, unknown>;
}

/** Whether `phone` belongs to a user of the app, and the name the backend gives. */
export async function checkRecipientPhone(phone: string): Promise<RecipientCheck> {
  try {
    const res = await cfPost(`${config().functionsHost}/checkRecipientPhone`, { phone }, await idToken());
    if (res.statusCode !== 200) {
      logger.info(`[Remittance] recipient check answered ${res.statusCode}`);
      return { found: false };
    }
    const body = asObject(res.body);
    const has = body.hasKelvora ?? false;
    const name = body.name ?? undefined;
    if (typeof has !== 'boolean' || (name !== undefined && typeof name !== 'string')) return { found: false };
    return { found: true, hasAccount: has, name };
  } catch (e) {
    logger.warn(`[Remittance] recipient check failed: ${errorText(e)}`);
    return { found: false };
  }
}

/** The request body, members in the order the backend has always received them. */
export function remittanceBody(r: RemittanceRequest): WireBody {
  return {
    senderUid: r.senderUid,
    sendAmount: decimal(r.sendAmount),
    sendCurrency: r.sendCurrency,
    recipientPhone: r.recipientPhone,
    receiveCurrency: r.receiveCurrency,
    recipientCountry: r.recipientCountry,
    ...(r.recipientCorrespondent !== undefined ? { recipientCorrespondent: r.recipientCorrespondent } : {}),
  };
}

/** Reads the backend's answer to "/initRemittance". */
export function readRemittanceAnswer(statusCode: number, text: string): RemittanceOutcome {
  let body: Record<string, unknown>;
  try {
    body = asObject(text);
  } catch (e) {
    return { kind: statusCode >= 400 && statusCode < 500 ? 'refused' : 'unknown', message: userMessage(e) };
  }
  if (statusCode !== 200) {
    const message = refusalText(typeof body.error === 'string' ? body.error : undefined, FALLBACK_ERROR);
    // A 4xx is the backend refusing the request; a 5xx may come after the money left.
    return { kind: statusCode >= 400 && statusCode < 500 ? 'refused' : 'unknown', message };
  }
  const status = typeof body.status === 'string' ? body.status : '';
  const deliveryMethod = typeof body.deliveryMethod === 'string' ? body.deliveryMethod : 'momo';
  if (status !== 'completed' && status !== 'disbursing') {
    return { kind: 'unknown', message: `Unexpected response status: ${status}` };
  }
  return { kind: 'sent', status, deliveryMethod };
}

/** Starts the transfer; never raises. */
export async function initRemittance(r: RemittanceRequest): Promise<RemittanceOutcome> {
  let token: string;
  try {
    token = await idToken();
  } catch (e) {
    // Nothing has been sent yet.
    return { kind: 'refused', message: userMessage(e) };
  }
  logger.devOnly(`[Remittance] sending ${r.sendAmount} ${r.sendCurrency} to ${r.recipientPhone} (${r.receiveCurrency})`);
  let res;
  try {
    res = await cfPost(`${config().functionsHost}/initRemittance`, remittanceBody(r), token);
  } catch (e) {
    logger.warn(`[Remittance] transfer request failed, outcome unknown: ${errorText(e)}`);
    return { kind: 'unknown', message: userMessage(e) };
  }
  const outcome = readRemittanceAnswer(res.statusCode, res.body);
  logger.info(`[Remittance] transfer answered ${res.statusCode}: ${outcome.kind}`);
  return outcome;
}
