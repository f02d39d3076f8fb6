/*
 * Fixes the figures on the profile: the shortened wallet address, the deal counts and the dollar
 * volume. The last case feeds a mixed list of deals through the statistics and formats sample
 * volumes separately.
 */
import { _shortAddress, formatVolume, profileStats } from '../profile-rules';

describe('the profile figures', () => {
  // Ten characters is the shortest address that is cut, to its first six and last four; nine give
  // an empty text.
  it.each([
    [undefined, ''],
    ['0x1234567', ''],
    ['0x12345678', '0x1234...5678'],
    ['0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266', '0xf39f...2266'],
  ])('short address of %s is %j', (address, short) => {
    expect(_shortAddress(address)).toBe(short);
  });

  it('counts every deal, the completed ones, and the completed dollar-token volume only', () => {
    const stats = profileStats([
      { status: 'completed', tokenSymbol: 'USDT', amount: 100.5 },
      { status: 'completed', tokenSymbol: 'USDC', amount: 20 },
      { status: 'completed', tokenSymbol: 'MATIC', amount: 500 },
      { status: 'funded', tokenSymbol: 'USDT', amount: 1000 },
      { status: 'completed', tokenSymbol: 'USDT', amount: Number.NaN },
    ]);
    // The NaN deal still counts as completed but adds nothing, so the volume is 100.5 + 20.
    expect(stats).toEqual({ escrows: 5, completed: 4, volume: 120.5 });
    expect([formatVolume(0), formatVolume(1234.567), formatVolume(120.5)]).toEqual(['$0', '$1,234.57', '$120.5']);
  });
});
