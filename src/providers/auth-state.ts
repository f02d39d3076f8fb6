import type { Profile } from '@/services/auth-service';

/** What every screen reads about the signed-in user. */
export interface AuthState {
  uid: string | undefined;
  profile: Profile | undefined;
  isLoading: boolean;
  isLoggedIn: boolean;
}

export const INITIAL_AUTH_STATE: AuthState = {
  uid: undefined,
  profile: undefined,
  isLoading: true,
  isLoggedIn: false,
};

export type AuthEvent =
  | { type: 'establishing-started' }
  | { type: 'auth-state-unavailable' }
  | { type: 'signed-out' }
  | { type: 'signed-in'; uid: string }
  | { type: 'profile-loaded'; profile: Profile | undefined }
  | { type: 'profile-changed'; profile: Profile }
  | { type: 'event-handled' }
  | { type: 'operation-started' }
  | { type: 'operation-succeeded'; uid: string }
  | { type: 'operation-failed' }
  | { type: 'logged-out' };

/** Pure state transitions of the sign-in holder; the class around it runs the effects. */
export function next(state: AuthState, event: AuthEvent): AuthState {
  switch (event.type) {
    case 'establishing-started':
    case 'operation-started':
      return { ...state, isLoading: true };
    case 'auth-state-unavailable':
    case 'event-handled':
    case 'operation-failed':
      return { ...state, isLoading: false };
    case 'signed-out':
    case 'logged-out':
      return { ...state, uid: undefined, isLoggedIn: false, profile: undefined };
    case 'signed-in':
      return { ...state, uid: event.uid, isLoggedIn: true };
    case 'profile-loaded':
      // A missing document leaves no profile and, as stored records expect, no uid either.
      return { ...state, profile: event.profile, uid: event.profile?.uid };
    case 'profile-changed':
      // The live document names its user: a sign-up whose first read raced
      // ahead of the document's creation gets its uid back here.
      return { ...state, profile: event.profile, uid: state.isLoggedIn ? event.profile.uid : state.uid };
    case 'operation-succeeded':
      return { ...state, uid: event.uid, isLoggedIn: true };
  }
}

/** A profile field as text; any other type (or a missing field) reads as none. */
export function profileText(profile: Profile | undefined, field: string): string | undefined {
  const v = profile?.[field];
  return typeof v === 'string' ? v : undefined;
}
