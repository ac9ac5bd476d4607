/*
 * Puts database values of all kinds into one total order: first by the rank of their kind, then by
 * content within the kind. `compareValues` asks `typeRank` first and recurses into arrays and
 * maps, and `valuesEqual` is built on it, so equality and sorting cannot disagree. The comparisons
 * return -1, 0 or 1 and keep no state.
 */
import { Timestamp, Value, isValueMap } from './values';

// Rank of each kind of value in the database's total order across types.
export const TYPE_RANK = {
  null: 0,
  boolean: 1,
  number: 2,
  timestamp: 3,
  string: 4,
  array: 8,
  map: 9,
} as const;

/**
 * A `Timestamp` is an object too, so it must be tested before the fallback, which ranks whatever
 * is left as a map.
 */
export function typeRank(v: Value): number {
  if (v === null) return TYPE_RANK.null;
  if (typeof v === 'boolean') return TYPE_RANK.boolean;
  if (typeof v === 'number') return TYPE_RANK.number;
  if (typeof v === 'string') return TYPE_RANK.string;
  if (v instanceof Timestamp) return TYPE_RANK.timestamp;
  if (Array.isArray(v)) return TYPE_RANK.array;
  return TYPE_RANK.map;
}

/** Strings order by code point (the same as by UTF-8 bytes), not by UTF-16 unit. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca !== cb) {
      // Reads the whole character at the first difference. U+FF5E against U+1F600 compares units
      // FF5E and D83D, which would put the emoji first; by code point FF5E is smaller, so the
      // result is -1.
      const pa = a.codePointAt(i) as number;
      const pb = b.codePointAt(i) as number;
      return pa < pb ? -1 : 1;
    }
  }
  return a.length < b.length ? -1 : a.length > b.length ? 1 : 0;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  if (a === null) return 0;
  if (typeof a === 'boolean') return a === b ? 0 : a ? 1 : -1;
  if (typeof a === 'number') return compareNumbers(a, b as number);
  if (typeof a === 'string') return compareStrings(a, b as string);
  if (a instanceof Timestamp) {
    const t = b as Timestamp;
    if (a.seconds !== t.seconds) return a.seconds < t.seconds ? -1 : 1;
    return compareNumbers(a.nanoseconds, t.nanoseconds);
  }
  if (Array.isArray(a)) {
    const bb = b as Value[];
    const n = Math.min(a.length, bb.length);
    for (let i = 0; i < n; i++) {
      const c = compareValues(a[i], bb[i]);
      if (c !== 0) return c;
    }
    // When one array is a prefix of the other, the shorter comes first: [1, 2] before [1, 2, 0].
    return a.length === bb.length ? 0 : a.length < bb.length ? -1 : 1;
  }
  if (!isValueMap(b)) return 0;
  // Sorting the keys makes insertion order irrelevant. Keys are compared before their values, so
  // {a: 2} comes before {b: 1}.
  const ka = Object.keys(a).sort(compareStrings);
  const kb = Object.keys(b).sort(compareStrings);
  const n = Math.min(ka.length, kb.length);
  for (let i = 0; i < n; i++) {
    const ck = compareStrings(ka[i], kb[i]);
    if (ck !== 0) return ck;
    const cv = compareValues(a[ka[i]], b[kb[i]]);
    if (cv !== 0) return cv;
  }
  return ka.length === kb.length ? 0 : ka.length < kb.length ? -1 : 1;
}

export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}
