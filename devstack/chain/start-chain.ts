/* Starts the local chain and its stand-in services for the stack, or reuses
 * the ones already listening (a stack from `npm start` in another terminal). */
import { isListening } from '../net-util';
import { HOST, PORTS } from '../ports';
import { startStubServer } from '../stubs/server';
import { startChainGateway } from './gateway';
import type { Mining } from './node';
import { httpRpc } from './rpc-client';

export interface Stoppable {
  stop(): Promise<void>;
}

export async function startChainStack(opts: { log: (line: string) => void; mining?: Mining }): Promise<Stoppable[]> {
  const { log } = opts;
  const started: Stoppable[] = [];
  if (await isListening(PORTS.chain)) log(`Local chain: reusing ${HOST}:${PORTS.chain}`);
  else {
    const gateway = await startChainGateway(PORTS.chain, opts.mining ?? 'fast');
    started.push({ stop: gateway.close });
    log(`Local chain (id 137): ${gateway.url}/rpc`);
  }
  if (await isListening(PORTS.chainStubs)) log(`Explorer, price and rate stand-ins: reusing ${HOST}:${PORTS.chainStubs}`);
  else {
    const stubs = await startStubServer(PORTS.chainStubs, httpRpc(`http://${HOST}:${PORTS.chain}/rpc`));
    started.push({ stop: stubs.close });
    log(`Explorer, price and rate stand-ins: ${stubs.url}`);
  }
  return started;
}
