/*
 * Pins the two text forms of an error: errorText puts a type name in front, and userMessage takes
 * that same text and strips the leading name again.
 */
import { errorText, Exception, PawaPayException, userMessage, WalletException, Web3Exception } from '@/core/utils/errors';

describe('error text forms', () => {
  // The last row is a plain object, so it fails both instanceof checks and is read through its
  // string message property.
  it.each([
    [new WalletException('Wallet not found'), 'WalletException: Wallet not found', 'Wallet not found'],
    [new Exception('Not authenticated'), 'Exception: Not authenticated', 'Not authenticated'],
    [new Error('plain'), 'Exception: plain', 'plain'],
    ['a string', 'Exception: a string', 'a string'],
    [{ message: 'from another realm' }, 'Exception: from another realm', 'from another realm'],
  ])('%p', (err, text, shown) => {
    expect(errorText(err)).toBe(text);
    expect(userMessage(err)).toBe(shown);
  });

  it('keeps nested type names inside a wrapping message, removing only the leading one', () => {
    const inner = new Web3Exception('Failed to transfer token: nonce too low');
    const outer = new Web3Exception(`Failed to transfer USDT: ${errorText(inner)}`);
    // The pattern in userMessage is anchored at the start and replaces once, so the inner
    // "Web3Exception: " survives.
    expect(errorText(outer)).toBe('Web3Exception: Failed to transfer USDT: Web3Exception: Failed to transfer token: nonce too low');
    expect(userMessage(outer)).toBe('Failed to transfer USDT: Web3Exception: Failed to transfer token: nonce too low');
    expect(userMessage(new PawaPayException('Deposit failed'))).toBe('Deposit failed');
  });
});
