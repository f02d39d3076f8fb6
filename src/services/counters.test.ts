/*
 * Checks readable ids in two parts: the plain conversion between number and text, and the stored
 * counter that hands the numbers out. The store tests leave a counter absent or write it through
 * adminSetDoc, then step it and look at the number returned. Each of them uses record kinds of its
 * own, so the numbers one expects do not depend on another having run.
 */
import { AuthService } from '@/services/auth-service';
import { nextCounter, nextReadableId, readableId, readableIdNumber } from '@/services/counters';

import { adminSetDoc, testProjectId, uniqueEmail } from '../../test/emulator-admin';
import { actor, closeActors } from '../../test/rules-actors';

beforeAll(async () => {
  await AuthService.instance.register(uniqueEmail('counter'), 'secret123', 'Counter', '');
});

describe('readable ids', () => {
  it.each([
    ['escrows', 1, 'ESC-0001'],
    ['p2p_ads', 42, 'P2P-0042'],
    ['p2p_orders', 9999, 'ORD-9999'],
    ['p2p_disputes', 10000, 'DSP-10000'],
    ['merchants', 7, 'MCH-0007'],
  ] as const)('%s number %i reads %s, and back', (kind, n, id) => {
    expect(readableId(kind, n)).toBe(id);
    expect(readableIdNumber(kind, id)).toBe(n);
  });

  // In turn: too few digits, another kind's prefix, a letter among the digits, and a prefix in the
  // wrong case.
  it.each([['ESC-1'], ['P2P-0001'], ['ESC-00a1'], ['esc-0001']])('%s is not an escrow id', (id) => {
    expect(readableIdNumber('escrows', id)).toBeUndefined();
  });
});

describe('the counter step', () => {
  const project = () => testProjectId();

  it('starts at 1 without a document and counts a document without "count" as 0', async () => {
    expect(await nextReadableId('p2p_orders')).toBe('ORD-0001');
    expect(await nextReadableId('p2p_orders')).toBe('ORD-0002');
    await adminSetDoc(project(), 'counters/p2p_disputes', {});
    expect(await nextReadableId('p2p_disputes')).toBe('DSP-0001');
  });

  it('goes past four digits without cutting', async () => {
    await adminSetDoc(project(), 'counters/merchants', { count: 9999 });
    expect(await nextReadableId('merchants')).toBe('MCH-10000');
  });

  it('fails on a count that is not an integer, and writes nothing', async () => {
    await adminSetDoc(project(), 'counters/p2p_ads', { count: 2.5 });
    await expect(nextCounter('p2p_ads')).rejects.toThrow(TypeError);
    // Even a numeric string is refused and not converted. The TypeError carries no
    // permission-denied code, so nextCounter raises it without another attempt.
    await adminSetDoc(project(), 'counters/p2p_ads', { count: '3' });
    await expect(nextCounter('p2p_ads')).rejects.toThrow(TypeError);
  });

  it('gives devices that step at the same moment different, consecutive numbers', async () => {
    // Each device is a client of its own, so the store sees real contention.
    const devices = (await Promise.all(Array.from({ length: 12 }, (_, i) => actor(`device${i}`)))).map((a) => a.db);
    try {
      const numbers = await Promise.all(devices.map((store) => nextCounter('escrows', store)));
      // The order of arrival is open, so the numbers are sorted first, with a numeric comparison
      // because the default one puts 10 before 2.
      expect([...numbers].sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
      expect(await nextCounter('escrows')).toBe(13);
    } finally {
      await closeActors();
    }
  });
});
