// How one write turns a document's old contents into its new contents, with the field
// transforms resolved at commit time. Maps made during one commit are changed in place by its
// later writes, so writing K fields into a map of N members costs K, not K copies of N.

import { compareValues } from '../client/order';
import {
  FieldValue,
  Timestamp,
  Value,
  ValueMap,
  WriteMap,
  WriteValue,
  isPlainMap,
  isValueMap,
} from '../client/values';

export type Write =
  | { op: 'set'; path: string; data: WriteMap; merge?: boolean }
  | { op: 'update'; path: string; fields: [string[], WriteValue][] }
  | { op: 'delete'; path: string };

export class WriteError extends Error {
  constructor(
    readonly code: 'invalid-argument' | 'not-found',
    message: string,
  ) {
    super(message);
  }
}

const DELETE = Symbol('delete');

/** Timestamps keep microseconds, as the hosted database stores them. */
function stored(v: Value): Value {
  if (v instanceof Timestamp) {
    const ns = v.nanoseconds - (v.nanoseconds % 1000);
    return ns === v.nanoseconds ? v : new Timestamp(v.seconds, ns);
  }
  if (Array.isArray(v)) {
    let out: Value[] | null = null;
    for (let i = 0; i < v.length; i++) {
      const e = stored(v[i]);
      if (e !== v[i]) (out ??= [...v])[i] = e;
    }
    return out ?? v;
  }
  if (isValueMap(v)) {
    let out: ValueMap | null = null;
    for (const k in v) {
      const e = stored(v[k]);
      if (e !== v[k]) (out ??= { ...v })[k] = e;
    }
    return out ?? v;
  }
  return v;
}

function isWriteMap(v: WriteValue): v is WriteMap {
  return isPlainMap(v);
}

/** Resolves sentinels inside `v`, with `old` the value it replaces (for increments and array ops). */
function resolve(
  v: WriteValue,
  old: Value | undefined,
  now: Timestamp,
  where: string,
  allowDelete: boolean,
): Value | typeof DELETE {
  if (v instanceof FieldValue) {
    const k = v.kind;
    switch (k.op) {
      case 'serverTimestamp':
        return now;
      case 'delete':
        if (!allowDelete)
          throw new WriteError(
            'invalid-argument',
            `deleteField() is only allowed in update or set with merge (${where})`,
          );
        return DELETE;
      case 'increment':
        return typeof old === 'number' ? old + k.by : k.by;
      case 'arrayUnion': {
        const out = Array.isArray(old) ? [...old] : [];
        for (const e of k.values)
          if (!out.some((x) => compareValues(x, e) === 0)) out.push(stored(e));
        return out;
      }
      case 'arrayRemove': {
        const values = k.values.map(stored);
        return Array.isArray(old)
          ? old.filter((x) => !values.some((e) => compareValues(x, e) === 0))
          : [];
      }
    }
  }
  if (isWriteMap(v)) {
    const out: ValueMap = {};
    const oldMap = isValueMap(old) ? old : undefined;
    for (const [key, child] of Object.entries(v)) {
      const r = resolve(child, oldMap?.[key], now, `${where}.${key}`, false);
      if (r !== DELETE) out[key] = r;
    }
    return out;
  }
  return stored(v as Value);
}

/** The map at `key` of `target`, as one this commit may change in place. */
function ownMap(target: ValueMap, key: string, fresh: WeakSet<object>): ValueMap {
  const existing = target[key];
  if (isValueMap(existing) && fresh.has(existing)) return existing;
  const next: ValueMap = isValueMap(existing) ? { ...existing } : {};
  fresh.add(next);
  target[key] = next;
  return next;
}

function mergeInto(
  target: ValueMap,
  data: WriteMap,
  now: Timestamp,
  where: string,
  fresh: WeakSet<object>,
): void {
  for (const [key, child] of Object.entries(data)) {
    const path = where ? `${where}.${key}` : key;
    if (isWriteMap(child) && Object.keys(child).length > 0) {
      mergeInto(ownMap(target, key, fresh), child, now, path, fresh);
      continue;
    }
    const r = resolve(child, target[key], now, path, true);
    if (r === DELETE) delete target[key];
    else target[key] = r;
  }
}

function setAtPath(
  target: ValueMap,
  path: string[],
  v: WriteValue,
  now: Timestamp,
  fresh: WeakSet<object>,
): void {
  let cur = target;
  for (let i = 0; i < path.length - 1; i++) cur = ownMap(cur, path[i], fresh);
  const last = path[path.length - 1];
  const r = resolve(v, cur[last], now, path.join('.'), true);
  if (r === DELETE) delete cur[last];
  else cur[last] = r;
}

/**
 * The document after `w`, or null when it ends deleted. Throws WriteError for a write that cannot
 * apply. `fresh` holds the maps made by earlier writes of the same commit to this document, which
 * nobody else sees yet and so may be changed in place.
 */
export function applyWrite(
  old: ValueMap | null,
  w: Write,
  now: Timestamp,
  fresh: WeakSet<object> = new WeakSet(),
): ValueMap | null {
  const own = (): ValueMap => {
    if (old && fresh.has(old)) return old;
    const out: ValueMap = old ? { ...old } : {};
    fresh.add(out);
    return out;
  };
  switch (w.op) {
    case 'delete':
      return null;
    case 'set': {
      if (w.merge) {
        const out = own();
        mergeInto(out, w.data, now, '', fresh);
        return out;
      }
      return resolve(w.data, undefined, now, 'data', false) as ValueMap;
    }
    case 'update': {
      if (!old) throw new WriteError('not-found', `No document to update: ${w.path}`);
      const out = own();
      for (const [path, v] of w.fields) setAtPath(out, path, v, now, fresh);
      return out;
    }
  }
}
