/*
 * Checks which text a user sees for a refusal, one table row per pair of backend reason and page
 * sentence.
 */
import { refusalText } from './backend-reason';

describe('a backend refusal as the user reads it', () => {
  // The "HTTP 400)" row ends in a bracket, so a full stop is added before "Check the phone
  // number."; the others already end in one. "x.y" still matches as a quoted member but has no
  // field word, so the sentence stands alone. "Ama" is quoted too, but not at the start, so that
  // reason passes unchanged.
  it.each([
    ['"phoneNumber" is not a valid phone number.', 'The deposit was refused.', 'The deposit was refused. Check the phone number.'],
    ['"amount" must be a number above 0.', 'The withdrawal was refused.', 'The withdrawal was refused. Check the amount.'],
    ['"correspondent" is not an operator code.', 'Refused.', 'Refused. Check the mobile-money provider.'],
    ['"phoneNumber" is not a valid phone number.', 'Deposit failed (HTTP 400)', 'Deposit failed (HTTP 400). Check the phone number.'],
    // A member the user never typed: the sentence alone, no wire names.
    ['"signedPayload" is required and must be a text.', 'Payment failed.', 'Payment failed.'],
    [' "x.y" bad', 'Refused.', 'Refused.'],
    // Reasons written for people stand as they are.
    ['Insufficient balance.', 'Refused.', 'Insufficient balance.'],
    ['This QR code has expired.', 'Refused.', 'This QR code has expired.'],
    ['Recipient "Ama" has no account', 'Refused.', 'Recipient "Ama" has no account'],
    ['', 'Refused.', 'Refused.'],
    [undefined, 'Refused.', 'Refused.'],
  ])('%p under %p reads %p', (reason, sentence, shown) => {
    expect(refusalText(reason, sentence)).toBe(shown);
  });
});
