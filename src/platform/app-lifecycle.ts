/**
 * Foreground and background changes over React Native's AppState, on every platform (on
 * the web it follows the page's visibility).
 */

import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleAdapter, AppLifecycleState } from './app-lifecycle.types';

export type * from './app-lifecycle.types';

function known(state: AppStateStatus | null | undefined): AppLifecycleState | null {
  return state === 'active' || state === 'background' || state === 'inactive' ? state : null;
}

export function onAppStateChange(listener: (state: AppLifecycleState) => void): () => void {
  // "unknown" (before the first report) and "extension" (iOS extensions) say nothing about
  // the user leaving or coming back, so they are not passed on.
  const sub = AppState.addEventListener('change', (s) => {
    const state = known(s);
    if (state) listener(state);
  });
  return () => sub.remove();
}

export function currentAppState(): AppLifecycleState {
  // JavaScript runs before the first report only while the app is being opened.
  return known(AppState.currentState) ?? 'active';
}

export default { onAppStateChange, currentAppState } satisfies AppLifecycleAdapter;
