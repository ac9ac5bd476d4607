// How document names order: path segment by segment, and within a segment an id of the form
// `__id<integer>__` comes before every other id, ordered by its number; other ids by code point.

import { compareStrings } from './order';

const NUMERIC_ID = /^__id(-?\d{1,19})__$/;
const MIN_I64 = -(BigInt(1) << BigInt(63));
const MAX_I64 = (BigInt(1) << BigInt(63)) - BigInt(1);

/** The number of a `__id<n>__` id, or null for any other id. */
export function numericId(id: string): bigint | null {
  const m = NUMERIC_ID.exec(id);
  if (!m) return null;
  const n = BigInt(m[1]);
  return n < MIN_I64 || n > MAX_I64 ? null : n;
}

/** Names of the form `__x__` are reserved, except the numeric ids. */
export function isReservedName(name: string): boolean {
  return (
    name.length >= 4 && name.startsWith('__') && name.endsWith('__') && numericId(name) === null
  );
}

export function compareIds(a: string, b: string): number {
  if (a === b) return 0;
  const na = numericId(a);
  const nb = numericId(b);
  if (na !== null && nb !== null) return na < nb ? -1 : na > nb ? 1 : 0;
  if (na !== null) return -1;
  if (nb !== null) return 1;
  return compareStrings(a, b);
}

/** Compares two slash paths segment by segment. */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const sa = a.split('/');
  const sb = b.split('/');
  const n = Math.min(sa.length, sb.length);
  for (let i = 0; i < n; i++) {
    const c = compareIds(sa[i], sb[i]);
    if (c !== 0) return c;
  }
  return sa.length - sb.length < 0 ? -1 : sa.length === sb.length ? 0 : 1;
}
