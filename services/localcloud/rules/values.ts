// Values as rules see them, converted from stored documents, plus the two kinds that exist only
// while proving a query: a field the query says something about, and one it does not.

import { compareStrings } from '../client/order';
import { Timestamp, type Value, type ValueMap } from '../client/values';
import { EvalError } from './errors';

/**
 * Scalars and lists stay plain JavaScript values; the other kinds are classes told apart with
 * `instanceof`. A new kind needs a branch in `typeName` and `valuesEqual`, which otherwise report
 * it as a query field and as unequal.
 */
export type RValue =
  | null
  | boolean
  | number
  | string
  | RValue[]
  | RMap
  | RSet
  | RTimestamp
  | RDuration
  | RPath
  | RMapDiff
  | QueryField;

export class RMap {
  constructor(readonly entries: Map<string, RValue>) {}

  static of(obj: Record<string, RValue>): RMap {
    return new RMap(new Map(Object.entries(obj)));
  }
}

/**
 * Holds no two items that `valuesEqual` calls equal, and the size comparison of sets relies on
 * that. Items can be lists or maps, which a native Set would compare by identity, so lookups scan
 * the array instead.
 */
export class RSet {
  readonly items: RValue[];

  constructor(items: RValue[]) {
    const out: RValue[] = [];
    // The first of equal items stays, in input order: [1, 2, 1] is kept as [1, 2].
    for (const v of items) if (!out.some((x) => valuesEqual(x, v))) out.push(v);
    this.items = out;
  }

  has(v: RValue): boolean {
    return this.items.some((x) => valuesEqual(x, v));
  }
}

const NANOS = 1_000_000_000;

/**
 * Brings nanos into 0 to 999999999 and moves the excess into seconds. Rounding down also handles
 * negatives: (1, -500000000) has carry -1 and becomes (0, 500000000).
 */
function normalize(seconds: number, nanos: number): [number, number] {
  const carry = Math.floor(nanos / NANOS);
  return [seconds + carry, nanos - carry * NANOS];
}

/**
 * Seconds and nanos are normalized on construction, so each instant has one representation and
 * `compare` can look at seconds first and nanos only on a tie.
 */
export class RTimestamp {
  readonly seconds: number;
  readonly nanos: number;

  constructor(seconds: number, nanos: number) {
    [this.seconds, this.nanos] = normalize(seconds, nanos);
  }

  /**
   * Rounds seconds down so the remainder is not negative: -1500 ms gives -2 seconds and 500 ms,
   * stored as 500000000 nanos.
   */
  static fromMillis(ms: number): RTimestamp {
    const s = Math.floor(ms / 1000);
    return new RTimestamp(s, Math.round((ms - s * 1000) * 1e6));
  }

  /**
   * Drops anything finer than a millisecond, so a round trip through millis can lose nanos.
   */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanos / 1e6);
  }

  /**
   * Only the sign means anything: the result is a difference in seconds or in nanos, depending on
   * which decided.
   */
  compare(o: RTimestamp): number {
    return this.seconds !== o.seconds ? this.seconds - o.seconds : this.nanos - o.nanos;
  }
}

/**
 * A negative length keeps positive nanos: minus half a second is held as -1 seconds and 500000000
 * nanos.
 */
export class RDuration {
  readonly seconds: number;
  readonly nanos: number;

  constructor(seconds: number, nanos: number) {
    [this.seconds, this.nanos] = normalize(seconds, nanos);
  }

  compare(o: RDuration): number {
    return this.seconds !== o.seconds ? this.seconds - o.seconds : this.nanos - o.nanos;
  }
}

export class RPath {
  constructor(readonly segments: string[]) {}

  toString(): string {
    return `/${this.segments.join('/')}`;
  }
}

export class RMapDiff {
  constructor(
    readonly before: RMap,
    readonly after: RMap,
  ) {}

  /**
   * Sorts the union of both key sets into four kinds; 'affected' is all but 'unchanged'. From {a:
   * 1, b: 2} to {b: 3, c: 4}, a is removed, b changed and c added, and all three are affected.
   */
  keys(pick: 'added' | 'removed' | 'changed' | 'unchanged' | 'affected'): RSet {
    const out: string[] = [];
    const { before, after } = this;
    for (const k of new Set([...before.entries.keys(), ...after.entries.keys()])) {
      const inB = before.entries.has(k);
      const inA = after.entries.has(k);
      const same =
        inB && inA && valuesEqual(before.entries.get(k) as RValue, after.entries.get(k) as RValue);
      const kind = !inB ? 'added' : !inA ? 'removed' : same ? 'unchanged' : 'changed';
      if (kind === pick || (pick === 'affected' && kind !== 'unchanged')) out.push(k);
    }
    return new RSet(out);
  }
}

/** What a query's filters say about one field of every document it can return. */
export interface FieldFacts {
  /**
   * Undefined means that no filter fixes the value; null is a real value a query can fix, so test
   * against undefined, not for truthiness.
   */
  eq?: Value;
  ne: Value[];
  lowers: { value: Value; inclusive: boolean }[];
  uppers: { value: Value; inclusive: boolean }[];
  contains: Value[];
}

/**
 * `resource.data` (or a part of it) while a query is proved: not one document but every document
 * the query can return. Only what the query's filters state about it is known; using anything
 * else raises, so the condition cannot hold for the query.
 */
export class QueryField {
  constructor(
    readonly path: string[],
    readonly facts: Map<string, FieldFacts>,
    private readonly name?: string,
  ) {}

  get label(): string {
    if (this.name) return this.name;
    return this.path.length === 0 ? 'resource.data' : `resource.data.${this.path.join('.')}`;
  }

  /**
   * `facts` is keyed by the dotted path from the root and shared by all descendants, so a lookup
   * needs the whole path, not the last name.
   */
  own(): FieldFacts | undefined {
    return this.facts.get(this.path.join('.'));
  }

  /** The child field: a known value when the query fixes it, else a field with what is known of it. */
  child(name: string): RValue {
    const path = [...this.path, name];
    const f = this.facts.get(path.join('.'));
    // With a fact {eq: 'u1'} under 'owner', `child('owner')` yields the plain string 'u1', which
    // rules can compare like stored data.
    if (f?.eq !== undefined) return fromStored(f.eq);
    return new QueryField(path, this.facts);
  }

  /** True when the query guarantees the field exists (a filter on it or under it). */
  exists(): boolean {
    const key = this.path.join('.');
    // The added dot keeps siblings apart: a filter on 'team.id' proves 'team' exists, while one on
    // 'teams' does not.
    for (const k of this.facts.keys()) if (k === key || k.startsWith(`${key}.`)) return true;
    return false;
  }

  /**
   * Returns the error without throwing it; raising it is up to the caller.
   */
  unknown(): EvalError {
    return new EvalError(`${this.label} is not constrained by the query`);
  }
}

/**
 * The Timestamp test must precede the map fallback, since a Timestamp is an object too and would
 * otherwise become a map of its fields.
 */
export function fromStored(v: Value): RValue {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Timestamp) return new RTimestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromStored);
  return fromStoredMap(v);
}

export function fromStoredMap(m: ValueMap): RMap {
  const out = new Map<string, RValue>();
  for (const [k, v] of Object.entries(m)) out.set(k, fromStored(v));
  return new RMap(out);
}

export function typeName(v: RValue): string {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return 'bool';
  // Stored numbers carry no separate integer type, so 2.0 reports as int, while NaN and the
  // infinities report as float.
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'float';
  if (typeof v === 'string') return 'string';
  if (Array.isArray(v)) return 'list';
  if (v instanceof RMap) return 'map';
  if (v instanceof RSet) return 'set';
  if (v instanceof RTimestamp) return 'timestamp';
  if (v instanceof RDuration) return 'duration';
  if (v instanceof RPath) return 'path';
  if (v instanceof RMapDiff) return 'map diff';
  return 'query field';
}

/**
 * Deep equality, in which values of different kinds are unequal rather than an error. A query
 * field raises instead, since it stands for many documents and has no single value.
 */
export function valuesEqual(a: RValue, b: RValue): boolean {
  if (a instanceof QueryField || b instanceof QueryField)
    throw new EvalError('a query field cannot be compared here');
  if (a === null || b === null) return a === b;
  if (typeof a !== 'object' || typeof b !== 'object') {
    // NaN equals NaN here, unlike in JavaScript, so a set keeps just one and an unchanged NaN
    // field does not show up as changed.
    if (typeof a === 'number' && typeof b === 'number') return a === b || (isNaN(a) && isNaN(b));
    return a === b;
  }
  if (Array.isArray(a) || Array.isArray(b))
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((x, i) => valuesEqual(x, b[i]))
    );
  if (a instanceof RMap && b instanceof RMap) {
    if (a.entries.size !== b.entries.size) return false;
    // Equal sizes plus every key of `a` found in `b` is enough. Undefined marks a missing key,
    // since a key holding null is present.
    for (const [k, v] of a.entries) {
      const o = b.entries.get(k);
      if (o === undefined || !valuesEqual(v, o)) return false;
    }
    return true;
  }
  // Checking one direction suffices because neither set holds duplicates.
  if (a instanceof RSet && b instanceof RSet)
    return a.items.length === b.items.length && a.items.every((x) => b.has(x));
  if (a instanceof RTimestamp && b instanceof RTimestamp) return a.compare(b) === 0;
  if (a instanceof RDuration && b instanceof RDuration) return a.compare(b) === 0;
  if (a instanceof RPath && b instanceof RPath) return a.toString() === b.toString();
  return false;
}

/** Order for <, <=, >, >=: numbers, strings, timestamps, durations and lists; other pairs raise. */
export function compareOrdered(a: RValue, b: RValue): number {
  if (typeof a === 'number' && typeof b === 'number') {
    // Subtracting would give NaN, which is neither above nor below zero, so the comparison raises
    // instead.
    if (isNaN(a) || isNaN(b)) throw new EvalError('NaN has no order');
    return a - b;
  }
  if (typeof a === 'string' && typeof b === 'string') return compareStrings(a, b);
  if (a instanceof RTimestamp && b instanceof RTimestamp) return a.compare(b);
  if (a instanceof RDuration && b instanceof RDuration) return a.compare(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    // The first unequal pair decides, and after a shared prefix the shorter list comes first: [1,
    // 2] against [1, 2, 0] gives -1. Later elements are not looked at, so an unorderable pair
    // there raises nothing.
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareOrdered(a[i], b[i]);
      if (c !== 0) return c;
    }
    return a.length - b.length;
  }
  throw new EvalError(`cannot order ${typeName(a)} and ${typeName(b)}`);
}
