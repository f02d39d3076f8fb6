/**
 * The wallet that a create, restore or import hands back. It is never stored as such: the
 * key store keeps its three parts as separate secure entries.
 *
 * Its text and JSON forms carry the address and whether a phrase exists, never the key or
 * the phrase, so a record that reaches a log line or a payload by accident leaks nothing.
 */
export class WalletData {
  constructor(
    /** "0x" + 40 lower-case hexadecimal digits. */
    readonly address: string,
    /** The key's 64 hexadecimal digits as stored, without "0x". */
    readonly privateKey: string,
    /** The normalised recovery phrase; absent for an imported key. */
    readonly mnemonic?: string,
  ) {}

  get shortAddress(): string {
    if (this.address.length < 10) return this.address;
    return `${this.address.slice(0, 6)}...${this.address.slice(-4)}`;
  }

  get hasBackup(): boolean {
    return this.mnemonic !== undefined;
  }

  toJson(): { address: string; hasBackup: boolean } {
    return { address: this.address, hasBackup: this.hasBackup };
  }

  /** What JSON.stringify writes: the same public form. */
  toJSON(): { address: string; hasBackup: boolean } {
    return this.toJson();
  }

  toString(): string {
    return `WalletData(address: ${this.shortAddress}, hasBackup: ${this.hasBackup ? 'true' : 'false'})`;
  }
}
