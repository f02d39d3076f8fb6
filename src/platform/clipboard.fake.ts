/** Test variant of the clipboard: one text in memory, and a switch that makes calls fail. */

import { Exception } from '@/core/utils/errors';

import { copyThenClear } from './clipboard-secret';
import type { ClipboardAdapter } from './clipboard.types';

export type * from './clipboard.types';

let text = '';
let failing = false;
let copies: string[] = [];

export async function setString(value: string): Promise<void> {
  if (failing) throw new Exception('Could not copy to the clipboard');
  text = value;
  copies.push(value);
}

export async function getString(): Promise<string> {
  if (failing) throw new Exception('Could not read the clipboard');
  return text;
}

export function copySecret(text: string, clearAfterMs?: number): Promise<void> {
  return copyThenClear({ setString, getString }, text, clearAfterMs);
}

export default { setString, getString, copySecret } satisfies ClipboardAdapter;

// ---- controls for tests ----

/** While on, both calls fail. */
export function failClipboard(on: boolean): void {
  failing = on;
}

/** Every text copied, in order. */
export function clipboardCopies(): string[] {
  return [...copies];
}

export function resetClipboardFake(): void {
  text = '';
  failing = false;
  copies = [];
}
