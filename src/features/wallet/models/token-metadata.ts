/**
 * The tokens the app knows, with their decimals and the two unit conversions
 * that balances and the dollar-token sends use.
 */

export class TokenMetadata {
  constructor(
    readonly symbol: string,
    readonly name: string,
    readonly decimals: number,
    readonly icon: string,
  ) {}

  /** Raw smallest units to a decimal amount, divided in double precision as the balances show it. */
  fromSmallestUnit(raw: bigint): number {
    return Number(raw) / 10 ** this.decimals;
  }

  /**
   * A decimal amount to smallest units, truncated toward zero: 1.005 USDT is
   * 1004999.9999999999 units in double precision and sends 1004999, never
   * more than the user typed. Raises for an amount that is not finite.
   */
  toSmallestUnit(amount: number): bigint {
    const scaled = amount * 10 ** this.decimals;
    if (!Number.isFinite(scaled)) throw new RangeError(`Amount ${amount} has no smallest-unit form`);
    return BigInt(Math.trunc(scaled));
  }
}

export type TokenSymbol = 'USDT' | 'USDC' | 'MATIC';

/** By symbol, in the order the wallet lists them. "MATIC" is shown as "POL". */
export const supportedTokens: Readonly<Record<TokenSymbol, TokenMetadata>> = {
  USDT: new TokenMetadata('USDT', 'Tether USD', 6, '💵'),
  USDC: new TokenMetadata('USDC', 'USD Coin', 6, '💲'),
  MATIC: new TokenMetadata('MATIC', 'Polygon', 18, '⬡'),
};
