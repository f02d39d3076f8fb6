/* The register of verified phones: the app calls this right after it linked a phone to the
 * account (and refreshed its ID token), so the number names the account from then on. */
import { HttpError, ok, type FnHandler } from '../common';
import { linkVerifiedPhone, requireVerifiedPhone } from '../phone-links';

const registerVerifiedPhone: FnHandler = async (ctx) => {
  const phoneNumber = requireVerifiedPhone(ctx.caller.phoneNumber);
  const result = await linkVerifiedPhone(ctx.admin, ctx.db, ctx.caller.uid, phoneNumber);
  if (result === 'taken') throw new HttpError(409, 'This phone number is already verified by another account.');
  return ok({ phoneNumber, linked: true });
};

export const phoneFunctions: Record<string, FnHandler> = { registerVerifiedPhone };
