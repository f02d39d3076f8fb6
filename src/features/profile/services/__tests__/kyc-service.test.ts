/*
 * Checks two rules of the KYC service: a submission without a user id stops before photo data is
 * read, and the status decides whether the form is offered.
 */
import { errorText } from '@/core/utils/errors';

import { canSubmit, KycService } from '../kyc-service';
import { RWANDA } from '../kyc-tables';

describe('the submission', () => {
  it('without a signed-in user fails with "Not authenticated" before reading any photo', async () => {
    // One spy stands behind both front and selfie, so a single assertion covers both.
    const read = jest.fn(async () => new Uint8Array([1]));
    const image = { bytes: read };
    const attempt = KycService.instance.submitKyc(undefined, {
      fullName: 'Ada Uwase',
      phone: '788123456',
      email: '',
      dateOfBirth: new Date(1990, 4, 1),
      gender: 'female',
      country: RWANDA,
      phoneCountry: RWANDA,
      docType: 'passport',
      docNumber: 'PC12345',
      front: image,
      selfie: image,
    });
    // The rejection becomes its text here; an unexpected success would fail the comparison.
    await expect(attempt.catch(errorText)).resolves.toBe('Exception: Not authenticated');
    expect(read).not.toHaveBeenCalled();
  });

  // A missing status counts like 'none'.
  it.each([
    [undefined, true],
    ['none', true],
    ['rejected', true],
    ['pending', false],
    ['verified', false],
  ])('with the status %s the form is offered: %s', (status, offered) => {
    expect(canSubmit(status)).toBe(offered);
  });
});
