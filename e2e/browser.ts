import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { HOST, PORTS } from '../devstack/ports';

/** Chromium from PATH (Debian's package) or KELVORA_CHROMIUM; never a download. */
export function findChromium(): string {
  const fromEnv = process.env.KELVORA_CHROMIUM;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found on PATH; install Debian\'s "chromium" package or set KELVORA_CHROMIUM.');
}

/** Flags for a quiet browser that reaches nothing but the local stack. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** For scripts outside the journey runner (the benchmarks). */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** A phone as the journeys' own page is one (playwright.config.ts): its size, its pixel density, a touch screen. */
export const PHONE = { viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/** The journeys' web build: another checkout's stack, on other ports, needs a build of its own. */
export function e2eBuildDir(): string {
  return path.resolve(__dirname, '..', process.env.KELVORA_E2E_OUT_DIR ?? 'dist-e2e');
}

/** Where the journeys' web build is served (beside the stack's own web port). */
export const E2E_BASE_URL = `http://${HOST}:${PORTS.web + 10}`;
