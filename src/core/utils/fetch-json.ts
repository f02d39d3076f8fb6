/* One HTTP read with a time-out that covers the answer and its body. */

export interface FetchJsonInit extends Omit<RequestInit, 'signal'> {
  /** The whole exchange, head and body, ends after this many milliseconds. */
  timeoutMs: number;
}

export interface FetchJsonAnswer {
  status: number;
  /** The body as text, read under the same time-out. */
  text: string;
  /** The body parsed as JSON; raises a SyntaxError as JSON.parse does, so a caller checks the status first. */
  json(): unknown;
}

/** A signal that aborts after `ms`, and how to release its timer when the engine gives no AbortSignal.timeout. */
function timeoutSignal(ms: number): { signal: AbortSignal; release(): void } {
  if (typeof AbortSignal.timeout === 'function') return { signal: AbortSignal.timeout(ms), release: () => undefined };
  // React Native's AbortSignal has no timeout(): an own timer, cleared when the read ends.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  return { signal: controller.signal, release: () => clearTimeout(timer) };
}

/** True when `e` is the failure of a read that ran out of time. */
export function isTimeout(e: unknown): boolean {
  // By name: fetch's errors may come from another realm (a DOMException of Node's own), where instanceof fails.
  const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined;
  return name === 'TimeoutError' || name === 'AbortError';
}

/**
 * GET (or what `init` says) `url` and read the whole body within `timeoutMs`. Raises what fetch
 * raises; a time-out raises an error for which `isTimeout` answers true.
 */
export async function fetchJson(url: string, { timeoutMs, ...init }: FetchJsonInit): Promise<FetchJsonAnswer> {
  const { signal, release } = timeoutSignal(timeoutMs);
  try {
    // Looked up at each call: a fetch captured at load can be a test runner's stand-in.
    const res = await globalThis.fetch(url, { ...init, signal });
    const text = await res.text();
    return { status: res.status, text, json: () => JSON.parse(text) as unknown };
  } finally {
    release();
  }
}
