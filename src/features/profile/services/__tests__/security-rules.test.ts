/*
 * Pins the security score and the band it falls in. Each case switches on a few flags over the
 * empty set, expects an exact score, and then looks up that score's label; a second table checks
 * the colours and hints on both sides of each band edge.
 */
import { NO_FLAGS, scoreBand, securityScore, type SecurityFlags } from '../security-rules';

/**
 * Starts from a fresh copy of the empty flags, so a case lists just what it turns on and cannot
 * affect another.
 */
const flags = (over: Partial<SecurityFlags>): SecurityFlags => ({ ...NO_FLAGS, ...over });

describe('the security score', () => {
  // Each step is worth 20: wallet, phrase, backup, PIN and fingerprint. A key wallet with both
  // switches therefore gets 20 + 20 + 20 = 60.
  it.each([
    ['nothing at all (or a failed load)', {}, 0, 'at_risk'],
    ['a wallet imported from a key', { walletAddress: '0xabc' }, 20, 'at_risk'],
    ['a wallet made in the app', { walletAddress: '0xabc', hasPhrase: true }, 40, 'at_risk'],
    [
      'a key wallet with both switches on, no backup',
      { walletAddress: '0xabc', biometricEnabled: true, pinEnabled: true },
      60,
      'needs_improvement',
    ],
    [
      'a phrase wallet, backed up, with the PIN on',
      { walletAddress: '0x1', hasPhrase: true, backedUp: true, pinEnabled: true },
      80,
      'well_protected',
    ],
    [
      'everything',
      { walletAddress: '0x1', hasPhrase: true, backedUp: true, pinEnabled: true, biometricEnabled: true },
      100,
      'well_protected',
    ],
    // The stored switches count, whatever the device can do now.
    ['the fingerprint switch on a device without one', { biometricEnabled: true, biometricAvailable: false }, 20, 'at_risk'],
    ['the PIN switch on with no PIN stored', { pinEnabled: true, pinSet: false }, 20, 'at_risk'],
  ])('%s: %i, %s', (_what, over, score, label) => {
    expect(securityScore(flags(over))).toBe(score);
    expect(scoreBand(score).label).toBe(label);
  });

  // The bands start at 50 and 80 inclusive. The two lower ones share a hint and differ in colour.
  it.each([
    [49, '#E53935', 'Set up PIN and backup to improve your security score.'],
    [50, '#FF9800', 'Set up PIN and backup to improve your security score.'],
    [79, '#FF9800', 'Set up PIN and backup to improve your security score.'],
    [80, '#00C853', 'Your wallet security is strong.'],
  ])('the band edge %i is %s', (score, color, hint) => {
    expect(scoreBand(score)).toMatchObject({ color, hint });
  });
});
