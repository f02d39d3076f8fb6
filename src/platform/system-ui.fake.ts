/** Test variant of the system bars and orientation: records the calls. */

import type { SystemUiAdapter } from './system-ui.types';

export type * from './system-ui.types';

export type SystemUiCall = 'setSystemBars' | 'lockPortrait';

let calls: SystemUiCall[] = [];

export async function setSystemBars(): Promise<void> {
  calls.push('setSystemBars');
}

export async function lockPortrait(): Promise<void> {
  calls.push('lockPortrait');
}

export default { setSystemBars, lockPortrait } satisfies SystemUiAdapter;

// ---- controls for tests ----

export function systemUiCalls(): SystemUiCall[] {
  return [...calls];
}

export function resetSystemUiFake(): void {
  calls = [];
}
