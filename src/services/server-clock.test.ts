/* The device clock corrected to the store's: the offset from a server time seen in a round trip,
 * and the offset learned once from the store itself (the emulator, on this machine's clock). */
import { doc, getDoc } from 'firebase/firestore';

import { db } from '@/platform/firebase';
import { AuthService } from '@/services/auth-service';
import { _resetServerClock, learnServerTime, serverClockOffset, serverNow, serverNowSynced } from '@/services/server-clock';

import { uniqueEmail } from '../../test/emulator-admin';

afterEach(_resetServerClock);

describe('server clock', () => {
  it.each([
    // server time, sent, received → offset: the server's reading is taken as the middle of the trip
    [1_000_500, 1_000_000, 1_001_000, 0],
    [1_300_500, 1_000_000, 1_001_000, 300_000],
    [700_500, 1_000_000, 1_001_000, -300_000],
  ])('server %i seen between %i and %i → offset %i', (server, sent, received, offset) => {
    expect(learnServerTime(server, sent, received)).toBe(offset);
    expect(Math.abs(serverNow() - (Date.now() + offset))).toBeLessThan(50);
  });

  it('is the device clock until an offset is known, and with nobody signed in learns none', async () => {
    expect(serverClockOffset()).toBeUndefined();
    await AuthService.instance.logout();
    expect(Math.abs((await serverNowSynced()) - Date.now())).toBeLessThan(50);
  });

  it('learns the offset once from the store, by the signed-in user’s own login stamp', async () => {
    const auth = AuthService.instance;
    const uid = await auth.register(uniqueEmail('clock'), 'secret123', 'Clock', '');
    const before = Date.now();
    await serverNowSynced();
    const after = Date.now();
    // The emulator keeps this machine's clock and stamps inside the trip, so the learned offset is
    // at most half the trip, however slow the machine is.
    expect(Math.abs(serverClockOffset() as number)).toBeLessThanOrEqual((after - before) / 2 + 5);
    const stamp = (await getDoc(doc(db(), 'users', uid))).get('lastLoginAt');
    await serverNowSynced();
    expect((await getDoc(doc(db(), 'users', uid))).get('lastLoginAt')).toEqual(stamp);
    await auth.logout();
  });
});
