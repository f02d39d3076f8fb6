/* Scripted misbehaviour of the next calls to one function: a slow answer, another status (429,
 * 5xx), an answer sent chunked or cut short mid-body, a connection dropped or left hanging. */

export type FaultMode = 'chunked' | 'cut-chunked' | 'hang' | 'drop';

export interface FaultScript {
  /** The function's name: a path of the functions host ("pawapayInitDeposit"), "otpGenerate" or "otpVerify". */
  fn: string;
  /** Answer this status (with `body`, default {"error": "Scripted failure"}) without running the function. */
  status?: number;
  body?: unknown;
  /** With `status`: this exact text as the answer's body instead of JSON (an HTML error page of a proxy). */
  text?: string;
  /** Wait this long before handling the call. */
  delayMs?: number;
  /**
   * How the answer goes out: "chunked" in several chunks; "cut-chunked" closes the connection
   * after the first half of the body (the function has run); "hang" never answers; "drop"
   * closes the connection without a byte.
   */
  mode?: FaultMode;
  /** How many calls the fault serves; 1 when not given. */
  times?: number;
}

export class FaultBook {
  private readonly faults = new Map<string, FaultScript[]>();

  add(project: string, f: FaultScript): void {
    const key = `${project}/${f.fn}`;
    const list = this.faults.get(key) ?? [];
    list.push({ ...f, times: f.times ?? 1 });
    this.faults.set(key, list);
  }

  /** The fault for this call, if one is scripted; each call uses one of its times. */
  take(project: string, fn: string): FaultScript | undefined {
    const key = `${project}/${fn}`;
    const list = this.faults.get(key);
    const head = list?.[0];
    if (!list || !head) return undefined;
    head.times = (head.times ?? 1) - 1;
    if (head.times <= 0) list.shift();
    if (list.length === 0) this.faults.delete(key);
    return head;
  }

  reset(project: string): void {
    for (const key of [...this.faults.keys()]) if (key.startsWith(`${project}/`)) this.faults.delete(key);
  }
}
