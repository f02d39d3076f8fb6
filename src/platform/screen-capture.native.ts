/** Screen-capture blocking over expo-screen-capture (FLAG_SECURE on Android). */

import * as ScreenCapture from 'expo-screen-capture';

import type { ScreenCaptureAdapter } from './screen-capture.types';

export type * from './screen-capture.types';

export async function preventCapture(key: string): Promise<void> {
  try {
    await ScreenCapture.preventScreenCaptureAsync(key);
  } catch {
    // Not supported on this device: the secret still shows, as it would without the block.
  }
}

export async function allowCapture(key: string): Promise<void> {
  try {
    await ScreenCapture.allowScreenCaptureAsync(key);
  } catch {
    // Nothing was blocked.
  }
}

export default { preventCapture, allowCapture } satisfies ScreenCaptureAdapter;
