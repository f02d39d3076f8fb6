/** Opening addresses in the web build: a new browser tab, cut off from this page. */

import { isOpenableUrl, type LinksAdapter } from './links.types';

export type * from './links.types';
export { isOpenableUrl };

export async function openUrl(url: string): Promise<boolean> {
  if (!isOpenableUrl(url) || typeof window === 'undefined') return false;
  // With "noopener" window.open answers null even when it opened the tab, so the opener
  // link is cut by hand instead.
  const tab = window.open(url, '_blank');
  if (!tab) return false;
  tab.opener = null;
  return true;
}

export default { openUrl } satisfies LinksAdapter;
