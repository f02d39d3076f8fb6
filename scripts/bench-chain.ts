/* The local chain of the chain benches (scripts/bench/ holds only files that add rows). */
import { startChainGateway, type ChainGateway } from '../devstack/chain/gateway';
import { HOST, PORTS } from '../devstack/ports';
import { startStubServer, type StubServer } from '../devstack/stubs/server';
import { setConsoleLogging } from '../src/core/utils/logger';
import { Web3Service } from '../src/services/web3-service';

export interface BenchChain {
  gateway: ChainGateway;
  stubs: StubServer;
  /** The stand-ins' base address for `scenario`. */
  base: string;
  /** The eight JSON-RPC endpoints of `scenario`. */
  rpcUrls: string[];
}

/**
 * Runs `run` with a chain that mines like Polygon (a block every 2 s) and its stand-ins, on
 * ports `portOffset` above the stack's own, so a running `npm start` is left alone. The
 * client's log lines are silenced meanwhile: they would break up the table.
 *
 * The chain client is one instance per process, bound to an endpoint when it is first used and
 * keeping its nonces: each bench gets a fresh one (after setting its endpoints), and none is
 * left pointing at this chain once it is closed.
 */
export async function withBenchChain<T>(portOffset: number, scenario: string, run: (c: BenchChain) => Promise<T>): Promise<T> {
  const chainPort = PORTS.chain + portOffset;
  const stubPort = PORTS.chainStubs + portOffset;
  const gateway = await startChainGateway(chainPort, 'polygon');
  const stubs = await startStubServer(stubPort, gateway.rpc);
  setConsoleLogging(false);
  Web3Service._resetForTests();
  try {
    return await run({
      gateway,
      stubs,
      base: `http://${HOST}:${stubPort}/s/${scenario}`,
      rpcUrls: Array.from({ length: 8 }, (_, i) => `http://${HOST}:${chainPort}/s/${scenario}/rpc/${i + 1}`),
    });
  } finally {
    Web3Service._resetForTests();
    setConsoleLogging(true);
    await stubs.close();
    await gateway.close();
  }
}
