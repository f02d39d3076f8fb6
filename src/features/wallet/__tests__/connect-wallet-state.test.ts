/* The connect page's flow alone. */
import { INITIAL_CONNECT_STATE, importInput, next, type ConnectWalletState } from '../screens/connect-wallet-state';

const typed = (phraseText: string, keyText: string): ConnectWalletState => ({ ...INITIAL_CONNECT_STATE, phraseText, keyText });

describe('the connect flow', () => {
  // Both fields are trimmed before they are compared with empty, so a phrase field holding only
  // spaces doesn't hide the key, and two blank fields give no input at all.
  it.each([
    ['a phrase wins over a key', '  a b c  ', 'ff', { phrase: 'a b c' }],
    ['a key alone', '   ', ' ff ', { key: 'ff' }],
    ['both blank', ' ', '\n', undefined],
  ])('import input: %s', (_name, phrase, key, want) => {
    expect(importInput(typed(phrase, key))).toEqual(want);
  });

  // The phrase step can be left only by `phrase-saved`, since leaving earlier could cost the user
  // the phrase.
  it('shows a new phrase until it is saved, then leaves; an import leaves at once', () => {
    const shown = next(INITIAL_CONNECT_STATE, { type: 'wallet-created', phrase: 'one two' });
    expect(shown.step).toEqual({ kind: 'phrase-shown', phrase: 'one two' });
    // Only "I've Saved It" moves on; a late import answer does not skip the phrase.
    expect(next(shown, { type: 'wallet-imported' })).toBe(shown);
    expect(next(shown, { type: 'phrase-saved' }).step).toEqual({ kind: 'leaving' });
    expect(next(INITIAL_CONNECT_STATE, { type: 'wallet-imported' }).step).toEqual({ kind: 'leaving' });
    // With no phrase on show there is nothing to save, so the event returns the same state object.
    expect(next(INITIAL_CONNECT_STATE, { type: 'phrase-saved' })).toBe(INITIAL_CONNECT_STATE);
  });
});
