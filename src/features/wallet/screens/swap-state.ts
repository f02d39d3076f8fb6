/**
 * The swap page's flow as pure transitions: the two tokens, the amount, the quote the router
 * gave for which inputs, and which question is open. `use-swap-flow.ts` runs the service calls
 * each step asks for (loads, quotes, the identity check, the swap) and reports back as events.
 *
 * A quote belongs to the inputs it was asked for and to its request number: an answer to an
 * older request, or for other inputs, is dropped, and "Swap" stays disabled until the quote
 * shown is the one for what the fields hold now. From the first tap on "Swap" until the swap
 * ends every step counts as busy, so a second tap starts nothing.
 */
import type { SendOutcome, SendStage, SwapRequest } from '../services/send-service';
import {
  checkSwap,
  filterSwapAmount,
  minReceived,
  priceImpact,
  quoteKeyOf,
  sameQuoteKey,
  swapAmount,
  swapMax,
  ZERO_SWAP_BALANCES,
  type QuoteKey,
  type SwapBalances,
  type SwapToken,
} from '../services/swap-rules';

export interface ShownQuote {
  key: QuoteKey;
  /** 0: the router could not quote. */
  value: number;
  impact: number;
}

export type SwapStep =
  | { kind: 'editing' }
  /** The fingerprint is asked, or a code is being requested. */
  | { kind: 'verifying'; quote: number }
  | { kind: 'otp'; email: string; quote: number }
  | { kind: 'gas' }
  | { kind: 'swapping'; request: SwapRequest; quote: number; stage: SendStage | undefined }
  | { kind: 'success'; hash: string; amount: number; from: SwapToken; to: SwapToken; quote: number }
  | { kind: 'pending'; hash: string };

/** A message for the page's bar; `n` tells two equal messages apart. */
export interface SwapNotice {
  n: number;
  /** A text key when `key` is set, else the text itself. */
  text: string;
  key: boolean;
}

export interface SwapState {
  loading: boolean;
  from: SwapToken;
  to: SwapToken;
  amount: string;
  balances: SwapBalances;
  walletAddress: string | undefined;
  feeRecipient: string | undefined;
  feeFraction: number;
  /** The latest quote request's number; answers to earlier ones are dropped. */
  quoteSeq: number;
  fetching: boolean;
  quote: ShownQuote | undefined;
  step: SwapStep;
  notice: SwapNotice | undefined;
}

export type SwapEvent =
  | { type: 'load-started' }
  | { type: 'address-read'; address: string }
  | { type: 'balances-loaded'; balances: SwapBalances }
  | { type: 'fee-recipient-read'; address: string }
  | { type: 'load-finished' }
  | { type: 'amount-changed'; text: string }
  | { type: 'max-tapped' }
  | { type: 'token-picked'; side: 'from' | 'to'; token: SwapToken }
  | { type: 'direction-switched' }
  | { type: 'quote-requested'; seq: number }
  | { type: 'quote-answered'; seq: number; key: QuoteKey; value: number }
  | { type: 'swap-tapped' }
  | { type: 'identity-verified' }
  | { type: 'code-sent'; email: string }
  | { type: 'identity-refused' }
  | { type: 'code-answered'; verified: boolean }
  | { type: 'gas-dialog-closed' }
  | { type: 'stage-changed'; stage: SendStage }
  | { type: 'swap-ended'; outcome: SendOutcome }
  | { type: 'result-closed' };

export function initialSwapState(feeFraction: number): SwapState {
  return {
    loading: true,
    from: 'USDT',
    to: 'USDC',
    amount: '',
    balances: ZERO_SWAP_BALANCES,
    walletAddress: undefined,
    feeRecipient: undefined,
    feeFraction,
    quoteSeq: 0,
    fetching: false,
    quote: undefined,
    step: { kind: 'editing' },
    notice: undefined,
  };
}

/** The inputs a quote would be asked for now; none for a zero amount or equal tokens. */
export function currentQuoteKey(s: SwapState): QuoteKey | undefined {
  return quoteKeyOf(s.from, s.to, s.amount, s.feeFraction);
}

/** The quote for what the fields hold now, or 0. */
export function currentQuote(s: SwapState): number {
  return s.quote && sameQuoteKey(s.quote.key, currentQuoteKey(s)) ? s.quote.value : 0;
}

/** From the first tap on "Swap" until the swap ends. */
export function isSwapBusy(s: SwapState): boolean {
  return s.step.kind !== 'editing' && s.step.kind !== 'success' && s.step.kind !== 'pending';
}

/**
 * "Swap" is disabled while busy, while a quote is fetched, and while the amount asks for a
 * quote that has not been answered for exactly these inputs (typing, a switch, a new fee).
 */
export function swapDisabled(s: SwapState): boolean {
  if (isSwapBusy(s) || s.fetching || s.loading) return true;
  const key = currentQuoteKey(s);
  return key !== undefined && !sameQuoteKey(s.quote?.key, key);
}

const notice = (s: SwapState, text: string, key = false): SwapNotice => ({ n: (s.notice?.n ?? 0) + 1, text, key });
const editing = (s: SwapState, patch: Partial<SwapState> = {}): SwapState => ({ ...s, ...patch, step: { kind: 'editing' } });
const busy = (s: SwapState) => isSwapBusy(s);

function request(s: SwapState, quote: number): SwapState {
  if (!s.walletAddress) return editing(s, { notice: notice(s, 'wallet_not_available', true) });
  const req: SwapRequest = {
    token: s.from,
    toToken: s.to,
    amount: swapAmount(s.amount),
    minOut: minReceived(quote),
    walletAddress: s.walletAddress,
    feeFraction: s.feeFraction,
    feeRecipient: s.feeRecipient,
  };
  return { ...s, step: { kind: 'swapping', request: req, quote, stage: undefined } };
}

export function next(s: SwapState, e: SwapEvent): SwapState {
  const step = s.step;
  switch (e.type) {
    case 'load-started':
      return { ...s, loading: true };
    case 'address-read':
      return { ...s, walletAddress: e.address };
    case 'balances-loaded':
      return { ...s, balances: e.balances };
    case 'fee-recipient-read':
      return { ...s, feeRecipient: e.address };
    case 'load-finished':
      return { ...s, loading: false };
    case 'amount-changed':
      return busy(s) ? s : { ...s, amount: filterSwapAmount(e.text) };
    case 'max-tapped':
      return busy(s) ? s : { ...s, amount: swapMax(s.balances, s.from) };
    case 'token-picked': {
      if (busy(s)) return s;
      const other = e.side === 'from' ? s.to : s.from;
      if (e.token === other) return s;
      return { ...s, [e.side]: e.token, quote: undefined };
    }
    case 'direction-switched':
      return busy(s) ? s : { ...s, from: s.to, to: s.from, quote: undefined };
    case 'quote-requested':
      return { ...s, quoteSeq: e.seq, fetching: true };
    case 'quote-answered': {
      // An older request answering late, or one for other inputs, is not the current quote.
      if (e.seq !== s.quoteSeq) return s;
      const value = e.value > 0 ? e.value : 0;
      return { ...s, fetching: false, quote: { key: e.key, value, impact: value > 0 ? priceImpact(e.key, value) : 0 } };
    }
    case 'swap-tapped': {
      if (step.kind !== 'editing' || swapDisabled(s)) return s;
      const quote = currentQuote(s);
      const refusal = checkSwap({ amountText: s.amount, from: s.from, balances: s.balances, quote });
      if (refusal?.kind === 'gas') return { ...s, step: { kind: 'gas' } };
      if (refusal?.kind === 'key') return editing(s, { notice: notice(s, refusal.key, true) });
      if (refusal) return editing(s, { notice: notice(s, refusal.text) });
      // The quote of this moment is the one the swap is made with, whatever arrives later.
      return { ...s, step: { kind: 'verifying', quote } };
    }
    case 'identity-verified':
      return step.kind === 'verifying' ? request(s, step.quote) : s;
    case 'code-sent':
      return step.kind === 'verifying' ? { ...s, step: { kind: 'otp', email: e.email, quote: step.quote } } : s;
    case 'identity-refused':
      return step.kind === 'verifying' ? editing(s, { notice: notice(s, 'fingerprint_required', true) }) : s;
    case 'code-answered':
      if (step.kind !== 'otp') return s;
      return e.verified ? request(s, step.quote) : editing(s, { notice: notice(s, 'fingerprint_required', true) });
    case 'gas-dialog-closed':
      return step.kind === 'gas' ? editing(s) : s;
    case 'stage-changed':
      return step.kind === 'swapping' ? { ...s, step: { ...step, stage: e.stage } } : s;
    case 'swap-ended': {
      if (step.kind !== 'swapping') return s;
      const o = e.outcome;
      if (o.kind === 'no-key') return editing(s, { notice: notice(s, 'wallet_not_available', true) });
      if (o.kind === 'failed') return editing(s, { notice: notice(s, `Swap failed: ${o.text}`) });
      const cleared = { amount: '', quote: undefined };
      if (o.kind === 'pending') return { ...s, ...cleared, step: { kind: 'pending', hash: o.hash } };
      const { request: r } = step;
      return {
        ...s,
        ...cleared,
        step: {
          kind: 'success',
          hash: o.mainHash,
          amount: r.amount,
          from: r.token as SwapToken,
          to: r.toToken as SwapToken,
          quote: step.quote,
        },
      };
    }
    case 'result-closed':
      return step.kind === 'success' || step.kind === 'pending' ? editing(s) : s;
  }
}

export { ZERO_SWAP_BALANCES };
