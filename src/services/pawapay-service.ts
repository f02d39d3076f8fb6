/**
 * `PawaPayService`: the app's client for money moving between a mobile-money account and the
 * app. The app never talks to an operator: it asks the backend functions to start a collection
 * (deposit) or a payment (payout), then asks for its state until it is final.
 */

import { refusalText } from '@/core/utils/backend-reason';
import { config } from '@/core/constants/config';
import { cfPost, decimal, isSocketError, WireDecimal, type WireBody } from '@/services/cf-http';
import { encodeWireJson } from '@/core/utils/cf-http-wire';
import { errorText, Exception, PawaPayException } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { auth } from '@/platform/firebase';

export { PawaPayException } from '@/core/utils/errors';

const COMPLETED = 'COMPLETED';
/**
 * Matched exactly, like COMPLETED. Any other word, such as PENDING, PROCESSING or UNKNOWN, is
 * neither completed nor failed, so a poll keeps asking.
 */
const FAILED_WORDS = new Set(['FAILED', 'REJECTED']);

/**
 * Common part of both results: the backend's status word is kept as it came, and the flags are
 * worked out from it on each read, so they cannot disagree with it.
 */
abstract class _PawaPayResult {
  constructor(
    readonly status: string,
    readonly failureReason?: string,
  ) {}
  /** Exact, upper-case comparison: "completed" is not final. */
  get isCompleted(): boolean {
    return this.status === COMPLETED;
  }
  get isFailed(): boolean {
    return FAILED_WORDS.has(this.status);
  }
  get isFinal(): boolean {
    return this.isCompleted || this.isFailed;
  }
}

export class PawaPayDepositResult extends _PawaPayResult {
  constructor(
    readonly depositId: string,
    status: string,
    failureReason?: string,
  ) {
    super(status, failureReason);
    // Has to be here and not in the base class: `depositId` is assigned after `super` returns, and
    // assigning to an object that is already frozen would throw.
    Object.freeze(this);
  }
  override toString(): string {
    return `PawaPayDeposit(${this.depositId}: ${this.status})`;
  }
}

export class PawaPayPayoutResult extends _PawaPayResult {
  constructor(
    readonly payoutId: string,
    status: string,
    failureReason?: string,
  ) {
    super(status, failureReason);
    // Last step for the same reason as in the deposit result: `payoutId` is set only after `super`
    // returns.
    Object.freeze(this);
  }
  override toString(): string {
    return `PawaPayPayout(${this.payoutId}: ${this.status})`;
  }
}

/**
 * Input of the two wallet starts. Nothing is checked or defaulted here, so the values go to the
 * backend as given, apart from the amount, which is sent as a decimal.
 */
export interface FiatMoneyRequest {
  amount: number;
  correspondent: string;
  currency: string;
  phoneNumber: string;
}

/** Timing of the polls; tests shorten it or drive their own clock. */
export interface PawaPayTiming {
  /**
   * Waited before every check, the first included, so no poll answers sooner than one interval.
   */
  pollIntervalMs: number;
  /**
   * Counted from the start of the poll and compared only between passes. A pass begun just before
   * the deadline still runs to its end, so a poll can last longer by one wait and one check.
   */
  pollTimeoutMs: number;
  /**
   * Must advance while `sleep` waits; with a clock that stands still, a status that never becomes
   * final would keep the loop running forever.
   */
  now: () => number;
  sleep: (ms: number) => Promise<void>;
}

/**
 * These values allow at most 60 checks, at 3 s, 6 s and so on up to 180 s, and fewer when the
 * requests themselves take time.
 */
export const DEFAULT_PAWAPAY_TIMING: PawaPayTiming = {
  pollIntervalMs: 3_000,
  pollTimeoutMs: 180_000,
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Used for escrow deposits whose provider is absent or empty. Wallet calls and the escrow payout
 * have no such default.
 */
export const DEFAULT_ESCROW_CORRESPONDENT = 'MTN_MOMO_RWA';
const START_TIMEOUT_MS = 30_000;
const STATUS_TIMEOUT_MS = 15_000;
const DEPOSIT_TIMEOUT_TEXT = 'Payment timed out. Please check your phone and try again.';
/**
 * Fixed text that matches the default of 180,000 ms; it does not change with the timing passed to
 * the constructor.
 */
const PAYOUT_TIMEOUT_TEXT = 'Payout timed out after 3 minutes.';

/** How one request reads its answer and names its failures. */
interface Call {
  /**
   * Appended directly to the functions host, so it begins with a slash.
   */
  path: string;
  timeoutMs: number;
  /** Own failure text of a non-200 answer, "<code>" filled in. */
  httpFailure: (code: number) => string;
  /** Start operations show the backend's "error" text; status checks never read it. */
  readsErrorMember: boolean;
  /** Prefix of every other failure, chosen by whether it was a socket error. */
  errorPrefix: (e: unknown) => string;
}

type Json = Record<string, unknown>;

/**
 * Lists and null need their own tests, because `typeof` says "object" for both: `[1, 2]` parses
 * without error but is refused here. Text that is not JSON throws in `JSON.parse`; the sender
 * wraps both cases alike.
 */
function decodeObject(text: string): Json {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Exception('The answer is not a JSON object');
  }
  return value as Json;
}

/**
 * For the id in a start answer, which has no fallback: without it the caller could not ask for the
 * state later. A number such as 42 is refused and not converted; an empty text passes.
 */
function requiredText(json: Json, member: string): string {
  const v = json[member];
  if (typeof v !== 'string') throw new Exception(`"${member}" is missing or not a text`);
  return v;
}

/**
 * A member of the wrong type counts as absent, so the callers' `??` defaults apply to it. An empty
 * text is kept, because `??` replaces only null and undefined.
 */
function optionalText(json: Json, member: string): string | undefined {
  const v = json[member];
  return typeof v === 'string' ? v : undefined;
}

/**
 * Each operation has up to three steps: a start that returns an id, a check that asks once, and a
 * poll that repeats the check. Starts and checks both end in `_send`, which turns every failure of
 * a request into a `PawaPayException`; polls go through `_poll`, which swallows those of single
 * passes.
 */
export class PawaPayService {
  private static _instance: PawaPayService | undefined;
  /**
   * Built with the default timing on first use and then shared. Code that needs another timing
   * constructs its own service.
   */
  static get instance(): PawaPayService {
    return (this._instance ??= new PawaPayService());
  }

  constructor(private readonly _timing: PawaPayTiming = DEFAULT_PAWAPAY_TIMING) {}

  /** The signed-in user's ID token without forcing a refresh; undefined when nobody is signed in. */
  async _getIdToken(): Promise<string | undefined> {
    const user = auth().currentUser;
    if (!user) return undefined;
    return user.getIdToken(false);
  }

  // ---- the wallet family ----

  /** Starts a deposit into the mobile-money balance. Raises `PawaPayException`. */
  initFiatDeposit(req: FiatMoneyRequest): Promise<PawaPayDepositResult> {
    // An answer with an id but no status is read as ACCEPTED, which is not final, so the caller
    // goes on to poll.
    return this._start(
      'initFiatDeposit',
      START_CALLS.deposit,
      body(req, req.correspondent, 'Kelvora deposit'),
      (json) => new PawaPayDepositResult(requiredText(json, 'depositId'), optionalText(json, 'status') ?? 'ACCEPTED'),
    );
  }

  /**
   * Asks once. A missing id falls back to the one asked for, and a missing status becomes UNKNOWN,
   * so a thin answer leads to another poll pass and not to an error.
   */
  checkFiatDepositStatus(depositId: string): Promise<PawaPayDepositResult> {
    return this._check(
      STATUS_CALLS.deposit,
      { depositId },
      (json) =>
        new PawaPayDepositResult(
          optionalText(json, 'depositId') ?? depositId,
          optionalText(json, 'status') ?? 'UNKNOWN',
          optionalText(json, 'failureReason'),
        ),
    );
  }

  /** Answers only a final result; raises `PawaPayException` with the time-out sentence otherwise. */
  pollFiatDepositUntilComplete(depositId: string, onStatus: (status: string) => void): Promise<PawaPayDepositResult> {
    // The arrow function calls the check afresh on each pass, which also fetches the token again,
    // so a long poll is not bound to the token it began with.
    return this._poll(() => this.checkFiatDepositStatus(depositId), onStatus, DEPOSIT_TIMEOUT_TEXT);
  }

  /** Starts a payout from the mobile-money balance to a phone. Raises `PawaPayException`. */
  initFiatWithdrawal(req: FiatMoneyRequest): Promise<PawaPayPayoutResult> {
    return this._start(
      'initFiatWithdrawal',
      START_CALLS.withdrawal,
      body(req, req.correspondent, 'Kelvora withdrawal'),
      (json) => new PawaPayPayoutResult(requiredText(json, 'payoutId'), optionalText(json, 'status') ?? 'ACCEPTED'),
    );
  }

  checkFiatPayoutStatus(payoutId: string): Promise<PawaPayPayoutResult> {
    return this._check(
      STATUS_CALLS.payout,
      { payoutId },
      (json) =>
        new PawaPayPayoutResult(
          optionalText(json, 'payoutId') ?? payoutId,
          optionalText(json, 'status') ?? 'UNKNOWN',
          optionalText(json, 'failureReason'),
        ),
    );
  }

  pollFiatPayoutUntilComplete(payoutId: string, onStatus: (status: string) => void): Promise<PawaPayPayoutResult> {
    return this._poll(() => this.checkFiatPayoutStatus(payoutId), onStatus, PAYOUT_TIMEOUT_TEXT);
  }

  // ---- the escrow and purchase family ----

  /** A deposit the backend holds for an escrow or a token purchase; no balance moves. */
  initCryptoEscrowDeposit(
    phoneNumber: string,
    amount: number,
    opts: { currency?: string; provider?: string } = {},
  ): Promise<PawaPayDepositResult> {
    // A truth test and not `??`, so that an empty provider also gets the default. The currency
    // below uses `??`, so an empty currency would be sent as it is.
    const correspondent = opts.provider ? opts.provider : DEFAULT_ESCROW_CORRESPONDENT;
    const req = { phoneNumber, amount, currency: opts.currency ?? 'RWF', correspondent };
    return this._start(
      'initCryptoEscrowDeposit',
      START_CALLS.escrowDeposit,
      body(req, correspondent, 'Escrow deposit'),
      (json) => new PawaPayDepositResult(requiredText(json, 'depositId'), optionalText(json, 'status') ?? 'ACCEPTED'),
    );
  }

  /**
   * This endpoint takes a general `id` with a `type` and answers with `id`, while the start of the
   * same deposit answers with `depositId`.
   */
  checkCryptoDepositStatus(id: string): Promise<PawaPayDepositResult> {
    return this._check(
      STATUS_CALLS.escrowDeposit,
      { id, type: 'deposit' },
      (json) =>
        new PawaPayDepositResult(
          optionalText(json, 'id') ?? id,
          optionalText(json, 'status') ?? 'UNKNOWN',
          optionalText(json, 'failureReason'),
        ),
    );
  }

  pollCryptoDepositUntilComplete(id: string): Promise<PawaPayDepositResult> {
    // There is no status callback in this family, so the caller hears nothing until the result or
    // the time-out.
    return this._poll(() => this.checkCryptoDepositStatus(id), undefined, DEPOSIT_TIMEOUT_TEXT);
  }

  /** Pays an escrow's money to the seller; `provider` goes out unchanged, empty included. Does not poll. */
  initCryptoEscrowPayout(req: {
    amount: number;
    clientReference: string;
    currency: string;
    description: string;
    phoneNumber: string;
    provider: string;
  }): Promise<PawaPayPayoutResult> {
    // Written out here because `body` has no client reference. The provider goes out under the
    // name `correspondent`, as in the other starts.
    const payload: WireBody = {
      phoneNumber: req.phoneNumber,
      amount: decimal(req.amount),
      currency: req.currency,
      correspondent: req.provider,
      description: req.description,
      clientReference: req.clientReference,
    };
    return this._start(
      'initCryptoEscrowPayout',
      START_CALLS.escrowPayout,
      payload,
      (json) => new PawaPayPayoutResult(requiredText(json, 'payoutId'), optionalText(json, 'status') ?? 'ACCEPTED'),
    );
  }

  // ---- one request, one poll ----

  private async _start<R>(name: string, call: Call, payload: WireBody, read: (json: Json) => R): Promise<R> {
    // Comes first, so a signed-out call fails before anything is logged or sent.
    const token = await this._requireToken();
    // Logs the amount in its encoded form, so the line shows what the request carries: 5000
    // appears as 5000.0.
    const amount = payload.amount instanceof WireDecimal ? encodeWireJson(payload.amount) : String(payload.amount);
    logger.devOnly(
      `[PawaPay/CF] ${name} → ${String(payload.phoneNumber)} ${amount} ${String(payload.currency)} via ${String(payload.correspondent)}`,
    );
    return this._send(call, payload, token, read);
  }

  /**
   * Same as a start but without the log line, which would otherwise repeat on every pass of a
   * poll.
   */
  private async _check<R>(call: Call, payload: WireBody, read: (json: Json) => R): Promise<R> {
    const token = await this._requireToken();
    return this._send(call, payload, token, read);
  }

  private async _requireToken(): Promise<string> {
    const token = await this._getIdToken();
    // Thrown outside the try of `_send`, so the message reaches the caller without a prefix.
    if (token === undefined) throw new PawaPayException('Not authenticated');
    return token;
  }

  private async _send<R>(call: Call, payload: WireBody, token: string, read: (json: Json) => R): Promise<R> {
    try {
      const res = await cfPost(`${config().functionsHost}${call.path}`, payload, token, { timeoutMs: call.timeoutMs });
      // Decoded before the status is examined, so an error page in HTML fails here and gets the
      // prefix of the call, and its HTTP code does not appear in the sentence.
      const json = decodeObject(res.body);
      // Exactly 200 counts as success. The reader runs inside the try, so a missing id is reported
      // with the prefix of the call like any other bad answer.
      if (res.statusCode === 200) return read(json);
      const error = call.readsErrorMember ? optionalText(json, 'error') : undefined;
      throw new PawaPayException(refusalText(error, call.httpFailure(res.statusCode)));
    } catch (e) {
      // Lets the refusal thrown a few lines above pass unchanged; without this it would be wrapped
      // again and gain a network prefix.
      if (e instanceof PawaPayException) throw e;
      // Only a socket error is marked temporary; a bad answer is not. The original error stays
      // available as the cause.
      throw new PawaPayException(`${call.errorPrefix(e)}${errorText(e)}`, { cause: e, temporary: isSocketError(e) });
    }
  }

  private async _poll<R extends _PawaPayResult>(
    check: () => Promise<R>,
    onStatus: ((status: string) => void) | undefined,
    timeoutText: string,
  ): Promise<R> {
    const { now, sleep, pollIntervalMs, pollTimeoutMs } = this._timing;
    // Fixed once, before the first wait, so slow checks use up the time and reduce the number of
    // passes.
    const deadline = now() + pollTimeoutMs;
    while (now() < deadline) {
      await sleep(pollIntervalMs);
      try {
        const result = await check();
        // Called before the final test, so the listener also hears the last word. It is inside the
        // try: if it throws, the pass counts as failed, even on a final status, and the loop asks
        // again.
        onStatus?.(result.status);
        if (result.isFinal) return result;
      } catch (e) {
        // One failed pass (network, a refused check, a failing callback) is not the end.
        logger.debug(`[PawaPay/CF] status pass failed: ${errorText(e)}`);
      }
    }
    // Reached only when the time is up. Errors of single passes are not carried along; they appear
    // only in the debug log.
    throw new PawaPayException(timeoutText);
  }

  /**
   * Drops the shared instance, so the next access builds a new one. Code that kept a reference
   * goes on using the old one.
   */
  static _resetForTests(): void {
    this._instance = undefined;
  }
}

/**
 * Request body shared by the wallet starts and the escrow deposit. The number becomes a decimal
 * here, so that a whole amount is still written with its decimal part.
 */
function body(req: { phoneNumber: string; amount: number; currency: string }, correspondent: string, description: string): WireBody {
  return {
    phoneNumber: req.phoneNumber,
    amount: decimal(req.amount),
    currency: req.currency,
    correspondent,
    description,
  };
}

/**
 * Must stand above the table below, which reads it while the module loads. The tables themselves
 * may follow the class, since its methods read them only when called.
 */
const networkPrefix = () => 'Network error: ';

/**
 * `satisfies` checks each entry against `Call` but keeps the exact keys, so a misspelt entry name
 * in a method is a type error.
 */
const START_CALLS = {
  deposit: {
    path: '/pawapayInitDeposit',
    timeoutMs: START_TIMEOUT_MS,
    httpFailure: (c: number) => `Deposit failed (HTTP ${c})`,
    readsErrorMember: true,
    errorPrefix: networkPrefix,
  },
  withdrawal: {
    path: '/pawapayInitWithdrawal',
    timeoutMs: START_TIMEOUT_MS,
    httpFailure: (c: number) => `Withdrawal failed (HTTP ${c})`,
    readsErrorMember: true,
    errorPrefix: networkPrefix,
  },
  escrowDeposit: {
    path: '/cryptoEscrowInitDeposit',
    timeoutMs: START_TIMEOUT_MS,
    httpFailure: (c: number) => `Deposit failed (HTTP ${c})`,
    readsErrorMember: true,
    errorPrefix: networkPrefix,
  },
  escrowPayout: {
    path: '/cryptoEscrowInitPayout',
    timeoutMs: START_TIMEOUT_MS,
    httpFailure: (c: number) => `Payout failed (HTTP ${c})`,
    readsErrorMember: true,
    // The one start that tells the two cases apart: a dropped connection says "Network error: ",
    // while an unreadable answer or a missing id says "Payout network error: ".
    errorPrefix: (e: unknown) => (isSocketError(e) ? 'Network error: ' : 'Payout network error: '),
  },
} satisfies Record<string, Call>;

/**
 * Status calls wait 15 s, half as long as starts, and ignore the backend's "error" text. Their
 * sentences reach only callers that check once, since a poll logs them and carries on.
 */
const STATUS_CALLS = {
  deposit: {
    path: '/pawapayGetDepositStatus',
    timeoutMs: STATUS_TIMEOUT_MS,
    httpFailure: (c: number) => `Status check failed (HTTP ${c})`,
    readsErrorMember: false,
    errorPrefix: () => 'Status check error: ',
  },
  payout: {
    path: '/pawapayGetPayoutStatus',
    timeoutMs: STATUS_TIMEOUT_MS,
    httpFailure: (c: number) => `Payout status check failed (HTTP ${c})`,
    readsErrorMember: false,
    errorPrefix: () => 'Payout status check error: ',
  },
  escrowDeposit: {
    path: '/pawapayCheckStatus',
    timeoutMs: STATUS_TIMEOUT_MS,
    httpFailure: (c: number) => `Status check failed (HTTP ${c})`,
    readsErrorMember: false,
    errorPrefix: () => 'Status check error: ',
  },
} satisfies Record<string, Call>;
