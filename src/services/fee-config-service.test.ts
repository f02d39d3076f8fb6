/*
 * Exercises the fee table through real store reads: a test writes the fees document with the admin
 * helpers, calls init, then compares the getters. The table lives in one shared instance, so both
 * it and the document are cleared before each test. Getters show a new document only after init,
 * while the withdrawal fee is read from the store on each call and needs none.
 */
import { AppConfigDoc, appConfigPath } from '@/core/constants/app-config';
import { FeeConfigService } from '@/services/fee-config-service';

import { adminDeleteDoc, adminSetDoc, testProjectId } from '../../test/emulator-admin';

const svc = FeeConfigService.instance;
const FEES = appConfigPath(AppConfigDoc.fees);

// Both steps are needed: the reset clears the table in memory, the deletion clears what the next
// init would read.
beforeEach(async () => {
  svc._resetForTests();
  await adminDeleteDoc(testProjectId(), FEES);
});

const allFractions = () => ({
  cryptoEscrowFee: svc.cryptoEscrowFee,
  fiatEscrowBuyerFee: svc.fiatEscrowBuyerFee,
  fiatEscrowSellerFee: svc.fiatEscrowSellerFee,
  sendFee: svc.sendFee,
  swapFee: svc.swapFee,
  p2pFee: svc.p2pFee,
  referralCommission: svc.referralCommission,
  referralMomoPayoutFee: svc.referralMomoPayoutFee,
  referralCryptoPayoutFee: svc.referralCryptoPayoutFee,
});

/**
 * Written out as fractions, not derived from DEFAULT_FEES, so a lost division by 100 shows: 0.1 %
 * must come out as 0.001.
 */
const DEFAULT_FRACTIONS = {
  cryptoEscrowFee: 0.02,
  fiatEscrowBuyerFee: 0.04,
  fiatEscrowSellerFee: 0.05,
  sendFee: 0.01,
  swapFee: 0.01,
  p2pFee: 0.001,
  referralCommission: 0.005,
  referralMomoPayoutFee: 0.08,
  referralCryptoPayoutFee: 0.04,
};

it('keeps the defaults when there is no document', async () => {
  await svc.init();
  expect(allFractions()).toEqual(DEFAULT_FRACTIONS);
});

it('takes the fields a partial document has and the defaults for the others', async () => {
  // The stored 0 must win over the default 0.1, and withdrawal_pct is no key of the table, so it
  // changes no getter.
  await adminSetDoc(testProjectId(), FEES, { send_pct: 2.5, p2p_pct: 0, crypto_escrow_pct: 3, withdrawal_pct: 7 });
  await svc.init();
  expect(allFractions()).toEqual({ ...DEFAULT_FRACTIONS, sendFee: 0.025, p2pFee: 0, cryptoEscrowFee: 0.03 });
});

it('changes nothing at all when one field is not a number', async () => {
  await adminSetDoc(testProjectId(), FEES, { send_pct: 2.5 });
  await svc.init();
  // The loop copies send_pct 9 before swap_pct throws, but only into a local table, so sendFee
  // stays 0.025.
  await adminSetDoc(testProjectId(), FEES, { send_pct: 9, swap_pct: '1' });
  await svc.init();
  expect(svc.sendFee).toBe(0.025);
  expect(svc.swapFee).toBe(0.01);
});

it('a later document without a field goes back to that field’s default, not the earlier value', async () => {
  await adminSetDoc(testProjectId(), FEES, { swap_pct: 5 });
  await svc.init();
  // This write has to replace the whole document; a merge would keep swap_pct 5 and give 0.05.
  await adminSetDoc(testProjectId(), FEES, { send_pct: 2 });
  await svc.init();
  expect(svc.swapFee).toBe(0.01);
  expect(svc.sendFee).toBe(0.02);
});

describe('the escrow total', () => {
  it('adds the default 2 % escrow fee, then the configured one', async () => {
    expect(svc.calculateTotalWithFee(100)).toBe(102);
    expect(svc.calculateTotalWithFee(0)).toBe(0);
    await adminSetDoc(testProjectId(), FEES, { crypto_escrow_pct: 1 });
    await svc.init();
    expect(svc.calculateTotalWithFee(200)).toBe(202);
  });
});

describe('the withdrawal fee, read afresh from the document', () => {
  // These are percentages, not fractions: 1.5 stays 1.5. The text row raises inside the service,
  // which catches it and answers 0.
  it.each([
    ['no document', undefined, 0],
    ['no field', { send_pct: 2 }, 0],
    ['a percentage', { withdrawal_pct: 1.5 }, 1.5],
    ['a text', { withdrawal_pct: '2' }, 0],
  ])('%s gives %p', async (_name, data, expected) => {
    if (data) await adminSetDoc(testProjectId(), FEES, data);
    expect(await svc.withdrawalPercent()).toBe(expected);
  });

  it('is not kept in the table: a changed document shows at the next read', async () => {
    await adminSetDoc(testProjectId(), FEES, { withdrawal_pct: 1 });
    expect(await svc.withdrawalPercent()).toBe(1);
    await adminSetDoc(testProjectId(), FEES, { withdrawal_pct: 3 });
    expect(await svc.withdrawalPercent()).toBe(3);
  });
});
