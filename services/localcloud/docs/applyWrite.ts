// How one write turns a document's old contents into its new contents, with the field
// transforms resolved at commit time.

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
        for (const e of k.values) if (!out.some((x) => compareValues(x, e) === 0)) out.push(e);
        return out;
      }
      case 'arrayRemove':
        return Array.isArray(old)
          ? old.filter((x) => !k.values.some((e) => compareValues(x, e) === 0))
          : [];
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
  return v as Value;
}

function mergeInto(target: ValueMap, data: WriteMap, now: Timestamp, where: string): void {
  for (const [key, child] of Object.entries(data)) {
    const path = where ? `${where}.${key}` : key;
    if (isWriteMap(child) && Object.keys(child).length > 0) {
      const existing = target[key];
      const next: ValueMap = isValueMap(existing) ? { ...existing } : {};
      mergeInto(next, child, now, path);
      target[key] = next;
      continue;
    }
    const r = resolve(child, target[key], now, path, true);
    if (r === DELETE) delete target[key];
    else target[key] = r;
  }
}

function setAtPath(target: ValueMap, path: string[], v: WriteValue, now: Timestamp): void {
  let cur = target;
  for (let i = 0; i < path.length - 1; i++) {
    const existing = cur[path[i]];
    const next: ValueMap = isValueMap(existing) ? { ...existing } : {};
    cur[path[i]] = next;
    cur = next;
  }
  const last = path[path.length - 1];
  const r = resolve(v, cur[last], now, path.join('.'), true);
  if (r === DELETE) delete cur[last];
  else cur[last] = r;
}

/** The document after `w`, or null when it ends deleted. Throws WriteError for a write that cannot apply. */
export function applyWrite(old: ValueMap | null, w: Write, now: Timestamp): ValueMap | null {
  switch (w.op) {
    case 'delete':
      return null;
    case 'set': {
      if (w.merge) {
        const out: ValueMap = old ? { ...old } : {};
        mergeInto(out, w.data, now, '');
        return out;
      }
      return resolve(w.data, undefined, now, 'data', false) as ValueMap;
    }
    case 'update': {
      if (!old) throw new WriteError('not-found', `No document to update: ${w.path}`);
      const out: ValueMap = { ...old };
      for (const [path, v] of w.fields) setAtPath(out, path, v, now);
      return out;
    }
  }
}
