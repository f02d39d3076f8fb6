import type { Journey } from '../journey';

/**
 * Signed out, the terms open straight from their address with the support address in their
 * last section; the help page itself needs a signed-in user and leads to sign-in.
 */
export const journey: Journey = {
  name: 'help-signed-out',
  async run({ app }) {
    await app.open('/help/terms');
    await app.waitForText('1. Acceptance of Terms');
    await app.waitForText('Last updated: January 2025');
    await app.screenshot('help-1-terms-signed-out');
    await app.open('/help');
    await app.waitForPath('/login');
    await app.waitForText('Welcome Back');
  },
};
