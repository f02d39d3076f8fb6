import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as wait } from 'node:timers/promises';

import { endWithParent } from './child-reaper';
import { DEV_PROJECT_ID, HOST } from './ports';
import { waitForPort } from './net-util';

const JAR_CANDIDATES = [
  process.env.KELVORA_FIRESTORE_JAR ?? '',
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
  '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
];

export class MissingPieceError extends Error {}

export function findFirestoreJar(): string {
  for (const c of JAR_CANDIDATES) if (c && fs.existsSync(c)) return c;
  // The Debian package may live elsewhere; ask dpkg where it put the jar.
  const r = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
  const hit = (r.stdout ?? '').split('\n').find((l) => l.endsWith('cloud-firestore-emulator.jar'));
  if (hit && fs.existsSync(hit)) return hit;
  throw new MissingPieceError(
    'The Cloud Firestore emulator jar was not found. Install the Debian package ' +
      '"google-cloud-cli-firestore-emulator" or set KELVORA_FIRESTORE_JAR to its jar.',
  );
}

export function checkJava(): void {
  const r = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (r.error || r.status !== 0) {
    throw new MissingPieceError('Java was not found on PATH; the Firestore emulator needs Java 17 or newer.');
  }
}

export interface RunningEmulator {
  stop(): Promise<void>;
}

export async function startFirestoreEmulator(port: number, rulesFile?: string): Promise<RunningEmulator> {
  checkJava();
  const jar = findFirestoreJar();
  const args = [
    '-cp',
    jar,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    'start',
    `--host=${HOST}`,
    `--port=${port}`,
    `--project_id=${DEV_PROJECT_ID}`,
  ];
  if (rulesFile && fs.existsSync(rulesFile)) args.push(`--rules=${path.resolve(rulesFile)}`);
  const child: ChildProcess = endWithParent(spawn('java', args, { stdio: ['ignore', 'pipe', 'pipe'], detached: false }));
  let output = '';
  const keep = (b: Buffer) => {
    output = (output + b.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await Promise.race([
      waitForPort(port, 60_000, 'The Firestore emulator'),
      exited.then(() => {
        throw new Error(`The Firestore emulator exited early:\n${output}`);
      }),
    ]);
  } catch (e) {
    child.kill('SIGTERM');
    throw e;
  }
  return {
    async stop() {
      if (child.exitCode !== null) return;
      // The emulator keeps nothing worth flushing; end it at once.
      child.kill('SIGKILL');
      // The give-up timer must not outlive the wait: it would hold the test run's process open.
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        exited,
        new Promise((r) => {
          timer = setTimeout(r, 3000);
        }),
      ]);
      clearTimeout(timer);
    },
  };
}

/**
 * Has the emulator compile the rules for these projects now. It does so on a project's first
 * request, several seconds of work during which it answers no other request either.
 */
export async function compileRulesFor(port: number, projectIds: string[]): Promise<void> {
  await Promise.all(
    projectIds.map(async (projectId) => {
      const res = await fetch(`http://${HOST}:${port}/v1/projects/${projectId}/databases/(default)/documents/warm-up/rules`, {
        headers: { Authorization: 'Bearer owner' },
      });
      await res.text();
    }),
  );
}

/**
 * Drops every document of one project; tests call it between files that share a project id.
 * The emulator now and then answers a clear with a 500 and clears a moment later: a few tries.
 */
export async function clearFirestore(port: number, projectId: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const res = await fetch(`http://${HOST}:${port}/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: 'DELETE' });
    // Read to its end: an unread body keeps its connection busy and a test worker open.
    const answer = await res.text();
    if (res.ok) return;
    if (attempt >= 5) throw new Error(`Clearing the Firestore emulator failed: ${res.status} ${answer.slice(0, 300)}`);
    // Node's own timer, which a test's fake timers do not replace.
    await wait(300 * attempt);
  }
}
