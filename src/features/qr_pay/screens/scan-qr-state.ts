/**
 * Scan and pay in tokens as pure transitions, with the reader of a scanned pay request. One
 * code is in work at a time: the camera is paused from the first accepted code until the
 * attempt ends, and every way out of a dialog or the sheet but the success resumes it.
 * `use-scan-qr-flow.ts` runs the checks and the payment each step asks for.
 */
import { checkRecipientAddress } from '@/core/utils/address-rule';
import type { SendOutcome, SendStage } from '@/services/chain-flow';

import { decodePayRequest } from '../services/pay-request';
import type { QrPaymentRequest } from '../services/qr-payment';

export const INVALID_CODE = 'Invalid QR code. Only Kelvora payment QR codes are supported.';
export const EXPIRED_CODE = 'This QR code has expired. Ask the recipient to generate a new one.';
export const PAY_SELF = 'You cannot pay yourself.';
export const NO_KEY = 'Wallet not connected. Please reconnect your wallet.';
export const LOW_GAS = 'Not enough MATIC for gas fees. You need at least 0.005 MATIC. Swap USDT → MATIC first.';
export const GAS_FAILURE = 'Not enough MATIC for gas. Swap USDT → MATIC first, then try again.';
export const BIOMETRIC_REFUSED = 'Biometric authentication failed. Payment cancelled.';
export const CODE_REFUSED = 'Identity not verified. Payment cancelled.';
/** A native balance of exactly this passes. */
export const QR_GAS_MIN = 0.005;

export type PayRequestReading = { ok: true; request: QrPaymentRequest } | { ok: false; message: string };

/**
 * Reads a scanned text as a pay request: the code's own reader judges its form, its expiry,
 * its amount and its token (exactly "USDT" or "USDC"); then the receiver must pass the
 * send's address rule, written as it stands, and must not be the device's own wallet in any
 * letter case.
 */
export function readPayRequest(raw: string, ownAddress: string | undefined, nowMs: number): PayRequestReading {
  const decoded = decodePayRequest(raw, nowMs);
  if (decoded.kind === 'expired') return { ok: false, message: EXPIRED_CODE };
  if (decoded.kind === 'invalid') return { ok: false, message: INVALID_CODE };
  const { receiverAddress, amount, token } = decoded.request;
  if (checkRecipientAddress(receiverAddress) !== null || receiverAddress.trim() !== receiverAddress) {
    return { ok: false, message: INVALID_CODE };
  }
  if (ownAddress && ownAddress.toLowerCase() === receiverAddress.toLowerCase()) return { ok: false, message: PAY_SELF };
  return { ok: true, request: { toAddress: receiverAddress, amount, token } };
}

/**
 * The failure dialog's text for a failed gas read or payment (`text` is the error's full text
 * form): the gas sentence when it speaks of gas or a fee, else the message without its kind.
 */
export function paymentFailureMessage(text: string): string {
  if (text.includes('gas') || text.includes('fee')) return GAS_FAILURE;
  return text.replace(/^[A-Za-z0-9]*Exception: /, '');
}

/** "$5.00 USDT". */
export function payAmountText(r: Pick<QrPaymentRequest, 'amount' | 'token'>): string {
  return `$${r.amount.toFixed(2)} ${r.token}`;
}

/** Which identity check the payment asks for: the sheet's badge names it. */
export type IdentityCheck = 'fingerprint' | 'code';

export type ScanState =
  | { phase: 'scanning' }
  | { phase: 'checking' }
  | { phase: 'confirming'; request: QrPaymentRequest; check: IdentityCheck }
  | { phase: 'verifying'; request: QrPaymentRequest; check: IdentityCheck }
  | { phase: 'otp'; request: QrPaymentRequest; email: string }
  | { phase: 'paying'; request: QrPaymentRequest; stage: SendStage | undefined }
  | { phase: 'paid'; request: QrPaymentRequest }
  | { phase: 'pending'; request: QrPaymentRequest; hash: string }
  | { phase: 'failed'; message: string }
  /** The success was closed: the page is leaving, the camera stays off. */
  | { phase: 'done' };

export type ScanEvent =
  | { type: 'code-scanned' }
  | { type: 'request-read'; request: QrPaymentRequest; check: IdentityCheck }
  | { type: 'sheet-answered'; yes: boolean }
  | { type: 'identity-verified' }
  | { type: 'code-sent'; email: string }
  | { type: 'code-answered'; verified: boolean }
  | { type: 'stage-changed'; stage: SendStage }
  | { type: 'payment-ended'; outcome: SendOutcome }
  /** A refusal of any step before the payment ended: the failure dialog. */
  | { type: 'refused'; message: string }
  | { type: 'dialog-closed' };

export const SCANNING: ScanState = { phase: 'scanning' };

export function next(s: ScanState, e: ScanEvent): ScanState {
  switch (e.type) {
    case 'code-scanned':
      return s.phase === 'scanning' ? { phase: 'checking' } : s;
    case 'request-read':
      return s.phase === 'checking' ? { phase: 'confirming', request: e.request, check: e.check } : s;
    case 'sheet-answered':
      if (s.phase !== 'confirming') return s;
      return e.yes ? { phase: 'verifying', request: s.request, check: s.check } : SCANNING;
    case 'identity-verified':
      return s.phase === 'verifying' ? { phase: 'paying', request: s.request, stage: undefined } : s;
    case 'code-sent':
      return s.phase === 'verifying' ? { phase: 'otp', request: s.request, email: e.email } : s;
    case 'code-answered':
      if (s.phase !== 'otp') return s;
      return e.verified ? { phase: 'paying', request: s.request, stage: undefined } : { phase: 'failed', message: CODE_REFUSED };
    case 'stage-changed':
      return s.phase === 'paying' ? { ...s, stage: e.stage } : s;
    case 'payment-ended': {
      if (s.phase !== 'paying') return s;
      const o = e.outcome;
      if (o.kind === 'success') return { phase: 'paid', request: s.request };
      if (o.kind === 'pending') return { phase: 'pending', request: s.request, hash: o.hash };
      return { phase: 'failed', message: o.kind === 'no-key' ? NO_KEY : paymentFailureMessage(o.text) };
    }
    case 'refused':
      return s.phase === 'checking' || s.phase === 'verifying' || s.phase === 'paying' ? { phase: 'failed', message: e.message } : s;
    case 'dialog-closed':
      if (s.phase === 'failed') return SCANNING;
      return s.phase === 'paid' || s.phase === 'pending' ? { phase: 'done' } : s;
  }
}

/** The camera takes codes only while nothing else is on. */
export const cameraPaused = (s: ScanState) => s.phase !== 'scanning';
/** The veil with a spinner: from the accepted code until the attempt ends. */
export const processing = (s: ScanState) => s.phase !== 'scanning' && s.phase !== 'failed';
