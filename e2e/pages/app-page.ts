import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';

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
