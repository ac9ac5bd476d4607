// The query shape that travels to the server, and the rules both sides apply to it:
// which documents match, and in what order they come.

import { compareStrings, compareValues, typeRank } from './order';
import { DecodeError, Json, Value, ValueMap, decodeValue, encodeValue, getField } from './values';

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

/** The field path naming the document id itself. */
export const NAME_FIELD = '__name__';

export type Direction = 'asc' | 'desc';
export interface FilterSpec {
  field: string;
  op: FilterOp;
  value: Value;
}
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
  coll: string;
  filters: FilterSpec[];
  orderBy: OrderSpec[];
  limit?: number;
  start?: CursorSpec;
  end?: CursorSpec;
}

export interface DocRow {
  id: string;
  data: ValueMap;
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
    ...new Set(spec.filters.filter((f) => INEQUALITY_OPS.includes(f.op)).map((f) => f.field)),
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

export function matchesFilter(row: DocRow, f: FilterSpec): boolean {
  const v = fieldOf(row, f.field);
  if (v === undefined) return false;
  switch (f.op) {
    case '==':
      return compareValues(v, f.value) === 0;
    case '!=':
      return compareValues(v, f.value) !== 0;
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // A range only admits values of the bound's own kind.
      if (typeRank(v) !== typeRank(f.value)) return false;
      const c = compareValues(v, f.value);
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
    case 'in':
      return Array.isArray(f.value) && f.value.some((x) => compareValues(v, x) === 0);
    case 'not-in':
      return Array.isArray(f.value) && !f.value.some((x) => compareValues(v, x) === 0);
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => compareValues(x, f.value) === 0);
    case 'array-contains-any':
      return (
        Array.isArray(v) &&
        Array.isArray(f.value) &&
        v.some((x) => (f.value as Value[]).some((y) => compareValues(x, y) === 0))
      );
  }
}

/** Whether a document can be in the result at all: every filter holds and every ordered field exists. */
export function matchesQuery(row: DocRow, spec: QuerySpec, order: OrderSpec[]): boolean {
  for (const o of order) if (fieldOf(row, o.field) === undefined) return false;
  for (const f of spec.filters) if (!matchesFilter(row, f)) return false;
  return true;
}

export function rowComparator(order: OrderSpec[]): (a: DocRow, b: DocRow) => number {
  return (a, b) => {
    for (const o of order) {
      const c = compareValues(fieldOf(a, o.field) ?? null, fieldOf(b, o.field) ?? null);
      if (c !== 0) return o.dir === 'asc' ? c : -c;
    }
    return 0;
  };
}

// ---- wire form ----

export interface QueryJson {
  coll: string;
  filters: { field: string; op: FilterOp; value: Json }[];
  orderBy: OrderSpec[];
  limit?: number;
  start?: { values: Json[]; inclusive: boolean };
  end?: { values: Json[]; inclusive: boolean };
}

export function encodeQuery(q: QuerySpec): QueryJson {
  const out: QueryJson = {
    coll: q.coll,
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: q.orderBy,
  };
  if (q.limit !== undefined) out.limit = q.limit;
  if (q.start)
    out.start = { values: q.start.values.map(encodeValue), inclusive: q.start.inclusive };
  if (q.end) out.end = { values: q.end.values.map(encodeValue), inclusive: q.end.inclusive };
  return out;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isFieldPath(v: unknown): v is string {
  return (
    typeof v === 'string' &&
    v.length > 0 &&
    (v === NAME_FIELD || v.split('.').every((s) => s.length > 0))
  );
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

/** Parses a query from the wire, naming the first thing wrong with it. */
export function decodeQuery(j: unknown, checkCollection: (path: unknown) => string): QuerySpec {
  if (!isRecord(j)) throw new DecodeError('query must be an object');
  const coll = checkCollection(j.coll);
  const filtersIn = j.filters ?? [];
  const orderIn = j.orderBy ?? [];
  if (!Array.isArray(filtersIn)) throw new DecodeError('query.filters must be an array');
  if (!Array.isArray(orderIn)) throw new DecodeError('query.orderBy must be an array');
  const filters = filtersIn.map((f, i): FilterSpec => {
    if (!isRecord(f)) throw new DecodeError(`query.filters[${i}] must be an object`);
    if (!isFieldPath(f.field))
      throw new DecodeError(`query.filters[${i}].field is not a field path`);
    if (!FILTER_OPS.includes(f.op as FilterOp))
      throw new DecodeError(
        `query.filters[${i}].op ${JSON.stringify(f.op)} is not a filter operator`,
      );
    const value = decodeValue(f.value, false, `query.filters[${i}].value`);
    const op = f.op as FilterOp;
    if ((op === 'in' || op === 'not-in' || op === 'array-contains-any') && !Array.isArray(value)) {
      throw new DecodeError(`query.filters[${i}]: '${op}' needs an array`);
    }
    return { field: f.field, op, value };
  });
  const orderBy = orderIn.map((o, i): OrderSpec => {
    if (!isRecord(o) || !isFieldPath(o.field))
      throw new DecodeError(`query.orderBy[${i}].field is not a field path`);
    if (o.dir !== 'asc' && o.dir !== 'desc')
      throw new DecodeError(`query.orderBy[${i}].dir must be 'asc' or 'desc'`);
    return { field: o.field, dir: o.dir };
  });
  const spec: QuerySpec = { coll, filters, orderBy };
  if (j.limit !== undefined) {
    if (typeof j.limit !== 'number' || !Number.isInteger(j.limit) || j.limit < 1)
      throw new DecodeError('query.limit must be a positive integer');
    spec.limit = j.limit;
  }
  const orderLength = normalizedOrder(spec).length;
  if (j.start !== undefined) spec.start = decodeCursor(j.start, 'query.start', orderLength);
  if (j.end !== undefined) spec.end = decodeCursor(j.end, 'query.end', orderLength);
  return spec;
}
