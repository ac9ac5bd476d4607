// The key range an index read covers for one alternative of a query, and the checks in memory
// that complete it: the cursors compared along the query order.

import { comparePaths } from '../client/docNames';
import { compareValues, typeRank } from '../client/order';
import { FilterSpec, NAME_FIELD, OrderSpec, QuerySpec, RANGE_OPS } from '../client/querySpec';
import { Value, getField } from '../client/values';
import { IndexSpec, Plan, Requirement } from './indexes';
import { encodeComposite, encodeName, prefixEnd, typeTag } from './keyEncoding';
import type { StoredRow } from './store';

export function singleFieldOf(r: Requirement): { field: string; mode: 'asc' | 'contains' } | null {
  if (r.ordered.length === 1) return { field: r.ordered[0].field, mode: 'asc' };
  if (r.eq.length > 0) return { field: r.eq[0], mode: 'asc' };
  if (r.contains) return { field: r.contains, mode: 'contains' };
  return null;
}

/** The values the alternative fixes for the index's leading fields. */
export function prefixOf(ix: IndexSpec, r: Requirement, filters: FilterSpec[]): Plan['prefix'] {
  const fixed = ix.fields.length - r.ordered.length;
  const out: Plan['prefix'] = [];
  for (const f of ix.fields.slice(0, Math.max(0, fixed))) {
    const op = f.mode === 'contains' ? 'array-contains' : '==';
    const filter = filters.find((x) => x.field === f.field && x.op === op);
    if (!filter) break;
    out.push({ value: filter.value, mode: f.mode });
  }
  return out;
}

/** Whether the row lies within the query's cursors, compared along the query order. */
export function cursorAdmits(row: StoredRow, spec: QuerySpec, order: OrderSpec[]): boolean {
  const cmp = (values: Value[]): number => {
    for (let i = 0; i < values.length && i < order.length; i++) {
      const o = order[i];
      const v = o.field === NAME_FIELD ? row.id : getField(row.data, o.field);
      if (v === undefined) return 0;
      const c =
        o.field === NAME_FIELD && typeof values[i] === 'string'
          ? comparePaths(row.id, values[i] as string)
          : compareValues(v, values[i]);
      if (c !== 0) return o.dir === 'desc' ? -c : c;
    }
    return 0;
  };
  if (spec.start) {
    const c = cmp(spec.start.values);
    if (spec.start.inclusive ? c < 0 : c <= 0) return false;
  }
  if (spec.end) {
    const c = cmp(spec.end.values);
    if (spec.end.inclusive ? c > 0 : c >= 0) return false;
  }
  return true;
}

/** Whether the plan's key range in the index already holds the filter, so rows need no check of it. */
export function keyRangeHolds(f: FilterSpec, plan: Plan, ix: IndexSpec): boolean {
  const fixed = plan.prefix.length;
  const first = ix.fields[fixed];
  if (first && first.mode !== 'contains' && f.field === first.field && RANGE_OPS.includes(f.op))
    return true;
  const at = ix.fields.findIndex((x) => x.field === f.field);
  if (at < 0 || at >= fixed) return false;
  const op = ix.fields[at].mode === 'contains' ? 'array-contains' : '==';
  return f.op === op && compareValues(f.value, plan.prefix[at].value) === 0;
}

/** The key range [lo, hi) of the index that holds the alternative's candidates, or null when it is empty. */
export function indexBounds(
  spec: QuerySpec,
  plan: Plan,
  ix: IndexSpec,
): { lo: Buffer; hi: Buffer | null } | null {
  const prefix = encodeComposite(
    plan.prefix.map((p) => p.value),
    plan.prefix.map((p) => p.mode === 'desc'),
  );
  let lo: Buffer = prefix;
  let hi: Buffer | null = prefixEnd(prefix);
  let empty = false;
  const raiseLo = (b: Buffer | null): void => {
    if (b === null) empty = true;
    else if (Buffer.compare(b, lo) > 0) lo = b;
  };
  const lowerHi = (b: Buffer | null): void => {
    if (b !== null && (hi === null || Buffer.compare(b, hi) < 0)) hi = b;
  };
  const cat = (...parts: Buffer[]): Buffer => Buffer.concat(parts);
  const fixed = plan.prefix.length;

  // Range filters on the first field after the fixed ones narrow the scan.
  const first = ix.fields[fixed];
  if (first && first.mode !== 'contains') {
    const desc = first.mode === 'desc';
    for (const f of plan.filters) {
      if (f.field !== first.field || !RANGE_OPS.includes(f.op)) continue;
      const at = cat(prefix, encodeComposite([f.value], [desc]));
      const tag = typeTag(typeRank(f.value));
      // Only values of the bound's own type can match.
      const typeByte = desc ? 0xff - tag : tag;
      raiseLo(cat(prefix, Buffer.from([typeByte])));
      lowerHi(cat(prefix, Buffer.from([typeByte + 1])));
      const above = f.op === '>' || f.op === '>=';
      const inclusive = f.op === '>=' || f.op === '<=';
      // Descending keys put greater values first.
      if (above !== desc) raiseLo(inclusive ? at : prefixEnd(at));
      else lowerHi(inclusive ? prefixEnd(at) : at);
    }
  }

  const orderedModes = new Map(ix.fields.slice(fixed).map((f) => [f.field, f.mode === 'desc']));
  const cursorKey = (values: Value[]): Buffer => {
    const parts: Buffer[] = [prefix];
    for (let i = 0; i < values.length; i++) {
      const o = plan.order[i];
      if (o.field === NAME_FIELD) {
        if (typeof values[i] !== 'string') break;
        parts.push(encodeName(values[i] as string, ix.group, ix.nameDesc));
      } else if (orderedModes.has(o.field)) {
        parts.push(encodeComposite([values[i]], [orderedModes.get(o.field) === true]));
      }
    }
    return Buffer.concat(parts);
  };
  const bound = (c: QuerySpec['start'], isStart: boolean): void => {
    if (!c) return;
    const b = cursorKey(c.values);
    // A start cursor bounds the reading order from below; reading backwards that is the index's top.
    const lower = isStart !== plan.reverse;
    if (lower) raiseLo(c.inclusive ? b : prefixEnd(b));
    else lowerHi(c.inclusive ? prefixEnd(b) : b);
  };
  bound(spec.start, true);
  bound(spec.end, false);
  if (empty) return null;
  if (hi !== null && Buffer.compare(lo, hi) >= 0) return null;
  return { lo, hi };
}
