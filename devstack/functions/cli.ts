/* Scripting the running stand-in by hand, for a demo:
 *   npx tsx devstack/functions/cli.ts operator --phone 250788123456 --outcome FAILED [--delay 5000] [--reason "…"]
 *   npx tsx devstack/functions/cli.ts operator --next --outcome REJECTED
 *   npx tsx devstack/functions/cli.ts fault --fn pawapayInitDeposit --status 503 [--times 2]
 *   npx tsx devstack/functions/cli.ts fault --fn initRemittance --mode cut-chunked
 *   npx tsx devstack/functions/cli.ts settle <operation id> COMPLETED
 *   npx tsx devstack/functions/cli.ts ops | outbox [e-mail] | code <e-mail> | reset
 *   npx tsx devstack/functions/cli.ts merchant-review --uid <uid> --status approved|rejected|additionalDocsRequired [--reason "…"] [--request "…"]
 *   npx tsx devstack/functions/cli.ts kyc list
 *   npx tsx devstack/functions/cli.ts kyc <uid> verified|rejected|pending|none
 *   npx tsx devstack/functions/cli.ts payout <request id> processing|paid|rejected
 * Every command takes --project demo-… (the stack's own project by default) and the run's control
 * token, from --token or KELVORA_CONTROL_TOKEN (npm start prints it). */
import { DEV_PROJECT_ID } from '../ports';
import { standIn } from './control-client';
import type { FaultMode } from './faults';
import type { ReviewStatus } from './merchant-review';
import type { KycStatus } from './kyc-review';
import type { PayoutStatus } from './payout-review';
import type { FinalStatus, OperatorOutcome } from './operator';

function flags(args: string[]): { positional: string[]; named: Map<string, string | true> } {
  const positional: string[] = [];
  const named = new Map<string, string | true>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i] as string;
    if (!a.startsWith('--')) {
      positional.push(a);
      continue;
    }
    const next = args[i + 1];
    if (next !== undefined && !next.startsWith('--')) {
      named.set(a.slice(2), next);
      i++;
    } else named.set(a.slice(2), true);
  }
  return { positional, named };
}

async function main(): Promise<void> {
  const [command, ...rest] = process.argv.slice(2);
  const { positional, named } = flags(rest);
  const text = (k: string) => {
    const v = named.get(k);
    return typeof v === 'string' ? v : undefined;
  };
  const num = (k: string) => (text(k) === undefined ? undefined : Number(text(k)));
  const backend = standIn(text('project') ?? DEV_PROJECT_ID, undefined, text('token'));
  const print = (v: unknown): void => {
    process.stdout.write(`${JSON.stringify(v, null, 2)}\n`);
  };

  switch (command) {
    case 'operator':
      await backend.scriptOperator({
        outcome: (text('outcome') ?? 'COMPLETED') as OperatorOutcome,
        phone: text('phone'),
        next: named.get('next') === true,
        delayMs: num('delay'),
        failureReason: text('reason'),
        times: num('times'),
      });
      return print({ ok: true });
    case 'fault':
      await backend.scriptFault({
        fn: text('fn') ?? '',
        status: num('status'),
        delayMs: num('delay'),
        mode: text('mode') as FaultMode | undefined,
        times: num('times'),
      });
      return print({ ok: true });
    case 'settle':
      return print(await backend.settle(positional[0] ?? '', (positional[1] ?? 'COMPLETED') as FinalStatus, text('reason')));
    case 'ops':
      return print(await backend.operations());
    case 'outbox':
      return print(await backend.outbox(positional[0]));
    case 'code':
      return print({ code: await backend.latestCode(positional[0] ?? '') });
    case 'reset':
      await backend.reset();
      return print({ ok: true });
    case 'merchant-review':
      await backend.reviewMerchant({
        uid: text('uid') ?? '',
        status: (text('status') ?? '') as ReviewStatus,
        rejectionReason: text('reason'),
        additionalDocRequest: text('request'),
      });
      return print({ ok: true });
    // The identity review, done outside the app.
    case 'kyc': {
      if (positional[0] === 'list') return print(await backend.kycList());
      if (positional.length !== 2) {
        process.stderr.write('Usage: kyc list | kyc <uid> verified|rejected|pending|none\n');
        process.exit(2);
      }
      await backend.setKycStatus(positional[0] as string, positional[1] as KycStatus);
      return print({ ok: true });
    }
    // The payer's side of a referral payout request, done outside the app.
    case 'payout': {
      if (positional.length !== 2) {
        process.stderr.write('Usage: payout <request id> processing|paid|rejected\n');
        process.exit(2);
      }
      await backend.setPayoutStatus(positional[0] as string, positional[1] as PayoutStatus);
      return print({ ok: true });
    }
    default:
      process.stderr.write(
        'Commands: operator, fault, settle, ops, outbox, code, reset, merchant-review, kyc, payout (see the top of this file).\n',
      );
      process.exit(2);
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
