/**
 * Scan to pay as a pure transition: a code is read, checked, offered in a confirm sheet,
 * paid or declined. The camera is paused from an accepted code until the user dismisses the
 * failure or declines the sheet; a second code arriving meanwhile changes nothing.
 */

export interface PaymentOffer {
  /** The scanned text, handed back to the backend unchanged. */
  raw: string;
  payee: string;
  amount: number;
  currency: string;
  /** The payer's balance in that currency. */
  balance: number;
  /** Whether the user turned the fingerprint on: the payment then asks for it. */
  biometrics: boolean;
}

export type ScanPayState =
  | { phase: 'scanning' }
  | { phase: 'checking' }
  | { phase: 'confirming'; offer: PaymentOffer }
  | { phase: 'paying'; offer: PaymentOffer }
  | { phase: 'paid'; line: string }
  /** The success was closed: the page is being left, the camera stays off. */
  | { phase: 'done' }
  | { phase: 'failed'; message: string };

export type ScanPayEvent =
  | { type: 'code-scanned' }
  | { type: 'payment-offered'; offer: PaymentOffer }
  | { type: 'offer-declined' }
  | { type: 'offer-accepted' }
  | { type: 'payment-sent'; line: string }
  | { type: 'success-closed' }
  | { type: 'scan-failed'; message: string }
  | { type: 'error-dismissed' };

export const SCANNING: ScanPayState = { phase: 'scanning' };

export function next(state: ScanPayState, event: ScanPayEvent): ScanPayState {
  switch (event.type) {
    case 'code-scanned':
      return state.phase === 'scanning' ? { phase: 'checking' } : state;
    case 'payment-offered':
      return state.phase === 'checking' ? { phase: 'confirming', offer: event.offer } : state;
    case 'offer-declined':
      return state.phase === 'confirming' ? SCANNING : state;
    case 'offer-accepted':
      return state.phase === 'confirming' ? { phase: 'paying', offer: state.offer } : state;
    case 'payment-sent':
      return state.phase === 'paying' ? { phase: 'paid', line: event.line } : state;
    case 'success-closed':
      return state.phase === 'paid' ? { phase: 'done' } : state;
    case 'scan-failed':
      return state.phase === 'checking' || state.phase === 'paying' ? { phase: 'failed', message: event.message } : state;
    case 'error-dismissed':
      return state.phase === 'failed' ? SCANNING : state;
  }
}

/** The camera takes codes only while nothing else is on. */
export const cameraPaused = (s: ScanPayState) => s.phase !== 'scanning';
/** The dimmed overlay with a spinner: from the accepted code until a failure (it stays behind the sheet and the success). */
export const processing = (s: ScanPayState) => s.phase !== 'scanning' && s.phase !== 'failed';

export type ScannedPayment =
  | { ok: true; payeeId: string; amount: number; currency: string; receiverName: string | undefined }
  | { ok: false; key: 'invalid_qr' | 'cannot_pay_self' };

/**
 * What a decoded payment text asks for, before the payee is looked up: an amount above 0, a
 * payee who is not the payer. "RWF" when the text names no currency.
 */
export function readScannedPayment(payload: Record<string, unknown>, payerId: string): ScannedPayment {
  const amount = payload.amount;
  // A text that passes the test can still lack a usable amount: it is as unusable as a bad one.
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) return { ok: false, key: 'invalid_qr' };
  const payeeId = typeof payload.receiverUid === 'string' ? payload.receiverUid : '';
  if (payerId !== '' && payerId === payeeId) return { ok: false, key: 'cannot_pay_self' };
  return {
    ok: true,
    payeeId,
    amount,
    currency: typeof payload.currency === 'string' ? payload.currency : 'RWF',
    receiverName: typeof payload.receiverName === 'string' ? payload.receiverName : undefined,
  };
}
