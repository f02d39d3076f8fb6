/* The dollar-to-franc rate against the local exchange-rate stand-in, with the
 * device preferences from their test variant. */
import { requestLog, resetScenario, script, type Behaviour } from '../../devstack/chain/admin';
import { USD_RATES } from '../../devstack/stubs/server';
import { testProjectId } from '../../test/emulator-admin';
import { captureLogs } from '@/core/utils/logger';
import { preferencesSnapshot, resetPreferencesFake, seedPreferences } from '@/platform/preferences.fake';
import {
  CACHED_RATE_KEY,
  CACHED_RATE_TIME_KEY,
  DEFAULT_USD_TO_RWF,
  ExchangeRateService,
  parseUsdRates,
  usdRatesUrl,
} from '@/services/exchange-rate-service';

const scenario = testProjectId();
const HOUR = 3_600_000;
const service = ExchangeRateService.instance;
const fetches = async () => (await requestLog(scenario)).filter((e) => e.service === 'rates').length;

// The service is a singleton, so its rate would carry over from test to test. Scripted answers,
// stored preferences and the rate in memory are all put back.
beforeEach(async () => {
  await resetScenario(scenario);
  resetPreferencesFake();
  service._resetForTests();
});

it('asks the service at its host for "/v6/latest/USD"', () => {
  expect(usdRatesUrl()).toMatch(new RegExp(`/s/${scenario}/rates/v6/latest/USD$`));
});

describe('start', () => {
  it('first start offline: the built-in rate, no cache written, so the next start asks again', async () => {
    // With the connection dropped, _fetch leaves before either preference is written. The missing
    // time then reads as 0, which makes the cache stale at the next init. The dropped request is
    // logged too, hence 2 fetches at the end.
    await script(scenario, { rates: { behaviour: { mode: 'drop' } } });
    await service.init();
    expect(service.usdToRwf).toBe(DEFAULT_USD_TO_RWF);
    expect(preferencesSnapshot()).toEqual({});

    await script(scenario, { rates: null });
    await service.init();
    expect(service.usdToRwf).toBe(USD_RATES.RWF);
    expect(await fetches()).toBe(2);
  });

  it('a rate fetched five hours ago is used as it is, without a request', async () => {
    // Five hours is 18,000,000 ms, below the 21,600,000 ms limit. The seeded 1420 differs from the
    // built-in 1350, so the result can only come from the cache.
    await seedPreferences({ [CACHED_RATE_KEY]: 1420, [CACHED_RATE_TIME_KEY]: Date.now() - 5 * HOUR });
    await service.init();
    expect(service.usdToRwf).toBe(1420);
    expect(await fetches()).toBe(0);
  });

  // The limit itself counts as stale, because the age is compared with >=. Time goes on between
  // seeding and the check, so the fresh case keeps a whole second in hand: 21,599,000 ms plus the
  // time the test takes.
  it.each([
    ['exactly six hours old', 6 * HOUR, 1],
    ['a second short of six hours', 6 * HOUR - 1000, 0],
  ])('a cache %s: %i request(s)', async (_name, age, expected) => {
    await seedPreferences({ [CACHED_RATE_KEY]: 1420, [CACHED_RATE_TIME_KEY]: Date.now() - age });
    await service.init();
    expect(await fetches()).toBe(expected);
  });

  it('stores a fetched rate and its time, in that order of use', async () => {
    // Taken before init, so the stored time can't be earlier. The snapshot holds numbers as text,
    // hence the conversions.
    const before = Date.now();
    await service.init();
    const stored = preferencesSnapshot();
    expect(Number(stored[CACHED_RATE_KEY])).toBe(USD_RATES.RWF);
    expect(Number(stored[CACHED_RATE_TIME_KEY])).toBeGreaterThanOrEqual(before);
  });

  it('a cached value of the wrong kind is passed over and the rate fetched afresh', async () => {
    // No time is seeded, so the age counts from 0 and init fetches. The unusable text must neither
    // become the rate nor make init raise.
    await seedPreferences({ [CACHED_RATE_KEY]: 'lots' });
    await service.init();
    expect(service.usdToRwf).toBe(USD_RATES.RWF);
  });
});

describe('odd answers change nothing and log nothing', () => {
  it.each<[string, Behaviour]>([
    ['RWF 0', { mode: 'answer', body: { result: 'success', rates: { RWF: 0 } } }],
    ['RWF negative', { mode: 'answer', body: { result: 'success', rates: { RWF: -12 } } }],
    ['RWF as text', { mode: 'answer', body: { result: 'success', rates: { RWF: '1500' } } }],
    ['no RWF', { mode: 'answer', body: { result: 'success', rates: { KES: 129 } } }],
    ['no rates', { mode: 'answer', body: { result: 'error', 'error-type': 'unsupported-code' } }],
    // The remittance quote reads the same answer through the same parser: what it refuses, this refuses.
    ['a good RWF under "result" "error"', { mode: 'answer', body: { result: 'error', rates: { RWF: 1500 } } }],
    ['a good RWF without "result"', { mode: 'answer', body: { rates: { RWF: 1500 } } }],
    ['a good RWF beside a rate that is not a number', { mode: 'answer', body: { result: 'success', rates: { RWF: 1500, KES: 'x' } } }],
    ['status 500', { mode: 'fail', status: 500 }],
    ['status 201 with a good body', { mode: 'answer', status: 201, body: { rates: { RWF: 1500 } } }],
    ['not JSON', { mode: 'answer', raw: true, body: 'upstream timeout' }],
    ['a connection cut', { mode: 'drop' }],
  ])('%s', async (_name, behaviour) => {
    // A time of 1 ms after the epoch is long stale, so init fetches and refresh fetches again: the
    // odd answer is met twice in each case.
    await seedPreferences({ [CACHED_RATE_KEY]: 1420, [CACHED_RATE_TIME_KEY]: 1 });
    await script(scenario, { rates: { behaviour } });
    const logs = captureLogs();
    try {
      await service.init();
      expect(await service.refresh()).toBe(1420);
    } finally {
      // Stops the capture even when an expectation fails, so it doesn't run on into the next test.
      logs.stop();
    }
    expect(logs.lines).toEqual([]);
    // The old time must stay. A new one would make the cache look fresh and put off the next
    // attempt by six hours.
    expect(preferencesSnapshot()[CACHED_RATE_TIME_KEY]).toBe('1');
  });
});

it('refresh asks again within the six hours and answers the new rate', async () => {
  // A cache written just now keeps init from fetching, so the one request counted at the end
  // belongs to refresh, which doesn't look at the age.
  await seedPreferences({ [CACHED_RATE_KEY]: 1420, [CACHED_RATE_TIME_KEY]: Date.now() });
  await service.init();
  expect(await fetches()).toBe(0);
  await script(scenario, { rates: { behaviour: { mode: 'answer', body: { result: 'success', rates: { RWF: 1502 } } } } });
  expect(await service.refresh()).toBe(1502);
  expect(await fetches()).toBe(1);
});

describe('the one reading of the rate answer, shared with the remittance quote', () => {
  // Null and lists need their own cases because typeof calls both "object". In the good answer,
  // base_code is dropped and just the rates come back.
  it.each<[string, unknown, Record<string, number> | undefined]>([
    ['a good answer', { result: 'success', rates: { RWF: 1400, GHS: 14.5 }, base_code: 'USD' }, { RWF: 1400, GHS: 14.5 }],
    ['"result" other than "success"', { result: 'error', rates: { RWF: 1400 } }, undefined],
    ['no "result"', { rates: { RWF: 1400 } }, undefined],
    ['one rate as text', { result: 'success', rates: { RWF: 1400, GHS: '14' } }, undefined],
    ['rates as a list', { result: 'success', rates: [1400] }, undefined],
    ['not an object', ['success'], undefined],
    ['null', null, undefined],
  ])('%s', (_name, body, expected) => {
    expect(parseUsdRates(body)).toEqual(expected);
  });
});
