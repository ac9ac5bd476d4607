// Applies writes to documents on the device: pending writes over the cached document for what a
// member sees at once (a server timestamp not yet assigned reads as null, as the SDKs show it by
// default), and acknowledged writes with the commit's time.

import { Write, applyWrite } from '../docs/applyWrite';
import { parseFieldPath } from './fieldPath';
import type { WriteJson } from './protocol';
import {
  FieldValue,
  Json,
  Timestamp,
  ValueMap,
  WriteValue,
  decodeValue,
  encodeValue,
  isPlainMap,
} from './values';

/** Replaces every server timestamp inside `v` with null. */
function withoutServerTimes(v: WriteValue): WriteValue {
  if (v instanceof FieldValue) return v.kind.op === 'serverTimestamp' ? null : v;
  if (isPlainMap(v)) {
    const out: { [k: string]: WriteValue } = {};
    for (const [k, child] of Object.entries(v)) out[k] = withoutServerTimes(child as WriteValue);
    return out;
  }
  return v;
}

export function decodeWrite(w: WriteJson, pending: boolean): Write {
  const value = (j: Json): WriteValue => {
    const v = decodeValue(j, true);
    return pending ? withoutServerTimes(v) : v;
  };
  switch (w.op) {
    case 'delete':
      return { op: 'delete', path: w.path };
    case 'set':
      return { op: 'set', path: w.path, data: value(w.data) as ValueMap, merge: w.merge };
    case 'update':
      return {
        op: 'update',
        path: w.path,
        fields: Object.entries(w.fields).map(([k, v]) => [parseFieldPath(k), value(v)]),
      };
  }
}

export type LocalDoc = Json | null | undefined;

/**
 * The document after `writes` (all for one path), as wire JSON: null when deleted, undefined when
 * it cannot be known (an update of a document the device has never seen).
 */
export function applyLocal(base: LocalDoc, writes: Write[], now: Timestamp): LocalDoc {
  let cur: ValueMap | null | undefined =
    base === undefined ? undefined : base === null ? null : (decodeValue(base, false) as ValueMap);
  for (const w of writes) {
    if (w.op === 'update' && !cur) {
      // Nothing known to update: the server will decide, the device shows what it had.
      continue;
    }
    if (w.op === 'set' && w.merge && cur === undefined) {
      // A merge over an unseen document: only its own fields are known.
      cur = applyWrite({}, w, now);
      continue;
    }
    cur = applyWrite(cur ?? null, w, now);
  }
  return cur === undefined ? undefined : cur === null ? null : encodeValue(cur);
}
