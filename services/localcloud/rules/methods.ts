// The methods rules call on values: strings, lists, sets, maps, map diffs, timestamps, durations.
// Each name here is also what the load-time check accepts; anything else fails the load.

import { EvalError } from './errors';
import {
  QueryField,
  RDuration,
  RMap,
  RMapDiff,
  RSet,
  RTimestamp,
  type RValue,
  typeName,
  valuesEqual,
} from './values';

/**
 * One flat list for every receiver type, so a name in it says nothing about which values accept
 * it. `'a'.keys()` uses a listed name, yet callMethod still throws because strings have no such
 * method. A new method therefore needs both an entry here and a branch below.
 */
export const METHOD_NAMES: ReadonlySet<string> = new Set([
  // strings
  'size',
  'matches',
  'lower',
  'upper',
  'trim',
  'split',
  'replace',
  // lists and sets
  'hasAll',
  'hasAny',
  'hasOnly',
  'join',
  'toSet',
  'concat',
  'removeAll',
  'union',
  'intersection',
  'difference',
  // maps and their diffs
  'keys',
  'values',
  'get',
  'diff',
  'addedKeys',
  'removedKeys',
  'changedKeys',
  'unchangedKeys',
  'affectedKeys',
  // timestamps and durations
  'date',
  'year',
  'month',
  'day',
  'hours',
  'minutes',
  'seconds',
  'nanos',
  'time',
  'dayOfWeek',
  'dayOfYear',
  'toMillis',
]);

/**
 * Holds compiled matches() patterns under their unwrapped source, so a repeated check compiles
 * once. Only patterns that compile are stored; a bad one throws again on each call.
 */
const regexCache = new Map<string, RegExp>();

/** Whole-string match, as the rules' matches() means it. */
export function fullMatch(pattern: string): RegExp {
  let re = regexCache.get(pattern);
  if (!re) {
    try {
      // The non-capturing group makes the anchors apply to the whole pattern. With `a|b`, a bare
      // `^a|b$` would accept "ax", while `^(?:a|b)$` accepts just "a" or "b". There is no g flag,
      // so test() keeps no position between calls and the cached object can be shared.
      re = new RegExp(`^(?:${pattern})$`);
    } catch {
      throw new EvalError(`invalid regular expression ${JSON.stringify(pattern)}`);
    }
    regexCache.set(pattern, re);
  }
  return re;
}

/**
 * Unanchored and global, because split() and replace() act on each occurrence inside the string. A
 * fresh object is built per call, so no lastIndex is shared between evaluations.
 */
function globalRegex(pattern: string): RegExp {
  try {
    return new RegExp(pattern, 'g');
  } catch {
    throw new EvalError(`invalid regular expression ${JSON.stringify(pattern)}`);
  }
}

function str(v: RValue, what: string): string {
  if (typeof v !== 'string') throw new EvalError(`${what} needs a string, got ${typeName(v)}`);
  return v;
}

function int(v: RValue, what: string): number {
  // The test is on the value, not on how it was written: 2.0 passes as 2, while 2.5, NaN and
  // infinities throw.
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new EvalError(`${what} needs an integer, got ${typeName(v)}`);
  return v;
}

/** The elements of a list or set argument. */
function elements(v: RValue, what: string): RValue[] {
  // The list is handed back as it is, not copied, so callers must only read it.
  if (Array.isArray(v)) return v;
  if (v instanceof RSet) return v.items;
  throw new EvalError(`${what} needs a list or set, got ${typeName(v)}`);
}

function arity(name: string, args: RValue[], n: number): void {
  if (args.length !== n)
    throw new EvalError(`${name}() takes ${n} argument${n === 1 ? '' : 's'}, got ${args.length}`);
}

/**
 * Linear search by valuesEqual rather than ===, which is why a native Set lookup could not replace
 * it. Checks such as hasAll() cost the product of the two lengths.
 */
function has(items: RValue[], v: RValue): boolean {
  return items.some((x) => valuesEqual(x, v));
}

/**
 * Lists and sets share the first four methods; isSet then picks the branch for the rest and the
 * wording of the final error. A name that belongs to the other kind, such as union() on a list,
 * falls through to that error.
 */
function collectionMethod(items: RValue[], name: string, args: RValue[], isSet: boolean): RValue {
  switch (name) {
    case 'size':
      arity(name, args, 0);
      return items.length;
    case 'hasAll':
      arity(name, args, 1);
      // Every argument element must be in the receiver: [1].hasAll([1, 2]) is false. An empty
      // argument gives true.
      return elements(args[0], name).every((x) => has(items, x));
    case 'hasAny':
      arity(name, args, 1);
      // One shared element is enough, so an empty argument gives false.
      return elements(args[0], name).some((x) => has(items, x));
    case 'hasOnly': {
      arity(name, args, 1);
      const allowed = elements(args[0], name);
      // The reverse direction of hasAll(): [1].hasOnly([1, 2]) is true, since allowed values may
      // be absent. An empty receiver gives true.
      return items.every((x) => has(allowed, x));
    }
  }
  if (isSet) {
    // The arity check stands before the switch because the three set operations all take one
    // argument, which may be a list or a set.
    arity(name, args, 1);
    const other = elements(args[0], name);
    switch (name) {
      case 'union':
        return new RSet([...items, ...other]);
      case 'intersection':
        return new RSet(items.filter((x) => has(other, x)));
      case 'difference':
        return new RSet(items.filter((x) => !has(other, x)));
    }
  } else {
    switch (name) {
      case 'join':
        arity(name, args, 1);
        // Elements are not converted to text; a single non-string element makes the whole join
        // throw.
        return items.map((x) => str(x, 'join()')).join(str(args[0], 'join()'));
      case 'toSet':
        arity(name, args, 0);
        return new RSet(items);
      case 'concat':
        arity(name, args, 1);
        // Stricter than removeAll(), which also takes a set: only a list can be appended.
        // Duplicates stay, so [1].concat([1]) is [1, 1].
        if (!Array.isArray(args[0])) throw new EvalError('concat() needs a list');
        return [...items, ...args[0]];
      case 'removeAll': {
        arity(name, args, 1);
        const drop = elements(args[0], name);
        // Drops each occurrence and keeps the order of the rest: [1, 2, 1].removeAll([1]) gives
        // [2].
        return items.filter((x) => !has(drop, x));
      }
    }
  }
  throw new EvalError(`${isSet ? 'set' : 'list'} has no method ${name}()`);
}

/**
 * Walks nested maps one key at a time. For {a: {b: 1}}, the key ['a', 'b'] gives 1, while ['a',
 * 'x'] and ['a', 'b', 'c'] give the fallback. An empty key list gives the map itself.
 */
function mapGet(m: RMap | QueryField, key: RValue, fallback: RValue): RValue {
  // All keys are checked before the walk starts, so a non-string key throws even when an earlier
  // key is missing.
  const keys = Array.isArray(key) ? key.map((k) => str(k, 'get()')) : [str(key, 'get()')];
  let cur: RValue = m;
  for (const k of keys) {
    if (cur instanceof QueryField) cur = cur.child(k);
    else if (cur instanceof RMap) {
      const next = cur.entries.get(k);
      // Tests for undefined only, so a stored null is returned as null and does not turn into the
      // fallback.
      if (next === undefined) return fallback;
      cur = next;
    } else return fallback;
  }
  return cur;
}

/**
 * Indexed by getUTCDay(), which counts from Sunday as 0. Sunday becomes 7, Monday 1 and Saturday
 * 6.
 */
const WEEKDAY_MONDAY_FIRST = [7, 1, 2, 3, 4, 5, 6];

function timestampMethod(t: RTimestamp, name: string, args: RValue[]): RValue {
  arity(name, args, 0);
  // Calendar fields come from this Date through the UTC getters, so the result does not depend on
  // the time zone of the host.
  const d = new Date(t.toMillis());
  switch (name) {
    case 'date':
      return RTimestamp.fromMillis(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));
    case 'year':
      return d.getUTCFullYear();
    case 'month':
      // JavaScript months count from 0, so January becomes 1.
      return d.getUTCMonth() + 1;
    case 'day':
      return d.getUTCDate();
    case 'hours':
      return d.getUTCHours();
    case 'minutes':
      return d.getUTCMinutes();
    case 'seconds':
      return d.getUTCSeconds();
    case 'nanos':
      return t.nanos;
    case 'time': {
      // floor rather than truncation keeps the result inside the day before 1970 too: seconds = -1
      // gives dayStart -86400 and a time of 86399, or 23:59:59. Likewise 90061 gives 3661.
      const dayStart = Math.floor(t.seconds / 86400) * 86400;
      return new RDuration(t.seconds - dayStart, t.nanos);
    }
    case 'dayOfWeek':
      return WEEKDAY_MONDAY_FIRST[d.getUTCDay()];
    case 'dayOfYear':
      return (
        Math.floor(
          (Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) -
            Date.UTC(d.getUTCFullYear(), 0, 1)) /
            86400000,
        ) + 1
      );
    case 'toMillis':
      return t.toMillis();
  }
  throw new EvalError(`timestamp has no method ${name}()`);
}

/**
 * Picks the branch by the runtime type of the receiver, then by name. Each branch ends in a throw,
 * so a call either returns a value or raises an error and does not yield undefined for an unknown
 * name.
 */
export function callMethod(obj: RValue, name: string, args: RValue[]): RValue {
  if (typeof obj === 'string') {
    switch (name) {
      case 'size':
        arity(name, args, 0);
        // Spreading counts code points, not UTF-16 units: an emoji stored as a surrogate pair
        // counts as 1, where .length would say 2.
        return [...obj].length;
      case 'matches':
        arity(name, args, 1);
        return fullMatch(str(args[0], 'matches()')).test(obj);
      case 'lower':
        arity(name, args, 0);
        return obj.toLowerCase();
      case 'upper':
        arity(name, args, 0);
        return obj.toUpperCase();
      case 'trim':
        arity(name, args, 0);
        return obj.trim();
      case 'split':
        arity(name, args, 1);
        return obj.split(globalRegex(str(args[0], 'split()')));
      case 'replace':
        arity(name, args, 2);
        return obj.replace(globalRegex(str(args[0], 'replace()')), str(args[1], 'replace()'));
    }
    throw new EvalError(`string has no method ${name}()`);
  }
  if (Array.isArray(obj)) return collectionMethod(obj, name, args, false);
  if (obj instanceof RSet) return collectionMethod(obj.items, name, args, true);
  if (obj instanceof RMap || obj instanceof QueryField) {
    if (name === 'get') {
      arity(name, args, 2);
      return mapGet(obj, args[0], args[1]);
    }
    // A QueryField answers get() alone. This must come before the switch, which reads obj.entries
    // and so needs a real map.
    if (obj instanceof QueryField) throw obj.unknown();
    switch (name) {
      case 'size':
        arity(name, args, 0);
        return obj.entries.size;
      case 'keys':
        arity(name, args, 0);
        return [...obj.entries.keys()];
      case 'values':
        arity(name, args, 0);
        return [...obj.entries.values()];
      case 'diff': {
        arity(name, args, 1);
        const other = args[0];
        if (!(other instanceof RMap))
          throw new EvalError(`diff() needs a map, got ${typeName(other)}`);
        // The argument goes first and the receiver second. The order matters because a diff tells
        // added keys from removed ones.
        return new RMapDiff(other, obj);
      }
    }
    throw new EvalError(`map has no method ${name}()`);
  }
  if (obj instanceof RMapDiff) {
    // No diff method takes arguments, so arity is checked once, ahead of the name.
    arity(name, args, 0);
    switch (name) {
      case 'addedKeys':
        return obj.keys('added');
      case 'removedKeys':
        return obj.keys('removed');
      case 'changedKeys':
        return obj.keys('changed');
      case 'unchangedKeys':
        return obj.keys('unchanged');
      case 'affectedKeys':
        return obj.keys('affected');
    }
    throw new EvalError(`map diff has no method ${name}()`);
  }
  if (obj instanceof RTimestamp) return timestampMethod(obj, name, args);
  if (obj instanceof RDuration) {
    arity(name, args, 0);
    if (name === 'seconds') return obj.seconds;
    if (name === 'nanos') return obj.nanos;
    throw new EvalError(`duration has no method ${name}()`);
  }
  throw new EvalError(`${typeName(obj)} has no method ${name}()`);
}

/**
 * Exported under longer names so that other modules can apply the same checks with the same error
 * wording.
 */
export { int as requireInt, str as requireString };
