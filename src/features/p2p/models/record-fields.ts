/**
 * Readers of the stored maps of the P2P records. Ads and orders are strict: a required field that
 * is missing or of the wrong kind makes the whole record unreadable (a type error), so a broken
 * document is never shown with made-up values. Only the defaults named by each record fill gaps.
 */
import { parseIsoDateTime } from '@/core/utils/dates';

export type StoredMap = Record<string, unknown>;

const present = (v: unknown) => v !== undefined && v !== null;

export function requireText(map: StoredMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text: ${JSON.stringify(v)}`);
  return v;
}

/** A text or null; anything else present is an error. */
export function optionalText(map: StoredMap, key: string): string | null {
  const v = map[key];
  if (!present(v)) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text: ${JSON.stringify(v)}`);
  return v;
}

export function textOr(map: StoredMap, key: string, fallback: string): string {
  return optionalText(map, key) ?? fallback;
}

/** Any stored number, integer or real. */
export function requireNumber(map: StoredMap, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number: ${JSON.stringify(v)}`);
  return v;
}

export function integerOr(map: StoredMap, key: string, fallback: number): number {
  const v = map[key];
  if (!present(v)) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer: ${JSON.stringify(v)}`);
  return v;
}

export function optionalInteger(map: StoredMap, key: string): number | null {
  return present(map[key]) ? integerOr(map, key, 0) : null;
}

export function requireTextList(map: StoredMap, key: string): string[] {
  const v = map[key];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) throw new TypeError(`"${key}" is not a list of texts`);
  return [...(v as string[])];
}

export function requireTextMap(map: StoredMap, key: string): Record<string, string> {
  const v = map[key];
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new TypeError(`"${key}" is not a map of texts`);
  const entries = Object.entries(v as Record<string, unknown>);
  if (entries.some(([, x]) => typeof x !== 'string')) throw new TypeError(`"${key}" is not a map of texts`);
  return Object.fromEntries(entries) as Record<string, string>;
}

export function requireDate(map: StoredMap, key: string): Date {
  const date = parseIsoDateTime(requireText(map, key));
  if (!date) throw new TypeError(`"${key}" is not an ISO-8601 date: ${JSON.stringify(map[key])}`);
  return date;
}

export function optionalDate(map: StoredMap, key: string): Date | null {
  return present(map[key]) ? requireDate(map, key) : null;
}

/** The member whose name equals the stored text, compared exactly; none is an error. */
export function requireMember<T extends string>(members: readonly T[], map: StoredMap, key: string): T {
  const v = map[key];
  const found = members.find((m) => m === v);
  if (found === undefined) throw new TypeError(`"${key}" names no member: ${JSON.stringify(v)}`);
  return found;
}

/** An address as shown in lists: whole when short, else its first 6 and last 4 characters. */
export function shortAddress(address: string): string {
  return address.length < 10 ? address : `${address.slice(0, 6)}...${address.slice(-4)}`;
}

/** Addresses compared as the store keeps them: in lower case. */
export function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
