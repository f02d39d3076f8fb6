/** The payment link: the backend registers the request ("createPaymentLink") and answers its token. */

import { refusalText } from '@/core/utils/backend-reason';
import { config } from '@/core/constants/config';
import { Exception } from '@/core/utils/errors';
import { auth } from '@/platform/firebase';
import { cfPost, decimal } from '@/services/cf-http';

/** The payment link of a token: the payment-link host, "/pay/" and the token, nothing after it. */
export function paymentLink(token: string): string {
  return `${config().paymentLinkHost}/pay/${token}`;
}

/** Registers a request to be paid `amount` in `currency`; answers the link to share. */
export async function createPaymentLink(amount: number, currency: string, description: string): Promise<string> {
  const user = auth().currentUser;
  if (!user) throw new Exception('Not authenticated.');
  const token = await user.getIdToken(false);
  const res = await cfPost(
    `${config().functionsHost}/createPaymentLink`,
    {
      amount: decimal(amount),
      currency,
      description: description.trim(),
      displayName: user.displayName || user.phoneNumber || 'Kelvora User',
    },
    token,
  );
  const parsed: unknown = JSON.parse(res.body);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Exception('The answer is not a JSON object.');
  const json = parsed as Record<string, unknown>;
  if (res.statusCode !== 200)
    throw new Exception(refusalText(typeof json.error === 'string' ? json.error : undefined, 'Failed to generate link.'));
  if (typeof json.token !== 'string') throw new Exception('The answer carries no link token.');
  return paymentLink(json.token);
}
