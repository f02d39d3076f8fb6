/** Opening addresses on Android and iOS, over expo-linking. */

import * as Linking from 'expo-linking';

import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';

import { isOpenableUrl, type LinksAdapter } from './links.types';

export type * from './links.types';
export { isOpenableUrl };

export async function openUrl(url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  try {
    // canOpenURL is not asked first: on Android 11+ it answers no for every app the
    // manifest does not declare, while openURL itself still works.
    await Linking.openURL(url);
    return true;
  } catch (e) {
    logger.warn(`[Links] could not open a link: ${errorText(e)}`);
    return false;
  }
}

export default { openUrl } satisfies LinksAdapter;
