import { standIn } from './control-client';
import { callFunction, signUpUser } from './testing';

// The one-time code of a crypto send, as the send screen and its dialog call the two functions.
const backend = standIn();

/**
 * The data is empty, so the caller's token is all that tells the function whom to mail.
 */
async function askCode(idToken: string) {
  return callFunction('otpGenerate', {}, idToken);
}

describe('the one-time code', () => {
  it('is e-mailed through the outbox, and asking again at once is refused with 429', async () => {
    const u = await signUpUser();
    const res = await askCode(u.idToken);
    expect(res).toMatchObject({ status: 200, json: { success: true, expiresInSeconds: 300 } });
    const mails = await backend.outbox(u.email);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: u.email, subject: 'Kelvora: Your verification code', createdAt: expect.any(Number) });
    expect(await backend.latestCode(u.email)).toMatch(/^\d{6}$/);

    const again = await askCode(u.idToken);
    expect(again).toMatchObject({ status: 429, json: { error: 'Please wait before requesting a new code.' } });
    // The refused request must not have queued a second mail, so the count stays at one.
    expect(await backend.outbox(u.email)).toHaveLength(1);
  });

  it('is valid once', async () => {
    const u = await signUpUser();
    await askCode(u.idToken);
    const code = (await backend.latestCode(u.email)) as string;
    expect(await callFunction('otpVerify', { code }, u.idToken)).toMatchObject({ status: 200, json: { valid: true } });
    // A used code stays on record as used: the answer differs from the otp_not_found given to a
    // user who never asked.
    expect(await callFunction('otpVerify', { code }, u.idToken)).toMatchObject({ status: 400, json: { error: 'already_used' } });
  });

  it('allows five tries: four wrong ones count down, the fifth ends it even for the right code', async () => {
    const u = await signUpUser();
    await askCode(u.idToken);
    const code = (await backend.latestCode(u.email)) as string;
    // Must differ from the real code yet have its six-digit form, so the tries fail on the value
    // and not on the shape.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    // Sent one after another, because the countdown checked below depends on their order.
    for (let i = 0; i < 5; i++) answers.push(await callFunction('otpVerify', { code: wrong }, u.idToken));
    // Try n leaves 5 − n, so 4 down to 1. The fifth does not report 0: it changes to 429 and
    // carries no attemptsLeft, hence the undefined.
    expect(answers.map((a) => [a.status, a.json.error, a.json.attemptsLeft])).toEqual([
      [400, 'wrong_code', 4],
      [400, 'wrong_code', 3],
      [400, 'wrong_code', 2],
      [400, 'wrong_code', 1],
      [429, 'too_many_attempts', undefined],
    ]);
    expect(await callFunction('otpVerify', { code }, u.idToken)).toMatchObject({ status: 429, json: { error: 'too_many_attempts' } });
  });

  it.each([
    ['five digits', '12345'],
    ['letters', 'abcdef'],
    ['a number instead of a text', 123456],
  ])('counts %s as a wrong try', async (_label, code) => {
    const u = await signUpUser();
    await askCode(u.idToken);
    // A malformed code still costs a try: 5 − 1 = 4 left.
    expect(await callFunction('otpVerify', { code }, u.idToken)).toMatchObject({
      status: 400,
      json: { error: 'wrong_code', attemptsLeft: 4 },
    });
  });

  it('answers otp_not_found to a user who never asked, and 401 without a token', async () => {
    const u = await signUpUser();
    expect(await callFunction('otpVerify', { code: '123456' }, u.idToken)).toMatchObject({ status: 404, json: { error: 'otp_not_found' } });
    expect(await askCode('')).toMatchObject({ status: 401 });
  });

  it("checks one user's code against that user only", async () => {
    const [a, b] = await Promise.all([signUpUser(), signUpUser()]);
    // Both users need a code outstanding first; without one, the check on b would end in
    // otp_not_found instead of wrong_code.
    await Promise.all([askCode(a.idToken), askCode(b.idToken)]);
    const codeA = (await backend.latestCode(a.email)) as string;
    const codeB = (await backend.latestCode(b.email)) as string;
    // Two users can be given the same six digits by chance, and then a's code would rightly pass
    // for b.
    if (codeA !== codeB) {
      expect(await callFunction('otpVerify', { code: codeA }, b.idToken)).toMatchObject({ status: 400, json: { error: 'wrong_code' } });
    }
    expect(await callFunction('otpVerify', { code: codeB }, b.idToken)).toMatchObject({ status: 200 });
  });
});

describe('the one-time code over time', () => {
  // Expiry comes from the stand-in's clock offset, so a long lifetime costs nothing and a slow machine never expires a fresh code.
  beforeAll(() => backend.setTimings({ otp: { ttlMs: 60_000, resendAfterMs: 0 } }));
  afterAll(() => backend.reset());

  it('expires, and a new code replaces the old one', async () => {
    const u = await signUpUser();
    await askCode(u.idToken);
    const first = (await backend.latestCode(u.email)) as string;
    // One millisecond past the 60,000 ms lifetime, so the code has expired however little real
    // time went by.
    await backend.setTimings({ clockOffsetMs: 60_001 });
    expect(await callFunction('otpVerify', { code: first }, u.idToken)).toMatchObject({
      status: 400,
      json: { valid: false, error: 'expired' },
    });
    await backend.setTimings({ clockOffsetMs: 0 });

    // Accepted at once because resendAfterMs is 0. The calls that move the clock name only the
    // clock, so this relies on the otp timings from beforeAll staying in force.
    expect((await askCode(u.idToken)).status).toBe(200);
    expect(await backend.outbox(u.email)).toHaveLength(2);
    const second = (await backend.latestCode(u.email)) as string;
    if (second !== first) {
      // The answer is wrong_code and not expired: the old code is now simply compared with the new
      // one.
      expect(await callFunction('otpVerify', { code: first }, u.idToken)).toMatchObject({ status: 400, json: { error: 'wrong_code' } });
    }
    expect(await callFunction('otpVerify', { code: second }, u.idToken)).toMatchObject({ status: 200, json: { valid: true } });
  });
});
