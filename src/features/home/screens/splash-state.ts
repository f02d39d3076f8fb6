export const START_DELAY_MS = 2000;
export const PIN_LENGTH = 6;

/** What the start screen shows under the logo: the progress circle, the retry block or the PIN block. */
export interface SplashState {
  retryShown: boolean;
  pinShown: boolean;
  pinError: string;
  pin: string;
}

export const INITIAL_SPLASH_STATE: SplashState = { retryShown: false, pinShown: false, pinError: '', pin: '' };

export type SplashEvent =
  | { type: 'biometric-failed' }
  | { type: 'biometric-retry-started' }
  | { type: 'pin-requested' }
  | { type: 'pin-changed'; text: string }
  | { type: 'pin-too-short' }
  | { type: 'pin-refused' }
  | { type: 'pin-locked'; message: string };

/** Digits only, at most six. */
export function pinDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, PIN_LENGTH);
}

/** Pure transitions of the start screen; `use-splash-flow` makes the launch's decision. */
export function next(state: SplashState, event: SplashEvent): SplashState {
  switch (event.type) {
    case 'biometric-failed':
      return { ...state, retryShown: true };
    case 'biometric-retry-started':
      return { ...state, retryShown: false };
    case 'pin-requested':
      return { ...state, pinShown: true };
    case 'pin-changed':
      return { ...state, pin: pinDigits(event.text) };
    case 'pin-too-short':
      return { ...state, pinError: 'Enter a 6-digit PIN' };
    case 'pin-refused':
      return { ...state, pinError: 'Incorrect PIN. Try again.', pin: '' };
    case 'pin-locked':
      return { ...state, pinError: event.message, pin: '' };
  }
}
