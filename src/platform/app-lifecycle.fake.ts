/** Test variant of the app lifecycle: the state changes when a test says so. */

import type { AppLifecycleAdapter, AppLifecycleState } from './app-lifecycle.types';

export type * from './app-lifecycle.types';

let current: AppLifecycleState = 'active';
const listeners = new Set<(state: AppLifecycleState) => void>();

export function onAppStateChange(listener: (state: AppLifecycleState) => void): () => void {
  // Wrapped, so one function registered twice is two subscriptions, as with AppState.
  const entry = (state: AppLifecycleState) => listener(state);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export function currentAppState(): AppLifecycleState {
  return current;
}

export default { onAppStateChange, currentAppState } satisfies AppLifecycleAdapter;

// ---- controls for tests ----

/** Moves the app to `state` and tells every listener (even when the state is unchanged). */
export function emitAppState(state: AppLifecycleState): void {
  current = state;
  for (const listener of [...listeners]) listener(state);
}

export function appStateListenerCount(): number {
  return listeners.size;
}

export function resetAppLifecycleFake(): void {
  current = 'active';
  listeners.clear();
}
