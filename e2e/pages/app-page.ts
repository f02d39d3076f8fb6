import type { Page } from 'playwright-core';

/** The app in the browser: open a path, wait for the router to settle, look at it. */
export class AppPage {
  constructor(readonly page: Page, readonly baseUrl: string) {}

  async open(pathWithQuery: string): Promise<void> {
    await this.page.goto(`${this.baseUrl}${pathWithQuery}`, { waitUntil: 'domcontentloaded' });
  }

  pathname(): string {
    return new URL(this.page.url()).pathname;
  }

  async waitForPath(path: string, timeoutMs = 20_000): Promise<void> {
    await this.page.waitForFunction((p) => window.location.pathname === p, path, { timeout: timeoutMs });
  }

  async waitForText(text: string, timeoutMs = 20_000): Promise<void> {
    await this.page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: timeoutMs });
  }

  /** Waits until the page shows any text at all (the first screen has rendered). */
  async waitForRendered(timeoutMs = 20_000): Promise<void> {
    await this.page.waitForFunction(() => (document.getElementById('root')?.innerText ?? '').trim().length > 0, undefined, {
      timeout: timeoutMs,
    });
  }

  /** Lets transitions finish, then saves a picture for a person to look at. */
  async screenshot(name: string): Promise<void> {
    await this.page.waitForTimeout(400);
    await this.page.screenshot({ path: `e2e/screenshots/${name}.png` });
  }
}
