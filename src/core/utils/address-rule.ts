/**
 * The rule a typed or scanned receiver address must pass before anything is paid to it:
 * "0x" (lower-case x) and 40 hexadecimal digits; all lower or all upper case passes as is,
 * mixed case must be the EIP-55 checksum form exactly, so a mistyped letter is caught.
 */
import { getAddress } from 'viem';

export type AddressProblem = 'enter_recipient_address' | 'invalid_eth_address';

export function checkRecipientAddress(typed: string): AddressProblem | null {
  const text = typed.trim();
  if (text === '') return 'enter_recipient_address';
  if (!text.startsWith('0x') || text.length !== 42) return 'invalid_eth_address';
  const digits = text.slice(2);
  if (!/^[0-9a-fA-F]{40}$/.test(digits)) return 'invalid_eth_address';
  if (digits === digits.toLowerCase() || digits === digits.toUpperCase()) return null;
  return getAddress(`0x${digits.toLowerCase()}`) === text ? null : 'invalid_eth_address';
}
