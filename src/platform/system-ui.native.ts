/**
 * System bars and orientation on Android and iOS.
 *
 * The app draws edge to edge: both bars are transparent and the root view's white shows
 * through the navigation bar, so only the icon styles and the root colour are set.
 */

import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';

import type { SystemUiAdapter } from './system-ui.types';

export type * from './system-ui.types';

export async function setSystemBars(): Promise<void> {
  try {
    setStatusBarStyle('dark');
    // The button style shows only with button navigation and contrast enforcement off
    // (the package's config plugin); gesture navigation draws its own handle.
    if (Platform.OS === 'android') NavigationBar.setStyle('dark');
    await SystemUI.setBackgroundColorAsync('#FFFFFF');
  } catch (e) {
    logger.warn(`[SystemUi] could not style the system bars: ${errorText(e)}`);
  }
}

export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  } catch {
    // Phones without an upside-down portrait (most iPhones) refuse the two-way lock.
    try {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    } catch (e) {
      logger.warn(`[SystemUi] could not lock the orientation: ${errorText(e)}`);
    }
  }
}

export default { setSystemBars, lockPortrait } satisfies SystemUiAdapter;
