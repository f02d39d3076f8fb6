/**
 * `cfPost`: the one client of the backend functions. One JSON POST with the signed-in user's ID
 * token as bearer credential, on a connection of its own that is closed before the answer is
 * handed back. The status code is not judged here: each caller decides what a status means and
 * decodes the JSON answer itself.
 *
 * Callers pass the token of the signed-in Firebase user (`auth().currentUser.getIdToken()`), and
 * write decimal amounts with `decimal(…)` so they keep their fraction part on the wire.
 */

import { sendCfRequest } from './cf-http-transport';
import { buildCfRequest, type CfResponse, type WireBody } from '@/core/utils/cf-http-wire';

export {
  decimal,
  FormatException,
  isSocketError,
  SocketException,
  WireDecimal,
  type CfResponse,
  type WireBody,
  type WireValue,
} from '@/core/utils/cf-http-wire';

export const CF_DEFAULT_TIMEOUT_MS = 30_000;

export interface CfPostOptions {
  /** Time allowed for connecting, and again for the whole answer; 30 s when not given. */
  timeoutMs?: number;
}

/**
 * Posts `body` as JSON to `url` and answers the response's text and status code.
 *
 * Raises a `SocketException` ("Connection timed out", "Response timed out"), the platform's own
 * socket or TLS error (`isSocketError` tells both apart from the rest), a plain `Exception` for a
 * response that is not HTTP ("Invalid HTTP response (no header end)", "Invalid HTTP status line:
 * …", a chunked body cut short) and a `FormatException` for a status that is not a number or
 * bytes that are not UTF-8. Nothing is retried.
 */
export async function cfPost(url: string, body: WireBody, idToken: string, options: CfPostOptions = {}): Promise<CfResponse> {
  const request = buildCfRequest(url, body, idToken);
  return sendCfRequest(request, options.timeoutMs ?? CF_DEFAULT_TIMEOUT_MS);
}
