import fs from 'node:fs';
import path from 'node:path';

import { startAuthEmulator } from './auth-emulator';
import { startDriveServer } from './drive/server';
import { startChainStack } from './chain/start-chain';
import type { Mining } from './chain/node';
import { startFirestoreEmulator, type RunningEmulator } from './firestore-emulator';
import { startFunctions } from './functions/server';
import { isListening } from './net-util';
import { DEV_PROJECT_ID, HOST, PORTS } from './ports';
import { renderedRulesFile } from './rules-file';
import { LOCAL_ADMIN_EMAIL, stackAppEnv } from './stack-env';
import { startStorageEmulator } from './storage-emulator';

export const ROOT = path.resolve(__dirname, '..');

export interface Stack {
  ports: typeof PORTS;
  projectId: string;
  /** The EXPO_PUBLIC_* settings that point the app at this stack. */
  appEnv: Record<string, string>;
  /**
   * The backend stand-in's control token for this run (also put in KELVORA_CONTROL_TOKEN, which
   * `standIn()` reads). Undefined when a running stand-in was reused without that variable.
   */
  controlToken: string | undefined;
  stop(): Promise<void>;
}

export interface StackOptions {
  log?: (line: string) => void;
  /** How the local chain mines: at once plus a block a second (default), or Polygon's 2 s blocks. */
  chainMining?: Mining;
}

/**
 * Starts the emulators on 127.0.0.1, or reuses the ones already listening on
 * their ports (a stack from `npm start` in another terminal).
 */
export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const log = opts.log ?? (() => undefined);
  const started: RunningEmulator[] = [];
  let controlToken = process.env.KELVORA_CONTROL_TOKEN;
  const stopAll = async () => {
    for (const s of started.reverse()) await s.stop().catch(() => undefined);
  };
  try {
    if (await isListening(PORTS.firestore)) log(`Firestore emulator: reusing ${HOST}:${PORTS.firestore}`);
    else {
      const rules = path.join(ROOT, 'firestore.rules');
      const adminEmail = process.env.EXPO_PUBLIC_ADMIN_EMAIL || LOCAL_ADMIN_EMAIL;
      started.push(await startFirestoreEmulator(PORTS.firestore, fs.existsSync(rules) ? renderedRulesFile(rules, adminEmail) : undefined));
      log(`Firestore emulator: ${HOST}:${PORTS.firestore}`);
    }
    if (await isListening(PORTS.auth)) log(`Auth emulator: reusing ${HOST}:${PORTS.auth}`);
    else {
      started.push(await startAuthEmulator(PORTS.auth, DEV_PROJECT_ID));
      log(`Auth emulator: ${HOST}:${PORTS.auth}`);
    }
    if (await isListening(PORTS.storage)) log(`Storage emulator: reusing ${HOST}:${PORTS.storage}`);
    else {
      started.push(await startStorageEmulator(PORTS.storage, DEV_PROJECT_ID));
      log(`Storage emulator: ${HOST}:${PORTS.storage}`);
    }
    if (await isListening(PORTS.functions)) log(`Backend stand-in: reusing ${HOST}:${PORTS.functions}`);
    else {
      try {
        const functions = await startFunctions({ log });
        started.push(functions);
        controlToken = functions.controlToken;
        process.env.KELVORA_CONTROL_TOKEN = controlToken;
        log(`Backend stand-in: https://${HOST}:${PORTS.functions} (web build: http://${HOST}:${PORTS.functionsWeb})`);
      } catch (e) {
        // Another stack started its stand-in between the check and the listen: use that one.
        if ((e as { code?: string }).code !== 'EADDRINUSE' || !(await isListening(PORTS.functions))) throw e;
        log(`Backend stand-in: reusing ${HOST}:${PORTS.functions}`);
      }
    }
    if (await isListening(PORTS.drive)) log(`Google Drive stand-in: reusing ${HOST}:${PORTS.drive}`);
    else {
      const drive = await startDriveServer(PORTS.drive);
      started.push({ stop: drive.close });
      log(`Google Drive stand-in: ${drive.url}`);
    }
    started.push(...(await startChainStack({ log, mining: opts.chainMining })));
  } catch (e) {
    await stopAll();
    throw e;
  }
  return {
    ports: PORTS,
    projectId: DEV_PROJECT_ID,
    appEnv: stackAppEnv(DEV_PROJECT_ID),
    controlToken,
    stop: stopAll,
  };
}
