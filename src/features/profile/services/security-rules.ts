/* The security centre's score, worked out from what the device holds. Pure, so the bands are
 * tested without a page. */
import type { TextKey } from '@/l10n/en';

export interface SecurityFlags {
  walletAddress?: string;
  /** A recovery phrase is stored; the phrase itself is read only after an identity check. */
  hasPhrase: boolean;
  biometricAvailable: boolean;
  biometricEnabled: boolean;
  pinSet: boolean;
  pinEnabled: boolean;
  backedUp: boolean;
}

export const NO_FLAGS: SecurityFlags = {
  hasPhrase: false,
  biometricAvailable: false,
  biometricEnabled: false,
  pinSet: false,
  pinEnabled: false,
  backedUp: false,
};

/** 20 points each: an address, a phrase, the Drive backup, and the two stored switches (whatever the device can do). */
export function securityScore(f: SecurityFlags): number {
  return [f.walletAddress !== undefined, f.hasPhrase, f.backedUp, f.biometricEnabled, f.pinEnabled].filter(Boolean).length * 20;
}

export interface ScoreBand {
  color: string;
  label: TextKey;
  hint: string;
}

const IMPROVE = 'Set up PIN and backup to improve your security score.';

export function scoreBand(score: number): ScoreBand {
  if (score < 50) return { color: '#E53935', label: 'at_risk', hint: IMPROVE };
  if (score < 80) return { color: '#FF9800', label: 'needs_improvement', hint: IMPROVE };
  return { color: '#00C853', label: 'well_protected', hint: 'Your wallet security is strong.' };
}
