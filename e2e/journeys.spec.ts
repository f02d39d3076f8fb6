/* Every journey of e2e/journeys/ as one test, in file order, each in a fresh browser context. */
import fs from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { DEV_PROJECT_ID } from '../devstack/ports';

import type { Journey } from './journey';
import { AppPage } from './pages/app-page';

const dir = path.join(__dirname, 'journeys');
/**
 * Loaded synchronously, because tests must be registered while this module loads. Each file has to
 * export `journey`.
 */
const journeys: Journey[] = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.ts'))
  .sort()
  .map((f) => (require(path.join(dir, f)) as { journey: Journey }).journey);

for (const journey of journeys) {
  test(journey.name, async ({ page, baseURL }) => {
    const errors: string[] = [];
    // Attached before the journey runs, so errors from the first page load count too; they are
    // checked only if the journey itself did not throw.
    page.on('pageerror', (e) => errors.push(e.message));
    await journey.run({ app: new AppPage(page, baseURL), page, baseUrl: baseURL ?? '', projectId: DEV_PROJECT_ID });
    expect(errors, 'uncaught page errors').toEqual([]);
  });
}
