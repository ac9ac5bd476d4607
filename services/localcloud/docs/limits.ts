// The hosted database's limits on what one commit may write, with its error texts: a document of
// at most 1 MiB, fields nested at most 20 levels deep, at most 500 writes (and as many field
// transforms) per commit, and no reserved `__x__` names.

import { isReservedName } from '../client/docNames';
import { splitPath } from '../client/paths';
import {
  FieldValue,
  MAX_NESTING,
  Timestamp,
  Value,
  ValueMap,
  WriteValue,
  isPlainMap,
} from '../client/values';
import { Write, WriteError } from './applyWrite';

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Longest document id, collection id or field name. */
export const MAX_NAME_BYTES = 1500;
export const MAX_WRITES_PER_COMMIT = 500;

const utf8Length = (s: string): number => Buffer.byteLength(s, 'utf8');

/** Storage size as the hosted database counts it: strings are their UTF-8 bytes plus one. */
function valueSize(v: Value): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number' || v instanceof Timestamp) return 8;
  if (typeof v === 'string') return utf8Length(v) + 1;
  if (Array.isArray(v)) {
    let n = 0;
    for (const e of v) n += valueSize(e);
    return n;
  }
  return mapSize(v);
}

function mapSize(m: ValueMap): number {
  let n = 0;
  for (const k in m) n += utf8Length(k) + 1 + valueSize(m[k]);
  return n;
}

/** Path segments count their bytes plus one, the name 16 more, a document 32 more. */
export function documentSize(path: string, data: ValueMap): number {
  let name = 16;
  for (const s of path.split('/')) name += utf8Length(s) + 1;
  return name + mapSize(data) + 32;
}

/** The path of the first field nested deeper than the limit, or null; paths are made only on the way out. */
function tooDeep(v: Value, depth: number): string[] | null {
  if (depth > MAX_NESTING) return [];
  if (typeof v !== 'object' || v === null || v instanceof Timestamp) return null;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const r = tooDeep(v[i], depth + 1);
      if (r) return [`[${i}]`, ...r];
    }
    return null;
  }
  for (const k in v) {
    const r = tooDeep(v[k], depth + 1);
    if (r) return [k, ...r];
  }
  return null;
}

function checkFieldName(name: string, path: string): void {
  if (isReservedName(name))
    throw new WriteError('invalid-argument', `Field name "${name}" is reserved (in ${path}).`);
  if (utf8Length(name) > MAX_NAME_BYTES)
    throw new WriteError(
      'invalid-argument',
      `A field name in ${path} is longer than ${MAX_NAME_BYTES.toLocaleString('en-US')} bytes.`,
    );
}

function checkFieldNames(v: WriteValue, path: string): void {
  if (Array.isArray(v)) {
    for (const e of v) checkFieldNames(e, path);
    return;
  }
  if (!isPlainMap(v)) return;
  for (const k in v) {
    checkFieldName(k, path);
    checkFieldNames((v as Record<string, WriteValue>)[k], path);
  }
}

/** Checks a document as a commit would leave it. */
export function checkDocument(path: string, data: ValueMap): void {
  const deep = tooDeep(data, 0);
  if (deep)
    throw new WriteError(
      'invalid-argument',
      `Document '${path}' cannot be written because its field '${deep.join('.').replace(/\.\[/g, '[')}' is nested more than ${MAX_NESTING} levels deep.`,
    );
  const size = documentSize(path, data);
  if (size > MAX_DOCUMENT_BYTES)
    throw new WriteError(
      'invalid-argument',
      `Document '${path}' cannot be written because its size (${size.toLocaleString('en-US')} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES.toLocaleString('en-US')} bytes.`,
    );
}

function countTransforms(v: WriteValue): number {
  if (v instanceof FieldValue) return v.kind.op === 'delete' ? 0 : 1;
  if (isPlainMap(v)) {
    let n = 0;
    for (const k in v) n += countTransforms((v as Record<string, WriteValue>)[k]);
    return n;
  }
  return 0;
}

/** Refuses a client's commit over the write limits. */
export function checkWriteCount(writes: Write[]): void {
  if (writes.length > MAX_WRITES_PER_COMMIT)
    throw new WriteError(
      'invalid-argument',
      `maximum ${MAX_WRITES_PER_COMMIT} writes allowed per request`,
    );
  let transforms = 0;
  for (const w of writes) {
    if (w.op === 'set') transforms += countTransforms(w.data);
    else if (w.op === 'update') for (const [, v] of w.fields) transforms += countTransforms(v);
  }
  if (transforms > MAX_WRITES_PER_COMMIT)
    throw new WriteError(
      'invalid-argument',
      `maximum ${MAX_WRITES_PER_COMMIT} field transforms allowed per request; this one has ${transforms}`,
    );
}

/** Refuses writes that name a reserved document, collection or field. */
export function checkNames(writes: Write[]): void {
  for (const w of writes) {
    for (const seg of splitPath(w.path)) {
      if (isReservedName(seg))
        throw new WriteError(
          'invalid-argument',
          `Resource id "${seg}" is invalid because it is reserved.`,
        );
      if (utf8Length(seg) > MAX_NAME_BYTES)
        throw new WriteError(
          'invalid-argument',
          `A resource id in ${w.path.slice(0, 100)}… is longer than ${MAX_NAME_BYTES.toLocaleString('en-US')} bytes.`,
        );
    }
    if (w.op === 'set') checkFieldNames(w.data, w.path);
    else if (w.op === 'update') {
      for (const [segs, v] of w.fields) {
        for (const s of segs) checkFieldName(s, w.path);
        checkFieldNames(v, w.path);
      }
    }
  }
}
