/*
 * Checks date reading and writing by comparing instants through getTime(), since toBe on two Date
 * objects compares identity. Expected values for zone-less text come from the local Date
 * constructor and those for zoned text from Date.UTC, so neither kind is tied to one machine's
 * time zone.
 */
import { parseIsoDateTime, readRecordDate, toLocalIsoString } from './dates';

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 10:30 at -0530 becomes 10:30 + 5:30 = 16:00. Fraction
  // digits past the third are cut, so .123456 gives 123 ms.
  it.each([
    ['2026-12-21T10:30:00.123', new Date(2026, 11, 21, 10, 30, 0, 123)],
    ['2026-12-21T10:30:00.123456', new Date(2026, 11, 21, 10, 30, 0, 123)],
    ['2026-12-21 10:30', new Date(2026, 11, 21, 10, 30)],
    ['2026-12-21', new Date(2026, 11, 21)],
    ['2026-12-21T10:30:00Z', new Date(Date.UTC(2026, 11, 21, 10, 30))],
    ['2026-12-21T10:30:00+02:00', new Date(Date.UTC(2026, 11, 21, 8, 30))],
    ['2026-12-21T10:30:00-0530', new Date(Date.UTC(2026, 11, 21, 16, 0))],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // 30 February passes the 1 to 31 range check and fails later, because the built Date rolls over
  // to 2 March and its day no longer matches.
  it.each(['yesterday', '', '2026-02-30T10:00:00', '2026-13-01', '2026-12-21T25:00', '21/12/2026'])('does not read %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('toLocalIsoString', () => {
  it('writes zone-less local text that reads back to the same instant', () => {
    // Small fields exercise the padding: 45 ms must be written as .045, as .45 would read back as
    // 450 ms.
    const d = new Date(2026, 0, 5, 9, 7, 3, 45);
    expect(toLocalIsoString(d)).toBe('2026-01-05T09:07:03.045');
    expect(parseIsoDateTime(toLocalIsoString(d))?.getTime()).toBe(d.getTime());
  });
});

describe('readRecordDate', () => {
  const at = new Date(2026, 11, 21, 10, 30);
  it.each([
    ['local text', '2026-12-21T10:30:00.000', at],
    ['a Date', at, at],
    ['epoch ms', at.getTime(), at],
    ['a timestamp-like value', { toDate: () => at }, at],
    ['bad text', 'soon', undefined],
    ['null', null, undefined],
    ['an object without toDate', { seconds: 1 }, undefined],
  ])('reads %s', (_label, value, expected) => {
    expect(readRecordDate(value)?.getTime()).toBe(expected?.getTime());
  });
});
