/**
 * The web build has no system bars, and a browser grants an orientation lock only in
 * full-screen mode: both calls do nothing.
 */

import type { SystemUiAdapter } from './system-ui.types';

export type * from './system-ui.types';

export async function setSystemBars(): Promise<void> {}

export async function lockPortrait(): Promise<void> {}

export default { setSystemBars, lockPortrait } satisfies SystemUiAdapter;
