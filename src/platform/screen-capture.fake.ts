/** Test variant of screen-capture blocking: the keys that hold a block right now. */

import type { ScreenCaptureAdapter } from './screen-capture.types';

export type * from './screen-capture.types';

let held = new Set<string>();

export async function preventCapture(key: string): Promise<void> {
  held.add(key);
}

export async function allowCapture(key: string): Promise<void> {
  held.delete(key);
}

export default { preventCapture, allowCapture } satisfies ScreenCaptureAdapter;

// ---- controls for tests ----

/** The keys blocking captures now; empty when screenshots are allowed. */
export function captureBlocks(): string[] {
  return [...held].sort();
}

export function resetScreenCaptureFake(): void {
  held = new Set();
}
