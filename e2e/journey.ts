/*
 * Fixes what the runner hands a journey; a journey fails by rejecting its promise.
 */
import type { Page } from 'playwright-core';

import type { AppPage } from './pages/app-page';

export interface JourneyContext {
  app: AppPage;
  page: Page;
  baseUrl: string;
  projectId: string;
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
}
