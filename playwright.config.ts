/* Browser journeys: the web export on the local stack, in Debian's Chromium at a phone's size.
 * The journeys share the stack's records, so they run one after another. */
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, E2E_BASE_URL, findChromium, PHONE_VIEWPORT } from './e2e/browser';

export default defineConfig({
  testDir: './e2e',
  testMatch: 'journeys.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  outputDir: process.env.KELVORA_E2E_OUT_DIR ? `test-results/${process.env.KELVORA_E2E_OUT_DIR}` : 'test-results',
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // A journey waits on the chain and the backend stand-in: minutes, not seconds, at worst.
  timeout: 180_000,
  expect: { timeout: 20_000 },
  reporter: [['list']],
  use: {
    baseURL: E2E_BASE_URL,
    browserName: 'chromium',
    // Never a browser download: the machine's Chromium.
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    headless: true,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
