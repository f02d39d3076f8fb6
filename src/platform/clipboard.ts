/**
 * The clipboard over expo-clipboard, on every platform (its web build uses the browser's
 * asynchronous clipboard, which may ask the user before the first read).
 */

import * as Clipboard from 'expo-clipboard';

import { Exception } from '@/core/utils/errors';

import { copyThenClear } from './clipboard-secret';
import type { ClipboardAdapter } from './clipboard.types';

export type * from './clipboard.types';

export async function setString(text: string): Promise<void> {
  const done = await Clipboard.setStringAsync(text);
  if (!done) throw new Exception('Could not copy to the clipboard');
}

export function getString(): Promise<string> {
  return Clipboard.getStringAsync();
}

export function copySecret(text: string, clearAfterMs?: number): Promise<void> {
  return copyThenClear({ setString, getString }, text, clearAfterMs);
}

export default { setString, getString, copySecret } satisfies ClipboardAdapter;
