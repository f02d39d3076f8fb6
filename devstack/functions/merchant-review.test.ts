/*
 * Seeds a pending merchant application, sends a review through the control API and reads the
 * document back to see exactly which fields moved. The application is rewritten before each test,
 * so no test sees the verdict of another.
 */
import { adminSetDoc } from '../../test/emulator-admin';
import { currentProject, standIn } from './control-client';
import { readDoc } from './testing';

// The administrator's review of a merchant application, played by the stand-in's control API.
const backend = standIn();

/**
 * Starts with a rejection reason already set, so that clearing it is a visible change.
 */
const application = {
  id: 'MCH-0001',
  walletAddress: '0x1111111111111111111111111111111111111111',
  uid: 'applicant1',
  businessName: 'Shop',
  status: 'pending',
  rejectionReason: 'an earlier reason',
  additionalDocRequest: null,
  reviewedAt: null,
};

describe('merchant review control', () => {
  beforeEach(() => adminSetDoc(currentProject(), 'merchants/applicant1', application));

  it('writes the four review fields and nothing else, clearing a reason not given', async () => {
    await backend.reviewMerchant({ uid: 'applicant1', status: 'additionalDocsRequired', additionalDocRequest: 'The back of the ID' });
    const doc = await readDoc('merchants/applicant1');
    // Spreads the original first, so uid, wallet and name must have survived the review; the lines
    // after it are the four fields expected to differ.
    expect(doc).toMatchObject({
      ...application,
      status: 'additionalDocsRequired',
      rejectionReason: null,
      additionalDocRequest: 'The back of the ID',
      reviewedAt: { timestamp: expect.any(Number) },
    });
    // A store timestamp, in server time.
    expect(Math.abs((doc?.reviewedAt as { timestamp: number }).timestamp - Date.now())).toBeLessThan(60_000);
  });

  // Each row breaks one rule: 501 characters is one over the limit, and "a/b" holds a slash where
  // letters and digits are required. The last passes those checks and fails on the lookup.
  it.each([
    [{ uid: 'applicant1', status: 'pending' }, /400 status must be/],
    [{ uid: '', status: 'approved' }, /400 uid is required/],
    [{ uid: 'a/b', status: 'approved' }, /400 uid is required/],
    [{ uid: 'applicant1', status: 'rejected', rejectionReason: 'x'.repeat(501) }, /400 rejectionReason must be/],
    [{ uid: 'nobody', status: 'approved' }, /404 No merchant application/],
  ] as const)('refuses %j', async (review, message) => {
    await expect(backend.reviewMerchant(review as Parameters<typeof backend.reviewMerchant>[0])).rejects.toThrow(message);
    // A refusal must leave the stored application as it was.
    expect((await readDoc('merchants/applicant1'))?.status).toBe('pending');
  });
});
