/** Test variant of link opening: records every address, and can be told to fail. */

import { isOpenableUrl, type LinksAdapter } from './links.types';

export type * from './links.types';
export { isOpenableUrl };

let opened: string[] = [];
let failing = false;

export async function openUrl(url: string): Promise<boolean> {
  if (!isOpenableUrl(url) || failing) return false;
  opened.push(url);
  return true;
}

export default { openUrl } satisfies LinksAdapter;

// ---- controls for tests ----

/** Every address opened, in order. */
export function openedUrls(): string[] {
  return [...opened];
}

/** While on, nothing opens (`openUrl` answers false). */
export function failOpenUrl(on: boolean): void {
  failing = on;
}

export function resetLinksFake(): void {
  opened = [];
  failing = false;
}
