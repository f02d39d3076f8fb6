// Model records carry local-time ISO-8601 text without a zone ("2026-12-21T10:30:00.123"), as the
// stored records already hold; every other record carries the store's server time. One module writes
// and reads the text form so every record agrees on it.

// A "Z" or an offset is honoured when present; zone-less text is local time.
const ISO_PATTERN = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** A date from ISO-8601 text, or undefined when the text is not one. */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(frac.padEnd(3, '0').slice(0, 3))] as const;
  const [year, month, day, hour, minute, second, ms] = parts;
  if (month > 11 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month, day, hour, minute, second, ms);
    if (date.getDate() !== day) return undefined; // 31 February and the like
  } else {
    const utc = Date.UTC(year, month, day, hour, minute, second, ms);
    if (new Date(utc).getUTCDate() !== day) return undefined;
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(utc - offsetMinutes * 60_000);
  }
  return date;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as zone-less ISO-8601 text with milliseconds: "2026-12-21T10:30:00.123". */
export function toLocalIsoString(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Something that turns into a date: a store timestamp (of any copy of the SDK) or a Date. */
interface DateLike {
  toDate(): unknown;
}

/**
 * A record's date field as read: zone-less or zoned ISO text, a store timestamp, a Date or epoch
 * milliseconds. Anything else, or text that does not parse, reads as undefined.
 */
export function readRecordDate(value: unknown): Date | undefined {
  if (typeof value === 'string') return parseIsoDateTime(value);
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value);
  if (value !== null && typeof value === 'object' && typeof (value as DateLike).toDate === 'function') {
    const date = (value as DateLike).toDate();
    if (date instanceof Date && !Number.isNaN(date.getTime())) return date;
  }
  return undefined;
}
