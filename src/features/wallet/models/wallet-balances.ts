/**
 * The three balances of one address in whole token units. USDC is the sum of
 * the bridged and the native contract, as the wallet shows it; the two parts
 * stay readable because a send spends only the bridged one, while escrow
 * funding and swaps spend only the native one.
 */
export class WalletBalances {
  readonly usdc: number;

  constructor(
    readonly matic: number,
    readonly usdt: number,
    readonly usdcBridged: number,
    readonly usdcNative: number = 0,
  ) {
    this.usdc = usdcBridged + usdcNative;
  }

  toJson(): { matic: number; usdt: number; usdc: number } {
    return { matic: this.matic, usdt: this.usdt, usdc: this.usdc };
  }

  toString(): string {
    return `WalletBalances(MATIC: ${this.matic}, USDT: ${this.usdt}, USDC: ${this.usdc})`;
  }
}
