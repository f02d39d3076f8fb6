import { expect } from '@playwright/test';
import type { Locator, Page } from 'playwright-core';

import { E2E_BASE_URL } from '../browser';

/**
 * The app in the browser: open a path, wait for the router to settle, tap and fill as a user
 * does, look at it. Every page object of the journeys extends this one; the waits are
 * Playwright's retrying assertions, which fail with what the page showed instead.
 */
export class AppPage {
  constructor(
    readonly page: Page,
    readonly baseUrl: string = E2E_BASE_URL,
  ) {}

  async open(pathWithQuery: string): Promise<void> {
    await this.page.goto(`${this.baseUrl}${pathWithQuery}`, { waitUntil: 'domcontentloaded' });
  }

  pathname(): string {
    return new URL(this.page.url()).pathname;
  }

  button(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }

  async tap(name: string): Promise<void> {
    await this.button(name).first().click();
  }

  /** A real JPEG drawn by the browser itself, so the journeys carry no picture files. */
  async drawJpeg(label: string, colour = '#6C2BD9'): Promise<Buffer> {
    const dataUrl = await this.page.evaluate(
      ({ text, fill }) => {
        const c = document.createElement('canvas');
        c.width = 320;
        c.height = 200;
        const g = c.getContext('2d') as CanvasRenderingContext2D;
        g.fillStyle = fill;
        g.fillRect(0, 0, 320, 200);
        g.fillStyle = '#FFFFFF';
        g.font = '28px sans-serif';
        g.fillText(text, 20, 110);
        return c.toDataURL('image/jpeg', 0.8);
      },
      { text: label, fill: colour },
    );
    return Buffer.from(dataUrl.split(',')[1] as string, 'base64');
  }

  /**
   * Opens what offers a picture (`open`), taps the choice that opens the browser's file chooser
   * (`choose`) and hands the chooser `file`. On a loaded machine a tap can land while the page is
   * still settling and do nothing; as a user would, this taps again, three rounds at most, instead
   * of waiting out the journey's whole time on a chooser that will never come.
   */
  async pickFile(open: () => Promise<void>, choose: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    let failure: unknown;
    for (let round = 1; round <= 3; round++) {
      try {
        // After a missed round the offer may still be open, or may have closed on the choice.
        if (round === 1 || !(await choose.isVisible())) {
          await open();
          await choose.waitFor({ state: 'visible', timeout: 10_000 });
        }
        const [chooser] = await Promise.all([
          this.page.waitForEvent('filechooser', { timeout: 10_000 }),
          choose.click({ timeout: 10_000 }),
        ]);
        await chooser.setFiles(file);
        return;
      } catch (e) {
        failure = e;
        console.log(`[e2e] picking ${file.name}, round ${round}: ${String(e).split('\n')[0]}`);
      }
    }
    throw failure;
  }

  async fill(label: string, text: string): Promise<void> {
    await this.page.getByLabel(label, { exact: true }).first().fill(text);
  }

  async waitForPath(path: string, timeoutMs = 20_000): Promise<void> {
    await expect.poll(() => this.pathname(), { message: `the page's path becomes ${path}`, timeout: timeoutMs }).toBe(path);
  }

  async waitForText(text: string, timeoutMs = 20_000): Promise<void> {
    await expect(this.page.getByText(text, { exact: true }).first()).toBeVisible({ timeout: timeoutMs });
  }

  /** Waits until the page shows any text at all (the first screen has rendered). */
  async waitForRendered(timeoutMs = 20_000): Promise<void> {
    await expect(this.page.locator('#root')).not.toHaveText(/^\s*$/, { timeout: timeoutMs });
  }

  /** Lets transitions finish, then saves a picture for a person to look at. */
  async screenshot(name: string): Promise<void> {
    await this.page.waitForTimeout(400);
    await this.page.screenshot({ path: `e2e/screenshots/${name}.png` });
  }
}
