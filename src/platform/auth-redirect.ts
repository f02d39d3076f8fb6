/**
 * The answer of a sign-in opened in a browser window: only the web build opens one (the
 * Drive sign-in's pop-up), so on the phone there is nothing to hand back.
 */
export function completeAuthRedirect(): void {}
