/** A route parameter as one text: the first of a repeated value, "" when missing. */
export function firstParam(v: string | string[] | undefined): string {
  if (Array.isArray(v)) return v[0] ?? '';
  return v ?? '';
}

/** A query value, or the fallback when the key is absent (an empty value stays empty). */
export function queryOr(v: string | string[] | undefined, fallback: string): string {
  return v === undefined ? fallback : firstParam(v);
}
