/**
 * What of a backend refusal's "error" text a user may read. A reason written for people ("This
 * QR code has expired.", "Insufficient balance.") is shown as it is. A raw validation string,
 * which names a request member in quotes ('"phoneNumber" is not a valid phone number.'), speaks
 * of the wire and not of the page: the page's own sentence stands in its place, naming the
 * field where the member is one the user typed.
 */

/** A request member named in quotes at the start: the form of a body-validation message. */
const VALIDATION = /^\s*"([A-Za-z_][\w.]*)"/;

/** The fields a user fills in, by the request members that carry them. */
const FIELD_WORDS: Readonly<Record<string, string>> = {
  phoneNumber: 'phone number',
  phone: 'phone number',
  recipientPhone: 'recipient phone number',
  amount: 'amount',
  sendAmount: 'amount',
  currency: 'currency',
  correspondent: 'mobile-money provider',
  recipientCorrespondent: 'mobile-money provider',
  description: 'description',
};

/**
 * The text to show for a refusal: `reason` when it is written for people, else `sentence` (the
 * page's own), followed by "Check the <field>." when the raw string names a field the user
 * filled in. An empty or missing reason gives `sentence` alone.
 */
export function refusalText(reason: string | undefined, sentence: string): string {
  const text = reason?.trim() ?? '';
  if (text === '') return sentence;
  const m = VALIDATION.exec(text);
  if (!m) return text;
  const field = Object.prototype.hasOwnProperty.call(FIELD_WORDS, m[1] as string) ? FIELD_WORDS[m[1] as string] : undefined;
  if (!field) return sentence;
  return `${/[.!?]$/.test(sentence) ? sentence : `${sentence}.`} Check the ${field}.`;
}
