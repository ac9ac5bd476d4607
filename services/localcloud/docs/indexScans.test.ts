// Index reads give exactly what the query means: each result is checked against the documents
// filtered, sorted and cut in memory.

import path from 'path';

import {
  DocRow,
  QuerySpec,
  matchesQuery,
  normalizedOrder,
  rowComparator,
} from '../client/querySpec';
import { Timestamp, Value, ValueMap } from '../client/values';
import { parseIndexDefinitions } from './indexFile';
import { DocumentStore } from './store';
import { tempDataDir } from './testServer';

/**
 * The last segment, items, is the collectionGroup that the three definitions below name; with
 * another last segment they would not apply to these queries.
 */
const COLL = 'shop/x/items';
let store: DocumentStore;
/**
 * The same documents the store receives, kept as plain rows so that the expected result can be
 * worked out without reading the store.
 */
const docs: DocRow[] = [];

beforeAll(async () => {
  store = new DocumentStore(path.join(tempDataDir(), 'documents.sqlite'), {
    indexes: parseIndexDefinitions({
      indexes: [
        {
          collectionGroup: 'items',
          fields: [
            { fieldPath: 'kind', order: 'ASCENDING' },
            { fieldPath: 'n', order: 'DESCENDING' },
          ],
        },
        {
          collectionGroup: 'items',
          fields: [
            { fieldPath: 'kind', order: 'ASCENDING' },
            { fieldPath: 'm', order: 'DESCENDING' },
            { fieldPath: 'n', order: 'DESCENDING' },
          ],
        },
        {
          collectionGroup: 'items',
          fields: [
            { fieldPath: 'tags', arrayConfig: 'CONTAINS' },
            { fieldPath: 'n', order: 'ASCENDING' },
          ],
        },
      ],
    }),
  });
  // A linear congruential generator with a fixed seed, so each run builds the same 400 documents.
  // Results lie in [0, 1): the first step gives 12138680040 mod 2147483648 = 1401261800, about
  // 0.65. Adding or moving a rnd() call shifts the values drawn after it.
  let x = 11;
  const rnd = (): number => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
  // Mostly numbers with ties; now and then another type, NaN, or no value.
  const value = (): Value | undefined => {
    // This draw picks the type; numbers, strings and times take a second one. About 300 of the 400
    // documents get a whole number from 0 to 99, so roughly three share a value and the name has
    // to settle their order.
    const r = rnd();
    if (r < 0.75) return Math.floor(rnd() * 100);
    if (r < 0.8) return NaN;
    if (r < 0.85) return null;
    if (r < 0.9) return `s${Math.floor(rnd() * 5)}`;
    if (r < 0.95) return new Timestamp(Math.floor(rnd() * 100), 0);
    return undefined;
  };
  for (let i = 0; i < 400; i++) {
    const data: ValueMap = {
      kind: rnd() < 0.5 ? 'a' : 'b',
      tags: rnd() < 0.5 ? ['t1', 't2'] : ['t2'],
    };
    const n = value();
    // An undefined value leaves the field out, and indexKeys then gives the document no key in an
    // index on it. Null and NaN are stored as values and do get keys.
    if (n !== undefined) data.n = n;
    const m = value();
    if (m !== undefined) data.m = m;
    // Documents with `$`-keys are stored wrapped; their fields must still be found.
    if (i % 37 === 0) Object.assign(data, { $odd: i, kind: 'a', n: 91 + (i % 5) });
    // Documents 0, 74, 148, 222, 296 and 370 now have kind a and n from 91 to 95 but no m. They
    // pass the filters of the case with n above 90 ordered by m, so a read through the index on n
    // meets them and the missing order field has to keep them out.
    if (i % 74 === 0) delete data.m;
    // Numeric ids sort before text ids, and by number. The others are base 36 and sort as text:
    // i1, i10, i11, i12. Reading from __id390__ with a limit of 5 therefore crosses from the last
    // numeric id into those four.
    const id = i % 10 === 0 ? `__id${i}__` : `i${i.toString(36)}`;
    docs.push({ id, data });
  }
  for (let i = 0; i < docs.length; i += 200)
    store.commit(
      docs
        .slice(i, i + 200)
        .map((d) => ({ op: 'set' as const, path: `${COLL}/${d.id}`, data: d.data })),
    );
  // The cases start once the indexes are built, so none of them races with the build.
  await store.indexesBuilt();
});
afterAll(() => store.close());

/** The result worked out from every document, without an index. */
function expected(spec: QuerySpec): string[] {
  // The normalized order ends with the document name, so no two rows tie and a limit cuts at one
  // definite place.
  const order = normalizedOrder(spec);
  const compare = rowComparator(order);
  const cursorRow = (values: Value[]): DocRow => {
    const data: ValueMap = {};
    let id = '';
    values.forEach((v, i) => {
      // Cursor values pair with the order by position: [20, 'i5'] under n, then name, becomes a
      // row with id i5 and n 20.
      if (order[i].field === '__name__') id = v as string;
      else data[order[i].field] = v;
    });
    return { id, data };
  };
  // A cursor with fewer values than the order compares only those.
  const cmp = (row: DocRow, values: Value[]): number =>
    rowComparator(order.slice(0, values.length))(row, cursorRow(values));
  const rows = docs
    .filter((d) => matchesQuery(d, spec, order))
    .filter((d) => {
      // The exclusive form relies on the comparator returning whole numbers. For a row equal to
      // the cursor cmp is 0: starting after it drops the row, as 0 is below 1, while starting at
      // it keeps the row, as 0 is not below 0.
      if (spec.start && cmp(d, spec.start.values) < (spec.start.inclusive ? 0 : 1)) return false;
      if (spec.end && cmp(d, spec.end.values) > (spec.end.inclusive ? 0 : -1)) return false;
      return true;
    })
    .sort(compare);
  // The limit applies last; cutting before the cursors and the sort would pick other rows.
  return rows.slice(0, spec.limit ?? rows.length).map((r) => r.id);
}

const kind = (k: string) => ({ field: 'kind', op: '==' as const, value: k });
const n = (op: '<' | '<=' | '>' | '>=', value: Value) => ({ field: 'n', op, value });
const byN = (dir: 'asc' | 'desc') => [{ field: 'n', dir }];

// The index on kind and n holds n descending, so cases ordered desc read it forwards and those
// ordered asc backwards.
test.each<[string, Omit<QuerySpec, 'coll'>]>([
  [
    'a range above, newest first',
    { filters: [kind('a'), n('>', 50)], orderBy: byN('desc'), limit: 7 },
  ],
  ['a range below, inclusive', { filters: [kind('a'), n('<=', 10)], orderBy: byN('desc') }],
  [
    'a closed range read backwards',
    { filters: [kind('b'), n('>=', 5), n('<', 40)], orderBy: byN('asc'), limit: 5 },
  ],
  ['a range on strings', { filters: [kind('a'), n('>=', 's1')], orderBy: byN('desc') }],
  ['a range on times', { filters: [kind('b'), n('<', new Timestamp(50, 0))], orderBy: byN('asc') }],
  ['a range from NaN', { filters: [kind('a'), n('>=', NaN)], orderBy: byN('desc'), limit: 10 }],
  [
    'startAfter a value',
    {
      filters: [kind('b')],
      orderBy: byN('desc'),
      start: { values: [20], inclusive: false },
      limit: 4,
    },
  ],
  [
    'startAt a value and a name, endBefore',
    {
      filters: [kind('b')],
      orderBy: byN('asc'),
      start: { values: [20, 'i5'], inclusive: true },
      end: { values: [60], inclusive: false },
    },
  ],
  [
    'endAt, newest first',
    {
      filters: [kind('a')],
      orderBy: byN('desc'),
      end: { values: [90, '__id50__'], inclusive: true },
      limit: 3,
    },
  ],
  [
    'in, merged in order',
    {
      filters: [{ field: 'kind', op: 'in', value: ['a', 'b'] }, n('>', 30)],
      orderBy: byN('desc'),
      limit: 6,
    },
  ],
  [
    'or of ranges',
    {
      filters: [
        {
          op: 'or',
          filters: [
            { op: 'and', filters: [kind('a'), n('<', 5)] },
            { op: 'and', filters: [kind('b'), n('>', 90)] },
          ],
        },
      ],
      orderBy: byN('desc'),
    },
  ],
  [
    'array-contains with an order',
    {
      filters: [{ field: 'tags', op: 'array-contains', value: 't1' }, n('>', 40)],
      orderBy: byN('asc'),
      limit: 8,
    },
  ],
  [
    'a narrow range on a field after the order, read through its own index',
    { filters: [kind('a'), n('>', 90)], orderBy: [{ field: 'm', dir: 'desc' }] },
  ],
  [
    'a wide range on a field after the order',
    { filters: [kind('b'), n('>=', 0)], orderBy: [{ field: 'm', dir: 'desc' }], limit: 6 },
  ],
  ['a single field index both ways', { filters: [n('>', 95)], orderBy: byN('desc') }],
  [
    'names only, from a numeric id',
    { filters: [{ field: '__name__', op: '>=', value: '__id390__' }], orderBy: [], limit: 5 },
  ],
])('%s', (_name, rest) => {
  const spec: QuerySpec = { coll: COLL, ...rest };
  const got = store.runQuery(spec).map((r) => r.id);
  expect(got).toEqual(expected(spec));
  // The count has to honour cursors and limit as well as filters, since it must equal the number
  // of rows returned.
  expect(store.count(spec)).toBe(got.length);
});
