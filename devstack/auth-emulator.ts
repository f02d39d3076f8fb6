import { HOST } from './ports';
import type { RunningEmulator } from './firestore-emulator';

// firebase-tools reaches out to the network unless it believes it runs in CI.
process.env.CI = 'true';

export async function startAuthEmulator(port: number, projectId: string): Promise<RunningEmulator> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- firebase-tools ships no types for this entry
  const mod = require('firebase-tools/lib/emulator/auth') as {
    AuthEmulator: new (args: { host: string; port: number; projectId: string; singleProjectMode: number }) => {
      start(): Promise<void>;
      stop(): Promise<void>;
    };
    SingleProjectMode: { NO_WARNING: number };
  };
  const emu = new mod.AuthEmulator({ host: HOST, port, projectId, singleProjectMode: mod.SingleProjectMode.NO_WARNING });
  await emu.start();
  return { stop: () => emu.stop() };
}
