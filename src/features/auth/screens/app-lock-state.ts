import type { AppLifecycleState } from '@/platform/app-lifecycle';

/** Time in the background after which a return is checked. */
export const LOCK_AFTER_BACKGROUND_MS = 60_000;
/** Age of the last password sign-in that signs the user out on return. */
export const FULL_LOGIN_MAX_AGE_MS = 72 * 60 * 60 * 1000;
export const LOCK_REASON = 'Verify your identity to continue';

/**
 * The app lock's state: when the app went to the background, whether the lock page covers
 * the content, and how many returns have asked for a check (each one starts a check).
 */
export interface AppLockState {
  pausedAt: number | undefined;
  locked: boolean;
  checksRequested: number;
}

export const INITIAL_APP_LOCK_STATE: AppLockState = { pausedAt: undefined, locked: false, checksRequested: 0 };

export type AppLockEvent =
  { type: 'lifecycle-changed'; lifecycle: AppLifecycleState; at: number } | { type: 'lock-shown' } | { type: 'identity-confirmed' };

/** Pure transitions of the app lock; `use-app-lock` runs the checks. */
export function next(state: AppLockState, event: AppLockEvent): AppLockState {
  switch (event.type) {
    case 'lifecycle-changed': {
      if (event.lifecycle === 'background') return { ...state, pausedAt: event.at };
      if (event.lifecycle !== 'active' || state.pausedAt === undefined) return state;
      const away = event.at - state.pausedAt;
      // A clock set back during the absence gives a negative time: no check.
      const due = away >= LOCK_AFTER_BACKGROUND_MS;
      return { ...state, pausedAt: undefined, checksRequested: state.checksRequested + (due ? 1 : 0) };
    }
    case 'lock-shown':
      return { ...state, locked: true };
    case 'identity-confirmed':
      return { ...state, locked: false };
  }
}

/** What a check decides from the last password sign-in's age and the biometric switch. */
export function lockDecision(now: number, lastFullLogin: number): 'sign-out' | 'lock-if-enabled' {
  return now - lastFullLogin < FULL_LOGIN_MAX_AGE_MS ? 'lock-if-enabled' : 'sign-out';
}
