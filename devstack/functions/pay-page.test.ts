import { decimal } from '../../src/services/cf-http';
import { adminSetDoc } from '../../test/emulator-admin';
import { HOST, PORTS } from '../ports';
import { currentProject, standIn } from './control-client';
import { callFunction, readDoc, signUpUser, uniquePhone, type TestUser } from './testing';

// The page a payment link opens, as a second browser without an account would use it.
const backend = standIn();
let payee: TestUser;
beforeAll(async () => {
  // The angle brackets are there for the escaping test, which looks for this name in the page's
  // HTML.
  payee = await signUpUser({ displayName: 'Shop <Ana>' });
});
// Later tests go on using the payee and its token, so they count on the account outliving the
// reset.
afterEach(() => backend.reset());

async function newLink(amount = 1500, currency = 'RWF'): Promise<{ token: string; url: string }> {
  const res = await callFunction(
    'createPaymentLink',
    { amount: decimal(amount), currency, description: 'Logo design', displayName: 'Shop <Ana>' },
    payee.idToken,
  );
  expect(res.status).toBe(200);
  // The token is both the last part of the page's path and the id of the payment_links record the
  // tests read.
  const token = res.json.token as string;
  return { token, url: `http://${HOST}:${PORTS.functionsWeb}/${currentProject()}/pay/${token}` };
}

/**
 * Sent as form fields, like a browser's form. Without the manual redirect, fetch would follow the
 * 303 and report the status of the page behind it.
 */
const pay = (url: string, fields: Record<string, string>) =>
  fetch(url, { method: 'POST', body: new URLSearchParams(fields), redirect: 'manual' });

/**
 * Polls about every 200 ms until the probe gives anything but undefined; even false or 0 would end
 * the wait. The probe runs before the deadline is looked at, so it gets at least one try, and an
 * error it throws ends the wait at once.
 */
async function until<T>(probe: () => Promise<T | undefined>, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * A payee without a balance record or without francs in it counts as 0.
 */
const balanceOf = async (uid: string) => ((await readDoc(`fiat_balances/${uid}`))?.rwf as number | undefined) ?? 0;

describe('a payment link page', () => {
  it('shows the payee and the amount, escaped, and a phone and operator form', async () => {
    const { url } = await newLink();
    const res = await fetch(url);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('Shop &lt;Ana&gt;');
    // Finding the escaped name does not rule out a raw copy elsewhere on the page, so both are
    // checked.
    expect(html).not.toContain('Shop <Ana>');
    expect(html).toContain('1,500 RWF');
    expect(html).toContain('Logo design');
    expect(html).toContain('name="phone"');
    expect(html).toContain('value="MTN_MOMO_RWA"');
    // The link is in RWF, so an operator of another currency must not be offered.
    expect(html).not.toContain('MTN_MOMO_GHA');
  });

  it('pays through the operator and credits the payee once; the paid link says so', async () => {
    const before = await balanceOf(payee.uid);
    const { token, url } = await newLink();
    const phone = uniquePhone();
    // The script is tied to this phone and must be in place before the post. The 300 ms keep the
    // payment under way while the second payer posts and the waiting page is read.
    await backend.scriptOperator({ phone, outcome: 'COMPLETED', delayMs: 300 });
    const posted = await pay(url, { phone, correspondent: 'MTN_MOMO_RWA' });
    expect(posted.status).toBe(303);
    // Two payers at once: the second finds the link being paid and starts nothing.
    expect((await pay(url, { phone: uniquePhone(), correspondent: 'MTN_MOMO_RWA' })).status).toBe(303);
    expect(await (await fetch(url)).text()).toContain('Approve the payment on your phone');
    await until(async () => ((await readDoc(`payment_links/${token}`))?.status === 'paid' ? true : undefined));
    // Read as soon as the link says paid, so the credit must be in the balance by the time that
    // status shows.
    expect(await balanceOf(payee.uid)).toBe(before + 1500);
    const ops = (await backend.operations()).filter((o) => o.uid === payee.uid && o.description === 'Payment link');
    // One operation for two posts shows that the second payer started nothing. Its id also names
    // the payee's transaction record.
    expect(ops).toHaveLength(1);
    expect(await readDoc(`fiat_transactions/${ops[0]?.id}`)).toMatchObject({
      uid: payee.uid,
      type: 'deposit',
      amount: 1500,
      status: 'completed',
    });

    // A post to a paid link still answers 303, so only the page's text and the unchanged balance
    // tell that no money moved.
    const again = await pay(url, { phone, correspondent: 'MTN_MOMO_RWA' });
    expect(again.status).toBe(303);
    expect(await (await fetch(url)).text()).toContain('This payment link has been paid.');
    expect(await balanceOf(payee.uid)).toBe(before + 1500);
  });

  it('a failed payment credits nothing and leaves the link payable, with the reason', async () => {
    const before = await balanceOf(payee.uid);
    const { token, url } = await newLink();
    const phone = uniquePhone();
    await backend.scriptOperator({ phone, outcome: 'FAILED', delayMs: 0, failureReason: 'Not approved' });
    await pay(url, { phone, correspondent: 'AIRTEL_OAPI_RWA' });
    await until(async () => ((await readDoc(`payment_links/${token}`))?.status === 'open' ? true : undefined));
    // An untouched link is "open" too, so it is this sentence that shows a payment was tried and
    // failed.
    expect(await (await fetch(url)).text()).toContain('The last payment did not go through: Not approved');
    expect(await balanceOf(payee.uid)).toBe(before);
  });

  it.each([
    ['a short phone', { phone: '1234', correspondent: 'MTN_MOMO_RWA' }, 'at least 8 digits'],
    ['an operator of another currency', { phone: '250788123456', correspondent: 'MTN_MOMO_GHA' }, 'Choose an operator of this currency.'],
  ])('refuses %s with a sentence', async (_label, fields, sentence) => {
    const { token, url } = await newLink();
    const res = await pay(url, fields);
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(sentence);
    // A refused form must not leave the link marked as being paid, or the next payer would be held
    // up.
    expect((await readDoc(`payment_links/${token}`))?.status).toBe('open');
  });

  it('an expired link and an unknown one say so and take no payment', async () => {
    const { token, url } = await newLink();
    // Puts the expiry one second in the past and leaves the status "open", so time alone makes the
    // link expired.
    await adminSetDoc(currentProject(), `payment_links/${token}`, {
      uid: payee.uid,
      amount: 1500,
      currency: 'RWF',
      description: '',
      displayName: 'Shop',
      status: 'open',
      expiresAt: Date.now() - 1000,
    });
    const expired = await fetch(url);
    expect(expired.status).toBe(410);
    expect(await expired.text()).toContain('This payment link has expired.');
    // The answer to this post is not looked at; what counts is that the link's status does not
    // move.
    await pay(url, { phone: uniquePhone(), correspondent: 'MTN_MOMO_RWA' });
    expect((await readDoc(`payment_links/${token}`))?.status).toBe('open');
    const unknown = await fetch(url.replace(token, 'no-such-token-123'));
    expect(unknown.status).toBe(404);
    expect(await unknown.text()).toContain('This payment link is not valid.');
  });
});
