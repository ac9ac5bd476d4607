// The query shape that travels to the server, and the rules both sides apply to it:
// which documents match, and in what order they come.

import { comparePaths } from './docNames';
import { NAME_FIELD, isFieldPath } from './fieldPath';
import { compareStrings, compareValues, typeRank } from './order';
import { DecodeError, Json, Value, ValueMap, decodeValue, encodeValue, getField } from './values';

export { NAME_FIELD, isFieldPath } from './fieldPath';

export type FilterOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';
export const FILTER_OPS: readonly FilterOp[] = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
];
const INEQUALITY_OPS: readonly FilterOp[] = ['!=', '<', '<=', '>', '>=', 'not-in'];
export const RANGE_OPS: readonly FilterOp[] = ['<', '<=', '>', '>='];
const ARRAY_VALUE_OPS: readonly FilterOp[] = ['in', 'not-in', 'array-contains-any'];

/** The most disjunctions a query may expand to, as in the hosted database. */
export const MAX_DISJUNCTIONS = 30;

export type Direction = 'asc' | 'desc';
export interface FilterSpec {
  field: string;
  op: FilterOp;
  value: Value;
}
export interface CompositeFilterSpec {
  op: 'and' | 'or';
  filters: Filter[];
}
export type Filter = FilterSpec | CompositeFilterSpec;
export interface OrderSpec {
  field: string;
  dir: Direction;
}
/** Cursor values follow the normalized order (see `normalizedOrder`); the id stands for `__name__`. */
export interface CursorSpec {
  values: Value[];
  inclusive: boolean;
}
export interface QuerySpec {
  /** The collection path; with `group`, the collection id that every queried collection has. */
  coll: string;
  /** A collection group query: `__name__` values are then document paths, not ids. */
  group?: boolean;
  /** All must hold. */
  filters: Filter[];
  orderBy: OrderSpec[];
  limit?: number;
  start?: CursorSpec;
  end?: CursorSpec;
}

export interface DocRow {
  /** The document id; in collection group results the document path. */
  id: string;
  /** The document path where known, which orders rows of different collections. */
  path?: string;
  data: ValueMap;
}

export function isComposite(f: Filter): f is CompositeFilterSpec {
  return f.op === 'and' || f.op === 'or';
}

/** Every field filter in the tree. */
export function fieldFilters(filters: Filter[]): FilterSpec[] {
  const out: FilterSpec[] = [];
  const walk = (f: Filter): void => {
    if (isComposite(f)) f.filters.forEach(walk);
    else out.push(f);
  };
  filters.forEach(walk);
  return out;
}

/**
 * Explicit orderings, then every inequality field not yet ordered (by field path), then the
 * document id; implicit entries take the direction of the last explicit one.
 */
export function normalizedOrder(spec: Pick<QuerySpec, 'filters' | 'orderBy'>): OrderSpec[] {
  const out = [...spec.orderBy];
  const dir: Direction = out.length > 0 ? out[out.length - 1].dir : 'asc';
  const seen = new Set(out.map((o) => o.field));
  const inequality = [
    ...new Set(
      fieldFilters(spec.filters)
        .filter((f) => INEQUALITY_OPS.includes(f.op))
        .map((f) => f.field),
    ),
  ]
    .filter((f) => !seen.has(f))
    .sort(compareStrings);
  for (const field of inequality) out.push({ field, dir });
  if (!seen.has(NAME_FIELD)) out.push({ field: NAME_FIELD, dir });
  // Nothing after the document id can change the order.
  return out.slice(0, out.findIndex((o) => o.field === NAME_FIELD) + 1);
}

export function fieldOf(row: DocRow, field: string): Value | undefined {
  return field === NAME_FIELD ? row.id : getField(row.data, field);
}

function isNaNValue(v: Value): boolean {
  return typeof v === 'number' && Number.isNaN(v);
}

/** null and NaN equal nothing in `in`, `not-in` and `array-contains-any` lists. */
function listHas(list: Value, v: Value, compare: (a: Value, b: Value) => number): boolean {
  return (
    Array.isArray(list) && list.some((x) => x !== null && !isNaNValue(x) && compare(v, x) === 0)
  );
}

/** Document names compare as paths; everything else by the order across value types. */
function comparerFor(field: string): (a: Value, b: Value) => number {
  if (field !== NAME_FIELD) return compareValues;
  return (a, b) =>
    typeof a === 'string' && typeof b === 'string' ? comparePaths(a, b) : compareValues(a, b);
}

export function matchesFilter(row: DocRow, f: Filter): boolean {
  if (isComposite(f))
    return f.op === 'and'
      ? f.filters.every((x) => matchesFilter(row, x))
      : f.filters.some((x) => matchesFilter(row, x));
  const v = fieldOf(row, f.field);
  if (v === undefined) return false;
  const compare = comparerFor(f.field);
  switch (f.op) {
    case '==':
      return compare(v, f.value) === 0;
    case '!=':
      // Inequalities leave out null, as they leave out missing fields.
      return v !== null && compare(v, f.value) !== 0;
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // A range only admits values of the bound's own kind.
      if (typeRank(v) !== typeRank(f.value)) return false;
      const c = compare(v, f.value);
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
    case 'in':
      return listHas(f.value, v, compare);
    case 'not-in':
      if (v === null || !Array.isArray(f.value) || f.value.includes(null)) return false;
      return !f.value.some((x) => compare(v, x) === 0);
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => compareValues(x, f.value) === 0);
    case 'array-contains-any':
      return Array.isArray(v) && v.some((x) => listHas(f.value, x, compareValues));
  }
}

/** Whether a document can be in the result at all: every filter holds and every ordered field exists. */
export function matchesQuery(
  row: DocRow,
  spec: Pick<QuerySpec, 'filters'>,
  order: OrderSpec[],
): boolean {
  for (const o of order) if (fieldOf(row, o.field) === undefined) return false;
  for (const f of spec.filters) if (!matchesFilter(row, f)) return false;
  return true;
}

export function rowComparator(order: OrderSpec[]): (a: DocRow, b: DocRow) => number {
  return (a, b) => {
    for (const o of order) {
      const c =
        o.field === NAME_FIELD
          ? comparePaths(a.path ?? a.id, b.path ?? b.id)
          : compareValues(fieldOf(a, o.field) ?? null, fieldOf(b, o.field) ?? null);
      if (c !== 0) return o.dir === 'asc' ? c : -c;
    }
    return 0;
  };
}

/**
 * The query's filters as alternatives, each a list of field filters that must all hold: `or`s
 * distribute over `and`s, and `in` / `array-contains-any` split into one equality or
 * `array-contains` per listed value (null and NaN in the list match nothing and drop out).
 */
export function disjunctions(filters: Filter[]): FilterSpec[][] {
  const expand = (f: Filter): FilterSpec[][] => {
    if (isComposite(f)) {
      if (f.op === 'or') return f.filters.flatMap(expand);
      return product(f.filters.map(expand));
    }
    if (f.op === 'in' || f.op === 'array-contains-any') {
      const op = f.op === 'in' ? '==' : 'array-contains';
      const values = (f.value as Value[]).filter((x) => x !== null && !isNaNValue(x));
      return dedupe(values).map((value) => [{ field: f.field, op, value }]);
    }
    return [[f]];
  };
  const product = (parts: FilterSpec[][][]): FilterSpec[][] => {
    let acc: FilterSpec[][] = [[]];
    for (const alternatives of parts) {
      const next: FilterSpec[][] = [];
      for (const a of acc) for (const b of alternatives) next.push([...a, ...b]);
      acc = next;
      if (acc.length > MAX_DISJUNCTIONS * MAX_DISJUNCTIONS) break;
    }
    return acc;
  };
  return product(filters.map(expand));
}

function dedupe(values: Value[]): Value[] {
  const out: Value[] = [];
  for (const v of values) if (!out.some((x) => compareValues(x, v) === 0)) out.push(v);
  return out;
}

/**
 * The hosted database's checks of a query's shape, with its messages: what no index could serve
 * or what contradicts itself.
 */
export function validateQuery(spec: QuerySpec): void {
  const leaves = fieldFilters(spec.filters);
  const count = (ops: FilterOp[]): number => leaves.filter((f) => ops.includes(f.op)).length;
  for (const f of leaves) {
    if (ARRAY_VALUE_OPS.includes(f.op)) {
      if (!Array.isArray(f.value) || f.value.length === 0)
        throw new DecodeError(
          `Invalid Query. A non-empty array is required for '${f.op}' filters.`,
        );
    }
    if (f.field === NAME_FIELD) {
      const values = Array.isArray(f.value) && ARRAY_VALUE_OPS.includes(f.op) ? f.value : [f.value];
      for (const v of values) checkNameValue(spec, v);
    }
  }
  if (count(['not-in']) > 1)
    throw new DecodeError("Invalid query. You cannot use more than one 'not-in' filter.");
  if (count(['not-in']) > 0 && count(['!=']) > 0)
    throw new DecodeError("Invalid query. You cannot use 'not-in' filters with '!=' filters.");
  if (count(['array-contains']) > 1)
    throw new DecodeError("Invalid query. You cannot use more than one 'array-contains' filter.");
  if (count(['array-contains-any']) > 1)
    throw new DecodeError(
      "Invalid query. You cannot use more than one 'array-contains-any' filter.",
    );
  if (count(['array-contains']) > 0 && count(['array-contains-any']) > 0)
    throw new DecodeError(
      "Invalid query. You cannot use 'array-contains-any' filters with 'array-contains' filters.",
    );
  if (count(['not-in']) > 0 && count(['in', 'array-contains-any']) > 0)
    throw new DecodeError(
      `Invalid query. You cannot use 'not-in' filters with '${count(['in']) > 0 ? 'in' : 'array-contains-any'}' filters.`,
    );
  if (disjunctions(spec.filters).length > MAX_DISJUNCTIONS)
    throw new DecodeError(
      `Invalid Query. The query has more than ${MAX_DISJUNCTIONS} disjunctions after expanding its 'or', 'in' and 'array-contains-any' filters.`,
    );
}

/** Names in a collection query are plain ids; in a collection group query, document paths. */
function checkNameValue(spec: QuerySpec, v: Value): void {
  if (typeof v !== 'string') return;
  if (spec.group) {
    const segs = v.split('/');
    if (segs.length % 2 !== 0 || segs.some((s) => s.length === 0))
      throw new DecodeError(
        `Invalid query. When querying a collection group by documentId(), the value provided must result in a valid document path, but '${v}' is not because it has an odd number of segments (${segs.length}).`,
      );
  } else if (v.includes('/')) {
    throw new DecodeError(
      `Invalid query. When querying a collection by documentId(), you must provide a plain document ID, but '${v}' contains a '/' character.`,
    );
  }
}

// ---- wire form ----

export type FilterJson =
  { field: string; op: FilterOp; value: Json } | { op: 'and' | 'or'; filters: FilterJson[] };

export interface QueryJson {
  coll: string;
  group?: boolean;
  filters: FilterJson[];
  orderBy: OrderSpec[];
  limit?: number;
  start?: { values: Json[]; inclusive: boolean };
  end?: { values: Json[]; inclusive: boolean };
}

function encodeFilter(f: Filter): FilterJson {
  if (isComposite(f)) return { op: f.op, filters: f.filters.map(encodeFilter) };
  return { field: f.field, op: f.op, value: encodeValue(f.value) };
}

export function encodeQuery(q: QuerySpec): QueryJson {
  const out: QueryJson = {
    coll: q.coll,
    filters: q.filters.map(encodeFilter),
    orderBy: q.orderBy,
  };
  if (q.group) out.group = true;
  if (q.limit !== undefined) out.limit = q.limit;
  if (q.start)
    out.start = { values: q.start.values.map(encodeValue), inclusive: q.start.inclusive };
  if (q.end) out.end = { values: q.end.values.map(encodeValue), inclusive: q.end.inclusive };
  return out;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function decodeCursor(j: unknown, where: string, max: number): CursorSpec {
  if (!isRecord(j) || !Array.isArray(j.values) || typeof j.inclusive !== 'boolean') {
    throw new DecodeError(`${where} must be {values: [...], inclusive: boolean}`);
  }
  if (j.values.length === 0 || j.values.length > max)
    throw new DecodeError(`${where} has ${j.values.length} values for ${max} orderings`);
  return {
    values: j.values.map((v, i) => decodeValue(v, false, `${where}.values[${i}]`)),
    inclusive: j.inclusive,
  };
}

function decodeFilter(f: unknown, where: string, depth: number): Filter {
  if (!isRecord(f)) throw new DecodeError(`${where} must be an object`);
  if (f.op === 'and' || f.op === 'or') {
    if (!Array.isArray(f.filters) || f.filters.length === 0)
      throw new DecodeError(`${where}.filters must be a non-empty array`);
    if (depth > 10) throw new DecodeError(`${where}: filters nest too deeply`);
    return {
      op: f.op,
      filters: f.filters.map((x, i) => decodeFilter(x, `${where}.filters[${i}]`, depth + 1)),
    };
  }
  if (!isFieldPath(f.field)) throw new DecodeError(`${where}.field is not a field path`);
  if (!FILTER_OPS.includes(f.op as FilterOp))
    throw new DecodeError(`${where}.op ${JSON.stringify(f.op)} is not a filter operator`);
  const value = decodeValue(f.value, false, `${where}.value`);
  return { field: f.field, op: f.op as FilterOp, value };
}

/** Parses a query from the wire, naming the first thing wrong with it. */
export function decodeQuery(j: unknown, checkCollection: (path: unknown) => string): QuerySpec {
  if (!isRecord(j)) throw new DecodeError('query must be an object');
  if (j.group !== undefined && j.group !== true)
    throw new DecodeError('query.group must be true when given');
  const group = j.group === true;
  let coll: string;
  if (group) {
    if (typeof j.coll !== 'string' || j.coll.length === 0 || j.coll.includes('/'))
      throw new DecodeError(
        `Invalid collection ID '${String(j.coll)}' passed to function collectionGroup(). Collection IDs must not contain '/'.`,
      );
    coll = j.coll;
  } else {
    coll = checkCollection(j.coll);
  }
  const filtersIn = j.filters ?? [];
  const orderIn = j.orderBy ?? [];
  if (!Array.isArray(filtersIn)) throw new DecodeError('query.filters must be an array');
  if (!Array.isArray(orderIn)) throw new DecodeError('query.orderBy must be an array');
  const filters = filtersIn.map((f, i) => decodeFilter(f, `query.filters[${i}]`, 0));
  const orderBy = orderIn.map((o, i): OrderSpec => {
    if (!isRecord(o) || !isFieldPath(o.field))
      throw new DecodeError(`query.orderBy[${i}].field is not a field path`);
    if (o.dir !== 'asc' && o.dir !== 'desc')
      throw new DecodeError(`query.orderBy[${i}].dir must be 'asc' or 'desc'`);
    return { field: o.field, dir: o.dir };
  });
  const spec: QuerySpec = { coll, filters, orderBy };
  if (group) spec.group = true;
  if (j.limit !== undefined) {
    if (typeof j.limit !== 'number' || !Number.isInteger(j.limit) || j.limit < 1)
      throw new DecodeError('query.limit must be a positive integer');
    spec.limit = j.limit;
  }
  validateQuery(spec);
  const orderLength = normalizedOrder(spec).length;
  if (j.start !== undefined) spec.start = decodeCursor(j.start, 'query.start', orderLength);
  if (j.end !== undefined) spec.end = decodeCursor(j.end, 'query.end', orderLength);
  return spec;
}
