/* `npm start`: the whole local stack on 127.0.0.1 and the web build served
 * against it. A development tool; nothing here ships in the app. */
import { ensureAdministrator } from './admin-account';
import { DEMO_ADDRESS, DEMO_FUNDS, DEMO_PHRASE } from './chain/demo-wallet';
import { MissingPieceError } from './firestore-emulator';
import { DEV_PROJECT_ID, PORTS } from './ports';
import { startStack } from './stack';
import { stackAppEnv } from './stack-env';
import { exportWeb } from './web-build';
import { serveStatic } from './web-server';

const log = (l: string) => process.stdout.write(`[devstack] ${l}\n`);

/** The backend stand-in's control token of this run: the cli and tests in another terminal need it. */
function printControlToken(token: string | undefined): void {
  if (token) log(`Backend stand-in control token: export KELVORA_CONTROL_TOKEN=${token}`);
  else log('Backend stand-in reused: its control token is the one its own start printed.');
}

async function run(): Promise<void> {
  const stack = await startStack({ log, chainMining: 'polygon' });
  printControlToken(stack.controlToken);
  let web: { url: string; close(): Promise<void> } | undefined;
  let stopping = false;
  const shutdown = async (code = 0) => {
    if (stopping) return;
    stopping = true;
    log('Stopping…');
    await web?.close().catch(() => undefined);
    await stack.stop().catch(() => undefined);
    process.exit(code);
  };
  process.once('SIGINT', () => void shutdown());
  process.once('SIGTERM', () => void shutdown());
  // A failure inside any stand-in server ends the whole stack, not only this process.
  const failed = (e: unknown) => {
    process.stderr.write(`[devstack] Stopping after a failure: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    void shutdown(1);
  };
  process.on('uncaughtException', failed);
  process.on('unhandledRejection', failed);
  try {
    log('Exporting the web build (about a minute)…');
    const dir = await exportWeb(stackAppEnv(DEV_PROJECT_ID), undefined, log);
    web = await serveStatic(dir, PORTS.web);
  } catch (e) {
    await stack.stop();
    throw e;
  }
  log(`Ready. Open ${web.url} (Ctrl-C stops everything).`);
  printControlToken(stack.controlToken);
  // A fixed development phrase, public by design: it is funded on the local chain only.
  const f = DEMO_FUNDS;
  log(`Demo wallet to import (local chain only, never for real money): ${DEMO_PHRASE}`);
  log(`  ${DEMO_ADDRESS}: ${f.pol} POL, ${f.usdt} USDT, ${f.usdcBridged + f.usdcNative} USDC`);
  // The administrator resolves disputes; its wallet is the escrow contract's arbiter.
  const admin = await ensureAdministrator();
  log(`Administrator (local only): ${admin.email} / ${admin.password}; wallet phrase to import: ${admin.phrase}`);
}

run().catch((e: unknown) => {
  if (e instanceof MissingPieceError) {
    process.stderr.write(`[devstack] ${e.message}\n`);
    process.exit(2);
  }
  process.stderr.write(`[devstack] Start failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
