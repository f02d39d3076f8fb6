/** The browser cannot stop screenshots: nothing to do on the web build (never used for real keys). */

import type { ScreenCaptureAdapter } from './screen-capture.types';

export type * from './screen-capture.types';

export async function preventCapture(_key: string): Promise<void> {}

export async function allowCapture(_key: string): Promise<void> {}

export default { preventCapture, allowCapture } satisfies ScreenCaptureAdapter;
