// Which index serves a query, and how documents are keyed in it. Every field has a single-field
// index of its own (made on first use, in the background); queries that filter or order on more
// than that need a composite index declared in the index file, as in the hosted database, where
// several equality filters are served by merging single-field indexes.

import { NAME_FIELD, FilterSpec, OrderSpec, QuerySpec, normalizedOrder } from '../client/querySpec';
import { Value, ValueMap, getField } from '../client/values';
import { compareValues } from '../client/order';
import { encodeComposite, encodeName } from './keyEncoding';

export type FieldMode = 'asc' | 'desc' | 'contains';

export interface IndexSpec {
  /** Last segment of the collection path: one index serves every `groups/<id>/subCollection`. */
  collId: string;
  /** Collection group scope: keys end with the document path, and one key range spans all collections. */
  group: boolean;
  fields: { field: string; mode: FieldMode }[];
  nameDesc: boolean;
}

export function collectionId(coll: string): string {
  return coll.slice(coll.lastIndexOf('/') + 1);
}

export function indexName(ix: IndexSpec): string {
  return JSON.stringify([
    ix.collId,
    ix.group ? 'group' : 'collection',
    ix.fields.map((f) => [f.field, f.mode]),
    ix.nameDesc ? 'desc' : 'asc',
  ]);
}

export function singleFieldIndex(
  collId: string,
  group: boolean,
  field: string,
  mode: 'asc' | 'contains',
): IndexSpec {
  return { collId, group, fields: [{ field, mode }], nameDesc: false };
}

/** The document's keys in the index: none when it lacks a field, one per element for `contains`. */
export function indexKeys(ix: IndexSpec, name: string, data: ValueMap, tail?: Buffer): Buffer[] {
  const nameKey = tail ?? encodeName(name, ix.group, ix.nameDesc);
  if (!ix.fields.some((f) => f.mode === 'contains')) {
    const values: Value[] = [];
    for (const f of ix.fields) {
      const v = getField(data, f.field);
      if (v === undefined) return [];
      values.push(v);
    }
    return [
      encodeComposite(
        values,
        ix.fields.map((f) => f.mode === 'desc'),
        nameKey,
      ),
    ];
  }
  let prefixes: Buffer[] = [Buffer.alloc(0)];
  for (const f of ix.fields) {
    const v = getField(data, f.field);
    if (v === undefined) return [];
    if (f.mode === 'contains') {
      if (!Array.isArray(v) || v.length === 0) return [];
      const elements: Value[] = [];
      for (const e of v) if (!elements.some((x) => compareValues(x, e) === 0)) elements.push(e);
      const parts = elements.map((e) => encodeComposite([e], [false]));
      prefixes = prefixes.flatMap((p) => parts.map((part) => Buffer.concat([p, part])));
    } else {
      const part = encodeComposite([v], [f.mode === 'desc']);
      prefixes = prefixes.map((p) => Buffer.concat([p, part]));
    }
  }
  return prefixes.map((p) => Buffer.concat([p, nameKey]));
}

/** One alternative of a query (see `disjunctions`), planned against the indexes. */
export interface Plan {
  order: OrderSpec[];
  filters: FilterSpec[];
  /** Null: read the collection (or group) in name order. */
  index: IndexSpec | null;
  /** Values fixed by the query for the index's leading fields, in the index's order. */
  prefix: { value: Value; mode: FieldMode }[];
  /** The index is read backwards. */
  reverse: boolean;
}

/** The composite index a query alternative needs, or null when single-field indexes serve it. */
export interface Requirement {
  eq: string[];
  contains: string | null;
  ordered: OrderSpec[];
  nameDir: 'asc' | 'desc';
}

export function requirementOf(spec: QuerySpec, filters: FilterSpec[]): Requirement {
  const order = normalizedOrder(spec);
  const eq: string[] = [];
  let contains: string | null = null;
  for (const f of filters) {
    if (f.field === NAME_FIELD) continue;
    if (f.op === '==' && !eq.includes(f.field)) eq.push(f.field);
    if (f.op === 'array-contains') contains = f.field;
  }
  const ordered = order.filter((o) => o.field !== NAME_FIELD && !eq.includes(o.field));
  return { eq, contains, ordered, nameDir: order[order.length - 1].dir };
}

export function needsComposite(r: Requirement): boolean {
  const fixed = r.eq.length + (r.contains ? 1 : 0);
  return r.ordered.length >= 2 || (r.ordered.length === 1 && fixed > 0);
}

/** Whether the declared index serves the requirement, and in which direction. */
export function matchComposite(ix: IndexSpec, r: Requirement): { reverse: boolean } | null {
  const fixed = r.eq.length + (r.contains ? 1 : 0);
  if (ix.fields.length !== fixed + r.ordered.length) return null;
  const head = ix.fields.slice(0, fixed);
  for (const f of head) {
    if (f.mode === 'contains' ? f.field !== r.contains : !r.eq.includes(f.field)) return null;
  }
  if (r.contains && !head.some((f) => f.mode === 'contains')) return null;
  let same = true;
  let flipped = true;
  r.ordered.forEach((o, i) => {
    const f = ix.fields[fixed + i];
    if (f.field !== o.field || f.mode === 'contains') {
      same = false;
      flipped = false;
      return;
    }
    const desc = o.dir === 'desc';
    if ((f.mode === 'desc') !== desc) same = false;
    else flipped = false;
  });
  const nameDesc = r.nameDir === 'desc';
  if (same && ix.nameDesc === nameDesc) return { reverse: false };
  if (flipped && ix.nameDesc !== nameDesc) return { reverse: true };
  return null;
}

/** The index file entry that would serve the requirement, for the error that asks for it. */
export function describeComposite(collId: string, group: boolean, r: Requirement): string {
  const fields: { fieldPath: string; order?: string; arrayConfig?: string }[] = [];
  for (const f of r.eq) fields.push({ fieldPath: f, order: 'ASCENDING' });
  if (r.contains) fields.push({ fieldPath: r.contains, arrayConfig: 'CONTAINS' });
  for (const o of r.ordered)
    fields.push({ fieldPath: o.field, order: o.dir === 'desc' ? 'DESCENDING' : 'ASCENDING' });
  const last = r.ordered[r.ordered.length - 1];
  if (last && last.dir !== r.nameDir)
    fields.push({
      fieldPath: NAME_FIELD,
      order: r.nameDir === 'desc' ? 'DESCENDING' : 'ASCENDING',
    });
  return JSON.stringify({
    collectionGroup: collId,
    queryScope: group ? 'COLLECTION_GROUP' : 'COLLECTION',
    fields,
  });
}

export function describeFieldOverride(collId: string, field: string, mode: FieldMode): string {
  const index =
    mode === 'contains'
      ? { arrayConfig: 'CONTAINS', queryScope: 'COLLECTION_GROUP' }
      : { order: 'ASCENDING', queryScope: 'COLLECTION_GROUP' };
  return JSON.stringify({ collectionGroup: collId, fieldPath: field, indexes: [index] });
}
