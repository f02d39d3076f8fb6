import http from 'node:http';

import { leaveIdleToClient } from './net-util';
import { HOST } from './ports';
import type { RunningEmulator } from './firestore-emulator';

// firebase-tools reaches out to the network unless it believes it runs in CI.
process.env.CI = 'true';

/**
 * The emulator's request handler on a server of our own, so its idle
 * connections follow the same rule as every other local server.
 */
export async function startAuthEmulator(port: number, projectId: string): Promise<RunningEmulator> {
  // firebase-tools ships no types for this entry
  const { SingleProjectMode } = require('firebase-tools/lib/emulator/auth') as { SingleProjectMode: { NO_WARNING: number } };
  const { createApp } = require('firebase-tools/lib/emulator/auth/server') as {
    createApp: (projectId: string, mode: number) => Promise<http.RequestListener>;
  };
  const app = await createApp(projectId, SingleProjectMode.NO_WARNING);
  const server = leaveIdleToClient(http.createServer(app));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
