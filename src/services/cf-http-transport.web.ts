/**
 * The backend client's transport on the web build, which has no raw sockets: the same POST, with
 * the same head lines a browser lets a page set and the same body bytes, sent with fetch. The
 * browser frames the request and de-chunks the answer; the answer is decoded as strictly as on
 * the device.
 */

import { CONTENT_TYPE, decodeUtf8, markSocketError, SocketException, type CfRequest, type CfResponse } from '@/core/utils/cf-http-wire';

export interface TlsTransportOptions {
  /** Unused on the web: the browser checks certificates against its own store. */
  ca?: string;
}

/**
 * One call with fetch. A browser does not say when the connection opened, so its two phases are
 * the wait for the answer's head and the reading of its body, each with the full time-out.
 */
export async function sendCfRequest(req: CfRequest, timeoutMs: number, _options: TlsTransportOptions = {}): Promise<CfResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const arm = () =>
    setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);

  const url = req.url.trim().replace(/#.*$/, '');
  let timer = arm();
  let res: Response;
  try {
    // Read at call time: test set-ups put the real fetch in place after modules load.
    res = await globalThis.fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': CONTENT_TYPE, Authorization: `Bearer ${req.idToken}` },
      body: req.body,
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
      // A redirect would carry the bearer token elsewhere; the socket transports never follow one.
      redirect: 'error',
    });
  } catch (e) {
    throw timedOut ? new SocketException('Response timed out') : markSocketError(e);
  } finally {
    clearTimeout(timer);
  }

  timer = arm();
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await res.arrayBuffer());
  } catch (e) {
    // A body cut short (the connection closed mid-answer) fails here, as it does on the socket.
    throw timedOut ? new SocketException('Response timed out') : markSocketError(e);
  } finally {
    clearTimeout(timer);
  }
  return { body: decodeUtf8(bytes, 'body'), statusCode: res.status };
}
