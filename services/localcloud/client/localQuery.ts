// Runs a query over documents held on the device (the local cache and pending writes), with the
// same filters, order, cursors and limit as the server.

import { comparePaths } from './docNames';
import { compareValues } from './order';
import {
  CursorSpec,
  NAME_FIELD,
  DocRow,
  OrderSpec,
  QuerySpec,
  fieldOf,
  matchesQuery,
  normalizedOrder,
  rowComparator,
} from './querySpec';

/** Compares the row's ordered values with a cursor's, over the cursor's length. */
function compareToCursor(row: DocRow, cursor: CursorSpec, order: OrderSpec[]): number {
  for (let i = 0; i < cursor.values.length && i < order.length; i++) {
    const field = order[i].field;
    const bound = cursor.values[i];
    const c =
      field === NAME_FIELD && typeof bound === 'string'
        ? comparePaths(row.id, bound)
        : compareValues(fieldOf(row, field) ?? null, bound);
    if (c !== 0) return order[i].dir === 'asc' ? c : -c;
  }
  return 0;
}

function withinCursors(row: DocRow, spec: QuerySpec, order: OrderSpec[]): boolean {
  if (spec.start) {
    const c = compareToCursor(row, spec.start, order);
    if (c < 0 || (c === 0 && !spec.start.inclusive)) return false;
  }
  if (spec.end) {
    const c = compareToCursor(row, spec.end, order);
    if (c > 0 || (c === 0 && !spec.end.inclusive)) return false;
  }
  return true;
}

/** The rows of `rows` in the query's result, in its order. */
export function runLocalQuery<R extends DocRow>(spec: QuerySpec, rows: Iterable<R>): R[] {
  const order = normalizedOrder(spec);
  const out: R[] = [];
  for (const row of rows)
    if (matchesQuery(row, spec, order) && withinCursors(row, spec, order)) out.push(row);
  out.sort(rowComparator(order));
  return spec.limit !== undefined ? out.slice(0, spec.limit) : out;
}
