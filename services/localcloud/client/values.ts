// Value model shared by the client and the server: timestamps, write sentinels,
// and the JSON form both sides put on the wire and in the store.

import { DecodeError } from './decodeError';
import { parseFieldPath } from './fieldPath';

export type DocumentData = { [field: string]: unknown };

/** A stored value after decoding. Maps are plain objects. */
export type Value = null | boolean | number | string | Timestamp | Value[] | ValueMap;
export interface ValueMap {
  [field: string]: Value;
}

/**
 * An immutable point in time. Nanoseconds always count forward from `seconds`, also before 1970:
 * 1.5 seconds before the epoch is seconds -2, nanoseconds 500000000. The constructor enforces this
 * range, so comparison and encoding can rely on it.
 */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= 1e9
    ) {
      throw new Error(`Invalid timestamp: seconds=${seconds} nanoseconds=${nanoseconds}`);
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  /**
   * An invalid Date gives NaN milliseconds, which the constructor refuses.
   */
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(millis: number): Timestamp {
    // Rounding down keeps the remainder non-negative: -1500 gives -2 seconds and 500 ms, thus
    // 500000000 nanoseconds.
    const seconds = Math.floor(millis / 1000);
    const nanoseconds = Math.round((millis - seconds * 1000) * 1e6);
    // A fractional input can round up to a full second: 999.9999999 ms becomes 1e9 nanoseconds,
    // which the constructor would reject, so it carries into `seconds`.
    return nanoseconds >= 1e9 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanoseconds);
  }

  /**
   * May return a fraction, as nanoseconds below a millisecond are kept; toDate() loses them
   * because a Date holds whole milliseconds.
   */
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp &&
      other.seconds === this.seconds &&
      other.nanoseconds === this.nanoseconds
    );
  }

  /** Lets `<` and `>` compare timestamps, as the SDK's do. */
  valueOf(): string {
    // Strings compare character by character, so both parts need a fixed width. The offset keeps
    // negative seconds in order: -5 becomes 0999999999995 and 5 becomes 1000000000005.
    const s = String(this.seconds + 1e12).padStart(13, '0');
    return `${s}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  /**
   * This is not the wire form: decodeValue() would read the result as an ordinary map. Use
   * encodeValue() for anything that must come back as a Timestamp.
   */
  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

/**
 * The operands of the array kinds are already checked values, so a sentinel never holds another
 * sentinel.
 */
export type FieldValueKind =
  | { op: 'serverTimestamp' }
  | { op: 'delete' }
  | { op: 'increment'; by: number }
  | { op: 'arrayUnion'; values: Value[] }
  | { op: 'arrayRemove'; values: Value[] };

/** A write sentinel: resolved by the server when the write commits. */
export class FieldValue {
  constructor(readonly kind: FieldValueKind) {}

  /**
   * Compares the encoded forms, so the order of elements counts: arrayUnion(1, 2) differs from
   * arrayUnion(2, 1). Encoding first also keeps NaN distinct from null, which plain JSON would
   * merge.
   */
  isEqual(other: FieldValue): boolean {
    return (
      other instanceof FieldValue &&
      JSON.stringify(encodeSentinel(other.kind)) === JSON.stringify(encodeSentinel(this.kind))
    );
  }
}

export function serverTimestamp(): FieldValue {
  return new FieldValue({ op: 'serverTimestamp' });
}

export function deleteField(): FieldValue {
  return new FieldValue({ op: 'delete' });
}

/**
 * The amount is encoded as a bare JSON number, and JSON would turn NaN or an infinity into null.
 */
export function increment(n: number): FieldValue {
  if (typeof n !== 'number' || !Number.isFinite(n))
    throw new Error('increment() needs a finite number');
  return new FieldValue({ op: 'increment', by: n });
}

/**
 * Elements are checked when the sentinel is made, so a bad one throws here rather than at the
 * later write.
 */
export function arrayUnion(...elements: unknown[]): FieldValue {
  return new FieldValue({
    op: 'arrayUnion',
    values: elements.map((e) => toValue(e, 'arrayUnion()')),
  });
}

export function arrayRemove(...elements: unknown[]): FieldValue {
  return new FieldValue({
    op: 'arrayRemove',
    values: elements.map((e) => toValue(e, 'arrayRemove()')),
  });
}

/** Write input: values that may hold sentinels anywhere inside maps. */
export type WriteValue = Value | FieldValue | WriteValue[] | WriteMap;
export interface WriteMap {
  [field: string]: WriteValue;
}

/**
 * Accepts object literals and objects without a prototype. Instances of classes, such as Date,
 * Timestamp and FieldValue, are refused, so they can't be taken apart field by field as maps.
 */
export function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Checks app input and converts Dates; sentinels are allowed in maps, not in arrays. */
export function toWriteValue(v: unknown, where: string): WriteValue {
  if (v instanceof FieldValue) return v;
  // From here down toValue() takes over, so a sentinel inside a map inside an array is refused
  // too.
  if (Array.isArray(v)) return v.map((e) => toValue(e, where));
  if (isPlainMap(v)) {
    const out: WriteMap = {};
    // The path grows with each map level, so an error can name the field, such as `data.a.b`.
    // Array elements keep the path of their array.
    for (const [k, child] of Object.entries(v)) out[k] = toWriteValue(child, `${where}.${k}`);
    return out;
  }
  return toValue(v, where);
}

function toValue(v: unknown, where: string): Value {
  if (v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string')
    return v;
  if (v instanceof Timestamp) return v;
  if (v instanceof Date) return Timestamp.fromDate(v);
  if (Array.isArray(v)) return v.map((e) => toValue(e, where));
  if (isPlainMap(v)) {
    const out: ValueMap = {};
    for (const [k, child] of Object.entries(v)) out[k] = toValue(child, `${where}.${k}`);
    return out;
  }
  // Reached only below an array or in the arguments of arrayUnion() and arrayRemove(), because
  // toWriteValue() returns the other sentinels before they get here.
  if (v instanceof FieldValue)
    throw new Error(`Field values like serverTimestamp() are not allowed inside arrays (${where})`);
  throw new Error(
    `Unsupported field value: ${v === undefined ? 'undefined' : typeof v} (found in ${where})`,
  );
}

// ---- wire / storage JSON ----
// Plain JSON carries null, booleans, finite numbers, strings, arrays and maps. Anything else is an
// object with one `$`-key; a user map that itself has a `$`-key is wrapped in {"$map": ...}.

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/**
 * Inverse of decodeValue(). The input must already have passed toWriteValue() or decoding, as an
 * object of an unknown class would be encoded here as a map.
 */
export function encodeValue(v: WriteValue): Json {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : { $num: String(v) };
  if (v instanceof Timestamp) return { $ts: [v.seconds, v.nanoseconds] };
  if (v instanceof FieldValue) return encodeSentinel(v.kind);
  if (Array.isArray(v)) return v.map(encodeValue);
  const out: { [k: string]: Json } = {};
  let special = false;
  // One `$`-key wraps the whole map, once: `{$x: 1, b: 2}` becomes `{$map: {$x: 1, b: 2}}`. Child
  // maps decide for themselves in their own call.
  for (const [k, child] of Object.entries(v)) {
    if (k.startsWith('$')) special = true;
    out[k] = encodeValue(child);
  }
  return special ? { $map: out } : out;
}

function encodeSentinel(kind: FieldValueKind): Json {
  switch (kind.op) {
    case 'increment':
      return { $op: 'increment', by: kind.by };
    case 'arrayUnion':
    case 'arrayRemove':
      return { $op: kind.op, values: kind.values.map(encodeValue) };
    // The remaining kinds, serverTimestamp and delete, carry no operands.
    default:
      return { $op: kind.op };
  }
}

export { DecodeError } from './decodeError';

/** Maps and arrays nest at most this deep in a document, as in the hosted database. */
export const MAX_NESTING = 20;

/** Decodes a stored or wire value; sentinels only when `allowSentinels`. */
export function decodeValue(
  j: unknown,
  allowSentinels: false,
  where?: string,
  depth?: number,
): Value;
/**
 * With a flag not known to be false, the caller has to handle sentinels in the result; the
 * overload above spares the others a cast.
 */
export function decodeValue(
  j: unknown,
  allowSentinels: boolean,
  where?: string,
  depth?: number,
): WriteValue;
export function decodeValue(
  j: unknown,
  allowSentinels: boolean,
  where = 'value',
  depth = 0,
): WriteValue {
  // Scalars return before the depth check, so only arrays and objects are limited: one at depth 20
  // passes, one at depth 21 throws.
  if (j === null || typeof j === 'boolean' || typeof j === 'string') return j;
  if (typeof j === 'number') return j;
  // Deeper values could not be stored anyway; refusing them here also bounds the recursion.
  if (depth > MAX_NESTING)
    throw new DecodeError(`${where}: maps and arrays nest more than ${MAX_NESTING} levels deep`);
  // Sentinels are refused below an array even when the caller allows them, matching
  // toWriteValue().
  if (Array.isArray(j)) return j.map((e, i) => decodeValue(e, false, `${where}[${i}]`, depth + 1));
  if (typeof j !== 'object') throw new DecodeError(`${where}: unsupported JSON value`);
  const obj = j as Record<string, unknown>;
  const keys = Object.keys(obj);
  if (keys.length > 0 && keys[0].startsWith('$')) {
    const tag = keys[0];
    // The contents go straight to decodeMap(), which doesn't read their keys as tags, so `{$map:
    // {$ts: 5}}` is a map with a field named `$ts`. The wrapper adds no depth.
    if (tag === '$map' && keys.length === 1)
      return decodeMap(obj.$map, allowSentinels, where, depth);
    if (tag === '$ts' && keys.length === 1) {
      const t = obj.$ts;
      if (
        !Array.isArray(t) ||
        t.length !== 2 ||
        typeof t[0] !== 'number' ||
        typeof t[1] !== 'number'
      ) {
        throw new DecodeError(`${where}: malformed timestamp`);
      }
      try {
        // The constructor checks the range; its error is rethrown as a DecodeError that names the
        // place.
        return new Timestamp(t[0], t[1]);
      } catch (e) {
        throw new DecodeError(`${where}: ${(e as Error).message}`);
      }
    }
    if (tag === '$num' && keys.length === 1) {
      const n = Number(obj.$num);
      // Only the three spellings that encodeValue() produces are accepted; a finite number has to
      // arrive as a bare JSON number, so "5" is refused.
      if (obj.$num !== 'NaN' && obj.$num !== 'Infinity' && obj.$num !== '-Infinity') {
        throw new DecodeError(`${where}: malformed number`);
      }
      return n;
    }
    // No check for a single key here, because operands such as `by` and `values` sit beside the
    // tag.
    if (tag === '$op') {
      if (!allowSentinels) throw new DecodeError(`${where}: field transforms are not allowed here`);
      return new FieldValue(decodeSentinel(obj, where));
    }
    throw new DecodeError(`${where}: unknown special value ${tag}`);
  }
  return decodeMap(obj, allowSentinels, where, depth);
}

function decodeMap(j: unknown, allowSentinels: boolean, where: string, depth: number): WriteMap {
  if (typeof j !== 'object' || j === null || Array.isArray(j))
    throw new DecodeError(`${where}: expected a map`);
  const out: WriteMap = {};
  for (const [k, child] of Object.entries(j as Record<string, unknown>)) {
    out[k] = decodeValue(child, allowSentinels, `${where}.${k}`, depth + 1);
  }
  return out;
}

/**
 * Checks the operands again, since wire data has not passed through increment() or arrayUnion().
 */
function decodeSentinel(obj: Record<string, unknown>, where: string): FieldValueKind {
  switch (obj.$op) {
    case 'serverTimestamp':
    case 'delete':
      return { op: obj.$op };
    case 'increment':
      if (typeof obj.by !== 'number' || !Number.isFinite(obj.by))
        throw new DecodeError(`${where}: increment needs a finite number`);
      return { op: 'increment', by: obj.by };
    case 'arrayUnion':
    case 'arrayRemove':
      if (!Array.isArray(obj.values)) throw new DecodeError(`${where}: ${obj.$op} needs values`);
      return {
        op: obj.$op,
        values: obj.values.map((e, i) => decodeValue(e, false, `${where}[${i}]`, 1)),
      };
    default:
      throw new DecodeError(`${where}: unknown field transform ${String(obj.$op)}`);
  }
}

/** Reads a field path (canonical form) out of a map; undefined when absent. */
export function getField(data: ValueMap, path: string): Value | undefined {
  // For `a.b` in `{a: {b: 1}}` this steps to `{b: 1}` and then to 1. Going on to `a.b.c` stops at
  // 1, which is no map, and gives undefined. A stored null is returned as null.
  let cur: Value | undefined = data;
  for (const seg of parseFieldPath(path)) {
    if (!isValueMap(cur)) return undefined;
    cur = cur[seg];
  }
  return cur;
}

/**
 * Timestamps are objects too, so they are excluded to keep field paths from reaching into their
 * seconds.
 */
export function isValueMap(v: Value | undefined): v is ValueMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);
}
