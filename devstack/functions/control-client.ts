/**
 * Scripting the backend stand-in from a test, a journey or the command line. Every call names a
 * Firestore project (by default the one this process points the app at, so a Jest file scripts
 * only its own calls).
 *
 *   const backend = standIn();
 *   await backend.scriptOperator({ phone: '250788123456', outcome: 'FAILED', delayMs: 0 });
 *   await backend.scriptFault({ fn: 'pawapayInitDeposit', status: 503 });
 *   const code = await backend.latestCode('ana@kelvora.test');
 */
import { DEV_PROJECT_ID, HOST, PORTS } from '../ports';
import type { FaultScript } from './faults';
import type { MerchantReview } from './merchant-review';
import type { KycEntry, KycStatus } from './kyc-review';
import type { PayoutStatus } from './payout-review';
import type { FinalStatus, MoneyOperation, OperatorScript } from './operator';

export interface OutboxMail {
  id: string;
  to?: string;
  subject?: string;
  html?: string;
  createdAt: number | null;
  [key: string]: unknown;
}

// Expo's test setup may put a stub in place of fetch; take Node's own, at call time.
function nodeFetch(): typeof globalThis.fetch {
  return (globalThis as { __nodeFetch?: { fetch: typeof globalThis.fetch } }).__nodeFetch?.fetch ?? globalThis.fetch;
}

export function currentProject(): string {
  return process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? DEV_PROJECT_ID;
}

/**
 * This run's control token: `startStack()` puts it in KELVORA_CONTROL_TOKEN (Jest's workers and
 * the journeys inherit it); to script a stack that `npm start` runs elsewhere, export the token
 * it printed.
 */
export function controlToken(): string {
  const t = process.env.KELVORA_CONTROL_TOKEN;
  if (!t) throw new Error('KELVORA_CONTROL_TOKEN is not set: export the control token that npm start printed.');
  return t;
}

export function standIn(project = currentProject(), base = `http://${HOST}:${PORTS.functionsWeb}/__control`, token?: string) {
  async function call<T>(path: string, body?: Record<string, unknown>): Promise<T> {
    const auth = { Authorization: `Bearer ${token ?? controlToken()}` };
    const res = await nodeFetch()(
      `${base}/${path}`,
      body
        ? { method: 'POST', headers: { ...auth, 'Content-Type': 'application/json' }, body: JSON.stringify({ project, ...body }) }
        : { headers: auth },
    );
    const json = (await res.json()) as T & { error?: string };
    if (!res.ok) throw new Error(`Stand-in control ${path}: ${res.status} ${json.error ?? ''}`);
    return json;
  }
  const query = (extra: Record<string, string> = {}) => new URLSearchParams({ project, ...extra }).toString();

  return {
    project,
    /** The outcome and delay of the next deposits and payouts, per phone, for the next ones, or by default. */
    scriptOperator: (s: OperatorScript) => call<unknown>('operator', { ...s }).then(() => undefined),
    /** A slow, refused, chunked, cut-short, dropped or hanging answer for the next calls to one function. */
    scriptFault: (f: FaultScript) => call<unknown>('fault', { ...f }).then(() => undefined),
    /** Ends an operation now, such as one scripted "PENDING". */
    settle: (id: string, outcome: FinalStatus, failureReason?: string) =>
      call<{ operation: MoneyOperation }>('settle', { id, outcome, ...(failureReason ? { failureReason } : {}) }).then((r) => r.operation),
    /** The deposits and payouts of this run, as the operator saw them (phone, amount, status…). */
    operations: () => call<{ operations: MoneyOperation[] }>(`operations?${query()}`).then((r) => r.operations),
    /** E-mails in the store's outbox, newest first. */
    outbox: (to?: string) => call<{ mails: OutboxMail[] }>(`outbox?${query(to ? { to } : {})}`).then((r) => r.mails),
    /** The code of the newest one-time-code e-mail to that address. */
    async latestCode(to: string): Promise<string | null> {
      for (const m of await this.outbox(to)) {
        const hit = /letter-spacing:6px">(\d{6})</.exec(m.html ?? '');
        if (hit) return hit[1] as string;
      }
      return null;
    },
    /** Shortens (or lengthens) this project's code and QR lives, so a test need not wait minutes. */
    setTimings: (t: {
      qrTtlMs?: number;
      otp?: { ttlMs?: number; maxAttempts?: number; resendAfterMs?: number };
      /** Moves this project's clock of code lives forward (or back) by this much. */
      clockOffsetMs?: number;
    }) => call<unknown>('settings', { ...t }).then(() => undefined),
    /** Approves, rejects or asks for more documents on an account's merchant application, as the administrator. */
    reviewMerchant: (r: MerchantReview) => call<unknown>('merchant-review', { ...r }).then(() => undefined),
    /** The identity submissions of this project, newest first. */
    kycList: () => call<{ entries: KycEntry[] }>(`kyc?${query()}`).then((r) => r.entries),
    /** The identity review's verdict ("verified", "rejected", …) on one account. */
    setKycStatus: (uid: string, status: KycStatus) => call<unknown>('kyc', { uid, status }).then(() => undefined),
    /** The payer's move of a referral payout request: "processing", "paid" or "rejected". */
    setPayoutStatus: (id: string, status: PayoutStatus) => call<unknown>('payout', { id, status }).then(() => undefined),
    /** Forgets this project's operator scripts, faults and timings. */
    reset: () => call<unknown>('reset', {}).then(() => undefined),
    /** Forgets all of the above and the project's operations too, unsettled ones included. */
    forget: () => call<unknown>('forget', {}).then(() => undefined),
    /** The HTTPS address of a function for this project, as the app's settings give it. */
    functionUrl(fn: string): string {
      const at = project === DEV_PROJECT_ID ? '' : `/${project}`;
      if (fn === 'otpGenerate') return `https://${HOST}:${PORTS.otpGenerate}${at}`;
      if (fn === 'otpVerify') return `https://${HOST}:${PORTS.otpVerify}${at}`;
      return `https://${HOST}:${PORTS.functions}${at}/${fn}`;
    },
  };
}

export type StandIn = ReturnType<typeof standIn>;
