/** Opening an address outside the app: a web page, a dialler, a mail client. */
export interface LinksAdapter {
  /** Answers whether something opened it; addresses of other schemes are refused (false). */
  openUrl(url: string): Promise<boolean>;
}

// An address from a push, a QR code or a record must not run script in the web build or
// open an arbitrary app's scheme.
const OPENABLE_SCHEMES = new Set(['https:', 'http:', 'mailto:', 'tel:', 'sms:']);

export function isOpenableUrl(url: string): boolean {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim());
  return match !== null && OPENABLE_SCHEMES.has((match[1] ?? '').toLowerCase());
}
