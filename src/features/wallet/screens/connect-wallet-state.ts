/**
 * The connect page's flow as pure transitions: the tab, the two import fields, and the
 * steps after a wallet is on the device (the new phrase shown once, then leaving the page).
 * `use-connect-wallet-flow.ts` runs the key store and the account link.
 */

export type ConnectStep =
  | { kind: 'editing' }
  /** A new wallet's phrase, until "I've Saved It". */
  | { kind: 'phrase-shown'; phrase: string }
  /** Connected: the page is going on to the next one and takes no more taps. */
  | { kind: 'leaving' };

export interface ConnectWalletState {
  tab: 0 | 1;
  phraseText: string;
  keyText: string;
  step: ConnectStep;
}

export const INITIAL_CONNECT_STATE: ConnectWalletState = { tab: 0, phraseText: '', keyText: '', step: { kind: 'editing' } };

export type ConnectEvent =
  | { type: 'tab-selected'; tab: 0 | 1 }
  | { type: 'phrase-changed'; text: string }
  | { type: 'key-changed'; text: string }
  | { type: 'wallet-created'; phrase: string }
  | { type: 'phrase-saved' }
  | { type: 'wallet-imported' };

/** What an import uses: the phrase when one is typed, else the key; undefined when both are blank. */
export type ImportInput = { phrase: string } | { key: string };

export function importInput(s: ConnectWalletState): ImportInput | undefined {
  const phrase = s.phraseText.trim();
  const key = s.keyText.trim();
  if (phrase !== '') return { phrase };
  if (key !== '') return { key };
  return undefined;
}

export function next(s: ConnectWalletState, e: ConnectEvent): ConnectWalletState {
  switch (e.type) {
    case 'tab-selected':
      return { ...s, tab: e.tab };
    case 'phrase-changed':
      return { ...s, phraseText: e.text };
    case 'key-changed':
      return { ...s, keyText: e.text };
    case 'wallet-created':
      return s.step.kind === 'editing' ? { ...s, step: { kind: 'phrase-shown', phrase: e.phrase } } : s;
    case 'phrase-saved':
      return s.step.kind === 'phrase-shown' ? { ...s, step: { kind: 'leaving' } } : s;
    case 'wallet-imported':
      return s.step.kind === 'editing' ? { ...s, step: { kind: 'leaving' } } : s;
  }
}
