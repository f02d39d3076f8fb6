/**
 * A simulated mobile-money operator (the aggregator behind the real backend). Every deposit and
 * payout starts "ACCEPTED", turns "PROCESSING" halfway through its delay and ends "COMPLETED",
 * "FAILED" or "REJECTED" as scripted: per phone number, for the next operations whatever the
 * phone, or by the project's default. "PENDING" keeps an operation processing until a test
 * settles it by hand. The booking that follows a final status (crediting a deposit, refunding a
 * failed payout) runs before the final status becomes visible, so a poller that sees
 * "COMPLETED" finds the balance already moved.
 */

export type FinalStatus = 'COMPLETED' | 'FAILED' | 'REJECTED';
export type OperatorOutcome = FinalStatus | 'PENDING';

export interface OperatorRule {
  outcome: OperatorOutcome;
  /** Time from the start to the final status; the stand-in's default when not given. */
  delayMs?: number;
  failureReason?: string;
}

export interface OperatorScript extends OperatorRule {
  /** The rule applies to operations for this phone number (exactly as sent). */
  phone?: string;
  /** The rule applies to the next operations of the project, whatever the phone. */
  next?: boolean;
  /** How many operations the rule serves before it is used up; without it, it stays. */
  times?: number;
}

export type OperationPurpose = 'wallet_deposit' | 'wallet_withdrawal' | 'escrow_deposit' | 'escrow_payout' | 'remittance_payout';

export interface MoneyOperation {
  id: string;
  project: string;
  kind: 'deposit' | 'payout';
  purpose: OperationPurpose;
  uid: string;
  phone: string;
  amount: number;
  currency: string;
  correspondent: string;
  description: string;
  clientReference?: string;
  depositId?: string;
  remittanceId?: string;
  status: string;
  failureReason?: string;
  createdAt: number;
  finalAt?: number;
}

export type OperationInput = Omit<MoneyOperation, 'status' | 'failureReason' | 'createdAt' | 'finalAt'>;

/** What the backend does when an operation ends (booking), and how it keeps a copy of it. */
export interface OperationHooks {
  onFinal(op: MoneyOperation, final: FinalStatus, reason: string | undefined): Promise<void>;
}

interface Running {
  op: MoneyOperation;
  rule: OperatorRule;
  hooks: OperationHooks;
  processingAt: number;
  settling?: Promise<void>;
  timer?: ReturnType<typeof setTimeout>;
}

interface Counted {
  rule: OperatorRule;
  left?: number;
}

interface ProjectScripts {
  next: Counted[];
  byPhone: Map<string, Counted>;
  fallback?: Counted;
}

const DEFAULT_REASONS: Record<FinalStatus, Record<'deposit' | 'payout', string | undefined>> = {
  COMPLETED: { deposit: undefined, payout: undefined },
  FAILED: {
    deposit: 'The payment was not approved on the phone.',
    payout: 'The mobile-money operator could not complete the payout.',
  },
  REJECTED: {
    deposit: 'The mobile-money operator refused the payment.',
    payout: 'The mobile-money operator refused the payout.',
  },
};

export class SimulatedOperator {
  private readonly running = new Map<string, Running>();
  private readonly scripts = new Map<string, ProjectScripts>();
  private stopped = false;

  constructor(
    private readonly defaultDelayMs: number,
    private readonly persist: (op: MoneyOperation) => Promise<void>,
    private readonly log: (line: string) => void,
  ) {}

  private scriptsOf(project: string): ProjectScripts {
    let s = this.scripts.get(project);
    if (!s) this.scripts.set(project, (s = { next: [], byPhone: new Map() }));
    return s;
  }

  script(project: string, s: OperatorScript): void {
    const rule: OperatorRule = { outcome: s.outcome, delayMs: s.delayMs, failureReason: s.failureReason };
    const counted: Counted = { rule, left: s.times };
    const p = this.scriptsOf(project);
    if (s.next) p.next.push({ rule, left: s.times ?? 1 });
    else if (s.phone !== undefined) p.byPhone.set(s.phone, counted);
    else p.fallback = counted;
  }

  reset(project: string): void {
    this.scripts.delete(project);
  }

  /**
   * Forgets the project's operations as well as its scripts: one still waiting to settle never
   * settles, so nothing of an earlier user of the project is booked into a later one's records.
   */
  forget(project: string): void {
    this.reset(project);
    for (const [key, r] of this.running) {
      if (r.op.project !== project) continue;
      if (r.timer) clearTimeout(r.timer);
      this.running.delete(key);
    }
  }

  private take(c: Counted | undefined): OperatorRule | undefined {
    if (!c) return undefined;
    if (c.left !== undefined) c.left -= 1;
    return c.rule;
  }

  private ruleFor(project: string, phone: string): OperatorRule {
    const p = this.scriptsOf(project);
    const head = p.next[0];
    if (head) {
      const r = this.take(head);
      if ((head.left ?? 0) <= 0) p.next.shift();
      if (r) return r;
    }
    const byPhone = p.byPhone.get(phone);
    if (byPhone) {
      const r = this.take(byPhone);
      if (byPhone.left !== undefined && byPhone.left <= 0) p.byPhone.delete(phone);
      if (r) return r;
    }
    if (p.fallback) {
      const r = this.take(p.fallback);
      if (p.fallback.left !== undefined && p.fallback.left <= 0) p.fallback = undefined;
      if (r) return r;
    }
    return { outcome: 'COMPLETED' };
  }

  private key(project: string, id: string): string {
    return `${project}/${id}`;
  }

  /**
   * Starts an operation. A rejection without a delay is the operator refusing at once: it is
   * final (and booked) before this answers. An operation due at once is settled before this
   * answers too, so a test that scripts no delay sees the result on the first status check.
   */
  async start(input: OperationInput, hooks: OperationHooks): Promise<MoneyOperation> {
    const rule = this.ruleFor(input.project, input.phone);
    const now = Date.now();
    const delay = rule.delayMs ?? (rule.outcome === 'REJECTED' ? 0 : this.defaultDelayMs);
    const op: MoneyOperation = { ...input, status: 'ACCEPTED', createdAt: now };
    const r: Running = { op, rule, hooks, processingAt: now + delay / 2 };
    this.running.set(this.key(op.project, op.id), r);
    // The copy in the store is a convenience for later runs; the operation lives on without it.
    await this.persist(op).catch((e: unknown) => this.log(`[functions] keeping ${op.id} failed: ${String(e)}`));
    if (rule.outcome !== 'PENDING') {
      if (delay <= 0) await this.settle(r, rule.outcome, rule.failureReason);
      else {
        r.timer = setTimeout(() => void this.settle(r, rule.outcome as FinalStatus, rule.failureReason), delay);
        (r.timer as { unref?: () => void }).unref?.();
      }
    }
    return op;
  }

  private settle(r: Running, final: FinalStatus, reason: string | undefined): Promise<void> {
    if (r.settling) return r.settling;
    if (r.timer) clearTimeout(r.timer);
    const why = final === 'COMPLETED' ? undefined : (reason ?? DEFAULT_REASONS[final][r.op.kind]);
    r.settling = (async () => {
      for (let attempt = 1; ; attempt++) {
        try {
          await r.hooks.onFinal(r.op, final, why);
          break;
        } catch (e) {
          if (attempt >= 3 || this.stopped) {
            // Not booked, so not final: the next status question tries the booking again.
            this.log(`[functions] booking of ${r.op.kind} ${r.op.id} failed: ${e instanceof Error ? e.message : String(e)}`);
            r.settling = undefined;
            return;
          }
          await new Promise((res) => setTimeout(res, 200 * attempt));
        }
      }
      r.op.status = final;
      r.op.failureReason = why;
      r.op.finalAt = Date.now();
      await this.persist(r.op).catch(() => undefined);
    })();
    return r.settling;
  }

  /** The operation as it stands now; one whose time has come is settled first. */
  async current(project: string, id: string): Promise<MoneyOperation | undefined> {
    const r = this.running.get(this.key(project, id));
    if (!r) return undefined;
    if (r.settling) await r.settling;
    if (!r.op.finalAt && !r.settling && r.rule.outcome !== 'PENDING') {
      const delay = r.rule.delayMs ?? this.defaultDelayMs;
      if (Date.now() >= r.op.createdAt + delay) await this.settle(r, r.rule.outcome, r.rule.failureReason);
    }
    if (!r.op.finalAt && Date.now() >= r.processingAt) r.op.status = 'PROCESSING';
    return r.op;
  }

  /** Ends an operation now with the given outcome (a test settling a "PENDING" one). */
  async settleNow(project: string, id: string, final: FinalStatus, reason?: string): Promise<MoneyOperation | undefined> {
    const r = this.running.get(this.key(project, id));
    if (!r) return undefined;
    await this.settle(r, final, reason);
    return r.op;
  }

  list(project: string): MoneyOperation[] {
    return [...this.running.values()].filter((r) => r.op.project === project).map((r) => ({ ...r.op }));
  }

  /** Operations of this run, for the payout checks (what was held, what was paid). */
  find(project: string, pred: (op: MoneyOperation) => boolean): MoneyOperation[] {
    return this.list(project).filter(pred);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    for (const r of this.running.values()) if (r.timer) clearTimeout(r.timer);
    await Promise.all([...this.running.values()].map((r) => r.settling?.catch(() => undefined)));
  }
}
