/* The e-mailed code dialog alone, on the Auth emulator and the backend stand-in's code
 * generator and verifier: what a failed resend or an unreadable verdict leaves behind. */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { themeFor } from '@/core/constants/theme';
import { otpRecipient, type OtpRecipient } from '@/services/otp-service';

import { standIn } from '../../../devstack/functions/control-client';
import { signedInUser, signOutAll } from '../../../test/fiat-screen-harness';
import { EmailCodeDialog } from '../email-code-dialog';
import { expectGone } from '../../../test/expect-gone';

const backend = standIn();
const LONG = { timeout: 20_000 };
jest.setTimeout(60_000);

const TEXTS = { title: 'Confirm it', verify: 'Verify', resend: 'Resend code', cancel: 'Cancel' };

let recipient: OtpRecipient;
// The recipient is taken once, after the sign-in, and both tests share it.
beforeAll(async () => {
  await signedInUser('code-dialog');
  recipient = otpRecipient() as OtpRecipient;
});
// The wait between codes is set to zero because open() already asks for one and the first test
// resends straight after. It is set before each test since reset() runs after each.
beforeEach(() => backend.setTimings({ otp: { resendAfterMs: 0 } }));
afterEach(() => backend.reset());
afterAll(signOutAll);

/** Opens the dialog as a page does once the first code went out; answers what it closed with. */
async function open(expiredText?: string): Promise<boolean[]> {
  // The dialog sends nothing when it opens, only when its resend button is pressed, so the first
  // code has to be requested here.
  await recipient.generate();
  // The same array is handed back to the test, so values that onClose pushes later show up in it.
  const closed: boolean[] = [];
  render(
    <PaperProvider theme={themeFor('light')}>
      <EmailCodeDialog
        email={recipient.email}
        onResend={recipient.generate}
        onClose={(v) => closed.push(v)}
        name="probe"
        texts={TEXTS}
        expiredText={expiredText}
      />
    </PaperProvider>,
  );
  await screen.findByTestId('probe-dialog', {}, LONG);
  return closed;
}

const field = () => screen.getByLabelText('Verification code');
const typeCode = (code: string) => fireEvent.changeText(field(), code);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const latestCode = async () => (await backend.latestCode(recipient.email)) as string;

it('a failed resend keeps the dialog and the typed digits and says why; the next one sends a code that verifies', async () => {
  const closed = await open();
  expect(screen.getByTestId('probe-email')).toHaveTextContent(recipient.email);
  // Without the countdown's text the dialog shows none.
  expect(screen.queryByTestId('probe-timer')).toBeNull();
  // The fault must hit one call only: the second press of the same button below is expected to get
  // through.
  await backend.scriptFault({ fn: 'otpGenerate', status: 500, body: { error: 'Mail service down' } });
  typeCode('12');
  press('Resend code');
  expect(await screen.findByText('Failed to send code: Mail service down', {}, LONG)).toBeTruthy();
  // The dialog empties the field only after onResend has resolved, so a rejected resend leaves the
  // digits alone.
  expect(field().props.value).toBe('12');
  expect(closed).toEqual([]);

  press('Resend code');
  // The old message stays until the new code has been requested successfully, and the field is
  // cleared in the same step. Once the message is gone, both can be checked without waiting.
  await waitFor(() => expectGone(screen.queryByTestId('probe-message')), LONG);
  expect(field().props.value).toBe('');
  const second = await latestCode();
  expect(second).toMatch(/^\d{6}$/);
  typeCode(second);
  press('Verify');
  await waitFor(() => expect(closed).toEqual([true]), LONG);
});

it('a verdict that cannot be read says the verification failed and counts no attempt', async () => {
  const closed = await open('Code expired');
  // The countdown starts ticking on mount, so the minutes may already have dropped from 05 to 04
  // when this reads them.
  expect(screen.getByTestId('probe-timer')).toHaveTextContent(/^Code expires in 0[45]:\d\d$/);
  const code = await latestCode();
  // An HTML body gives no verdict, so the dialog takes its error path and never reaches the
  // attempt count. Had it counted, the wrong code below would leave 3 attempts, not 4.
  await backend.scriptFault({ fn: 'otpVerify', status: 502, text: '<html>Bad gateway</html>' });
  typeCode(code);
  press('Verify');
  expect(await screen.findByText(/^Verification failed: /, {}, LONG)).toBeTruthy();
  // Verify is disabled while a verification runs, and a press during that time would do nothing.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Verify' })).not.toBeDisabled(), LONG);
  // The code must be surely wrong: 000000 serves unless the real code happens to be that, then
  // 111111.
  typeCode(code === '000000' ? '111111' : '000000');
  press('Verify');
  // The first counted attempt: five were allowed, four are left.
  expect(await screen.findByText('Incorrect code. 4 attempts remaining.', {}, LONG)).toBeTruthy();
  press('Cancel');
  expect(closed).toEqual([false]);
});
