/**
 * The Drive sign-in's pop-up loads the app again at the app's own address: at start-up this
 * hands its answer back to the window that opened it (a no-op in any other window). Kept
 * apart from the sign-in flow so that the first page does not load the sign-in libraries.
 */
import { maybeCompleteAuthSession } from 'expo-web-browser';

export function completeAuthRedirect(): void {
  maybeCompleteAuthSession();
}
