import type { Journey } from '../journey';

/** The app starts on the web build; the guard keeps a signed-out user on the public pages. */
export const journey: Journey = {
  name: 'start-and-guard',
  async run({ app }) {
    await app.open('/');
    await app.waitForRendered();
    // The start page shows the app's own logo picture, loaded whole.
    await app.page.waitForFunction(
      () => {
        const holder = document.querySelector('[aria-label="Kelvora logo"]');
        const img = holder instanceof HTMLImageElement ? holder : holder?.querySelector('img');
        return img != null && img.complete && img.naturalWidth === 512;
      },
      undefined,
      { timeout: 10_000 },
    );
    await app.screenshot('start');

    await app.open('/home');
    await app.waitForPath('/login');
    await app.waitForRendered();
    await app.screenshot('home-to-login');

    await app.open('/register?ref=AB12CD34');
    await app.waitForRendered();
    // Once the guard has decided about the sign-up page, it must have left it alone.
    await app.page.locator('[data-testid="guard-kept-path"]').waitFor({ state: 'attached' });
    if (app.pathname() !== '/register') throw new Error(`expected /register, got ${app.pathname()}`);
    if (!app.page.url().includes('ref=AB12CD34')) throw new Error('the referral query was dropped');

    await app.open('/this/page/does/not/exist');
    await app.waitForPath('/login');
  },
};
