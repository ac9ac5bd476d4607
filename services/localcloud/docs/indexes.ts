// Composite indexes, one per query shape: equality fields first, then the ordered fields, then
// the document id. A shape's index is made the first time the shape is queried and kept
// thereafter, so every later query of that shape reads a contiguous key range.

import { NAME_FIELD, OrderSpec, QuerySpec, normalizedOrder } from '../client/querySpec';
import { Value, ValueMap, getField } from '../client/values';
import { encodeComposite } from './keyEncoding';

export interface IndexSpec {
  /** Last segment of the collection path: one index serves every `groups/<id>/subCollection`. */
  collId: string;
  eq: string[];
  order: { field: string; desc: boolean }[];
  nameDesc: boolean;
}

export interface Plan {
  order: OrderSpec[];
  /** Null when the query needs no field at all: then it reads the collection in id order. */
  index: IndexSpec | null;
  eqValues: Value[];
  /** The index is read backwards (its first ordered field is stored ascending). */
  reverse: boolean;
}

export function collectionId(coll: string): string {
  return coll.slice(coll.lastIndexOf('/') + 1);
}

export function planQuery(spec: QuerySpec): Plan {
  const order = normalizedOrder(spec);
  const eqByField = new Map<string, Value>();
  for (const f of spec.filters) {
    if (f.op === '==' && f.field !== NAME_FIELD && !eqByField.has(f.field))
      eqByField.set(f.field, f.value);
  }
  const eq = [...eqByField.keys()].sort();
  const ordered = order.filter((o) => o.field !== NAME_FIELD && !eqByField.has(o.field));
  const nameDir = order[order.length - 1].dir;
  if (eq.length === 0 && ordered.length === 0) {
    return { order, index: null, eqValues: [], reverse: nameDir === 'desc' };
  }
  const reverse = (ordered.length > 0 ? ordered[0].dir : nameDir) === 'desc';
  const index: IndexSpec = {
    collId: collectionId(spec.coll),
    eq,
    order: ordered.map((o) => ({ field: o.field, desc: (o.dir === 'desc') !== reverse })),
    nameDesc: (nameDir === 'desc') !== reverse,
  };
  return { order, index, eqValues: eq.map((f) => eqByField.get(f) as Value), reverse };
}

export function indexName(ix: IndexSpec): string {
  return JSON.stringify([
    ix.collId,
    ix.eq,
    ix.order.map((o) => [o.field, o.desc ? 'desc' : 'asc']),
    ix.nameDesc ? 'desc' : 'asc',
  ]);
}

/** The document's key in the index, or null when it lacks one of the index's fields. */
export function indexKey(ix: IndexSpec, id: string, data: ValueMap): Buffer | null {
  const values: Value[] = [];
  const desc: boolean[] = [];
  for (const f of ix.eq) {
    const v = getField(data, f);
    if (v === undefined) return null;
    values.push(v);
    desc.push(false);
  }
  for (const o of ix.order) {
    const v = getField(data, o.field);
    if (v === undefined) return null;
    values.push(v);
    desc.push(o.desc);
  }
  values.push(id);
  desc.push(ix.nameDesc);
  return encodeComposite(values, desc);
}
