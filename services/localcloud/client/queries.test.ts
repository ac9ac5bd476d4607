// Query semantics against the hosted database's documented results: null and NaN in filters,
// document name order, collection groups, count, limitToLast, or/and, field paths, the index
// rules and the write limits.

import {
  DocumentData,
  FieldPath,
  Firestore,
  Query,
  QuerySnapshot,
  and,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  documentId,
  endBefore,
  getCountFromServer,
  getDoc,
  getDocs,
  increment,
  limit,
  limitToLast,
  onSnapshot,
  or,
  orderBy,
  query,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
} from './index';
import { Harness, Inbox, startHarness } from './testing';

/**
 * One server and one client serve every test here and nothing is wiped in between, so the groups
 * keep to collections of their own.
 */
let h: Harness;
let db: Firestore;

beforeAll(async () => {
  // These declarations decide which queries below are accepted. `items` has composites for `kind`
  // with `n` and for `kind`, `tag` and `n`, both with `n` descending; `members` has a collection
  // group index for `role` alone. Adding one here can turn an expected refusal into a success.
  h = await startHarness({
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
          { fieldPath: 'tag', order: 'ASCENDING' },
          { fieldPath: 'n', order: 'DESCENDING' },
        ],
      },
    ],
    fieldOverrides: [
      {
        collectionGroup: 'members',
        fieldPath: 'role',
        indexes: [{ order: 'ASCENDING', queryScope: 'COLLECTION_GROUP' }],
      },
    ],
  });
  db = h.client();
});
afterAll(() => h.close());

const ids = (s: QuerySnapshot<DocumentData>): string[] => s.docs.map((d) => d.id);
/**
 * Collection group results can hold the same id under different parents, so those tests compare
 * whole paths.
 */
const paths = (s: QuerySnapshot<DocumentData>): string[] => s.docs.map((d) => d.ref.path);
/**
 * Turns a call's outcome into one string, so a table row can expect either `ok` or an error code.
 * An error without a code gives its text, which then shows up in the failed comparison. Because
 * `run` is called inside the `try`, an error thrown while building the query is caught as well.
 */
const codeOf = async (run: () => Promise<unknown>): Promise<string> => {
  try {
    await run();
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
};

describe('filters with null and NaN', () => {
  beforeAll(async () => {
    const batch = writeBatch(db);
    batch.set(doc(db, 'nulls/null'), { v: null, arr: [null] });
    batch.set(doc(db, 'nulls/nan'), { v: NaN, arr: [NaN] });
    batch.set(doc(db, 'nulls/one'), { v: 1, arr: [1] });
    batch.set(doc(db, 'nulls/str'), { v: 'a', arr: ['a'] });
    // Has neither field, so no row below may ever list it.
    batch.set(doc(db, 'nulls/none'), {});
    await batch.commit();
  });

  // Each row is field, operator, operand and the ids expected. For `!=` 1 the candidates are null,
  // NaN, 1 and 'a': 1 is the operand and null is left out, so `nan` and `str` remain.
  test.each([
    ['v', '==', null, ['null']],
    ['v', '==', NaN, ['nan']],
    // Inequalities leave out null as they leave out a missing field.
    ['v', '!=', null, ['nan', 'one', 'str']],
    ['v', '!=', 1, ['nan', 'str']],
    ['v', '!=', NaN, ['one', 'str']],
    ['v', 'not-in', [1], ['nan', 'str']],
    ['v', 'not-in', [null], []],
    ['v', 'not-in', [NaN], ['one', 'str']],
    // null and NaN in a list match nothing.
    ['v', 'in', [null], []],
    ['v', 'in', [NaN, 1], ['one']],
    ['arr', 'array-contains-any', [null, NaN], []],
    ['arr', 'array-contains-any', [null, 'a'], ['str']],
  ] as const)('%s %s %p', async (field, op, value, want) => {
    const snap = await getDocs(query(collection(db, 'nulls'), where(field, op, value)));
    // Both sides are sorted because only membership matters here; `want` is copied first since `as
    // const` makes it readonly.
    expect(ids(snap).sort()).toEqual([...want].sort());
  });
});

describe('document names', () => {
  test('ids __id<n>__ sort by their number and before every other id', async () => {
    // Written out of order, so a result in insertion order would not pass.
    for (const id of ['b', '__id7__', 'a', '__id-3__', '__id12__', '__id2__'])
      await setDoc(doc(db, 'numbered', id), { x: 1 });
    // Compared as text, `__id12__` would come before `__id2__`; by number the order is -3, 2, 7,
    // 12.
    const want = ['__id-3__', '__id2__', '__id7__', '__id12__', 'a', 'b'];
    expect(ids(await getDocs(collection(db, 'numbered')))).toEqual(want);
    // Every document has the same `x`, so the order is decided by the name alone.
    expect(ids(await getDocs(query(collection(db, 'numbered'), orderBy('x'))))).toEqual(want);
    // The filter must use the same order as the sort: `__id12__` is above `__id7__` by number,
    // though below it as text.
    expect(
      ids(await getDocs(query(collection(db, 'numbered'), where(documentId(), '>', '__id7__')))),
    ).toEqual(['__id12__', 'a', 'b']);
    // `zz` does not exist and simply adds nothing; the two found come back in name order, not in
    // the order of the list.
    const listed = query(
      collection(db, 'numbered'),
      where(documentId(), 'in', ['b', '__id7__', 'zz']),
    );
    expect(ids(await getDocs(listed))).toEqual(['__id7__', 'b']);
  });

  // The limit counts UTF-8 bytes, not characters: 'é' takes two, so 751 of them make 1,502 bytes.
  test.each([
    ['a reserved document id', 'reserved/__x__', { a: 1 }],
    ['a reserved collection id', '__c__/d', { a: 1 }],
    ['a reserved field name', 'reserved/d', { m: { __f__: 1 } }],
    ['an id over 1,500 bytes', `long/${'é'.repeat(751)}`, { a: 1 }],
    ['a field name over 1,500 bytes', 'long/d', { ['f'.repeat(1501)]: 1 }],
  ])('%s is refused', async (_name, path, data) => {
    await expect(setDoc(doc(db, path), data)).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringMatching(/reserved|longer than 1,500 bytes/),
    });
  });

  test('names of 1,500 bytes are taken', async () => {
    // The accepted side of the same limit: 750 times two bytes for the id and 1,500 single bytes
    // for the field name are exactly 1,500 each.
    await setDoc(doc(db, 'long', 'é'.repeat(750)), { ['f'.repeat(1500)]: 1 });
    expect((await getDoc(doc(db, 'long', 'é'.repeat(750)))).exists()).toBe(true);
  });
});

describe('collection groups', () => {
  beforeAll(async () => {
    const batch = writeBatch(db);
    batch.set(doc(db, 'groups/g2/members/u1'), { role: 'admin' });
    batch.set(doc(db, 'groups/g1/members/u1'), { role: 'member' });
    batch.set(doc(db, 'other/x/members/u2'), { role: 'admin' });
    // A collection at the root belongs to the group just like a nested one.
    batch.set(doc(db, 'members/z'), { role: 'admin' });
    // The collection id only ends in the same letters; the group must match the whole id, so `u3`
    // may not appear in any result below.
    batch.set(doc(db, 'groups/g1/notmembers/u3'), { role: 'admin' });
    await batch.commit();
  });
  const members = () => collectionGroup(db, 'members');

  test('read every collection of that id, ordered by document path', async () => {
    expect(paths(await getDocs(members()))).toEqual([
      'groups/g1/members/u1',
      'groups/g2/members/u1',
      'members/z',
      'other/x/members/u2',
    ]);
    expect(paths(await getDocs(query(members(), where('role', '==', 'admin'))))).toEqual([
      'groups/g2/members/u1',
      'members/z',
      'other/x/members/u2',
    ]);
    // In a collection group the name bound is a full document path, because an id alone would not
    // fix a position.
    const after = await getDocs(
      query(members(), where(documentId(), '>=', 'groups/g2/members/u1'), limit(2)),
    );
    expect(paths(after)).toEqual(['groups/g2/members/u1', 'members/z']);
    // Continues after the first document of the previous page, so `members/z` appears again,
    // followed by the rest, as this query has no limit.
    const page = await getDocs(query(members(), orderBy(documentId()), startAfter(after.docs[0])));
    expect(paths(page)).toEqual(['members/z', 'other/x/members/u2']);
  });

  test('a field without a collection group index is refused, naming the override to add', async () => {
    // No document in the group has this field, yet the query is refused: what counts is the
    // missing index, not the data.
    await expect(getDocs(query(members(), where('since', '==', 1)))).rejects.toMatchObject({
      code: 'failed-precondition',
      message: expect.stringMatching(
        /^The query requires an index\..*"fieldOverrides".*"collectionGroup":"members","fieldPath":"since"/,
      ),
    });
  });

  test('documentId() takes a document path, and a plain id is refused at once', () => {
    // `query()` throws while the query is being built, before any request, so this checks a
    // synchronous throw rather than a rejected promise.
    expect(() => query(members(), where(documentId(), '==', 'u1'))).toThrow(
      /valid document path, but 'u1' is not/,
    );
    expect(() => query(collection(db, 'members'), where(documentId(), '==', 'a/b'))).toThrow(
      /plain document ID, but 'a\/b' contains a '\/' character/,
    );
  });

  test('a listener hears documents of any parent', async () => {
    const inbox = new Inbox<QuerySnapshot<DocumentData>>();
    const stop = onSnapshot(query(members(), where('role', '==', 'admin')), inbox.push);
    // The three seeded admins: `u1` in `g2`, `z` at the root and `u2` under `other/x`.
    expect((await inbox.at(0)).size).toBe(3);
    // The parent `g3` did not exist when the listener started, so the match has to go by
    // collection id and not by a list of known parents.
    await setDoc(doc(db, 'groups/g3/members/u9'), { role: 'admin' });
    // The document still exists afterwards but no longer matches the filter, so the listener must
    // report it as gone from the result.
    await setDoc(doc(db, 'groups/g3/members/u9'), { role: 'member' });
    expect(paths(await inbox.at(1))).toContain('groups/g3/members/u9');
    expect(paths(await inbox.at(2))).not.toContain('groups/g3/members/u9');
    stop();
  });
});

describe('count, limitToLast, or/and', () => {
  beforeAll(async () => {
    const batch = writeBatch(db);
    // The expected lists below follow from these eight: `kind` is odd for 1, 3, 5, 7; `tag` is 0
    // for 0, 3, 6, then 1 for 1, 4, 7, and 2 for 2, 5.
    for (let n = 0; n < 8; n++)
      batch.set(doc(db, 'shelf/b/items', `i${n}`), { n, kind: n % 2 ? 'odd' : 'even', tag: n % 3 });
    await batch.commit();
  });
  const items = () => collection(db, 'shelf/b/items');
  const ns = (s: QuerySnapshot<DocumentData>) => s.docs.map((d) => d.data().n as number);

  // The limit caps the count: six documents have `n` of at least 2, but the limited row counts 3.
  test.each([
    ['all', [], 8],
    ['filtered', [where('kind', '==', 'odd')], 4],
    ['limited', [where('n', '>=', 2), limit(3)], 3],
    ['matching nothing', [where('n', 'in', [null])], 0],
  ])('count() of %s', async (_name, constraints, want) => {
    const snap = await getCountFromServer(query(items(), ...constraints));
    expect(snap.data().count).toBe(want);
  });

  test('limitToLast gives the last documents in the query order, live too', async () => {
    const last = query(items(), orderBy('n'), limitToLast(3));
    expect(ns(await getDocs(last))).toEqual([5, 6, 7]);
    // The cursor applies first and leaves 0 to 4; the last two of those are 3 and 4, still in
    // ascending order.
    expect(ns(await getDocs(query(items(), orderBy('n'), endBefore(5), limitToLast(2))))).toEqual([
      3, 4,
    ]);
    const inbox = new Inbox<QuerySnapshot<DocumentData>>();
    const stop = onSnapshot(last, inbox.push);
    expect(ns(await inbox.at(0))).toEqual([5, 6, 7]);
    // The new last document pushes 5 out of the window, so the listener goes from 5, 6, 7 to 6, 7,
    // 9.
    await setDoc(doc(items(), 'i9'), { n: 9, kind: 'odd', tag: 0 });
    expect(ns(await inbox.at(1))).toEqual([6, 7, 9]);
    stop();
    // Later rows count on the eight seeded documents: left in place, 9 is odd with tag 0 and would
    // come first in the ordered, limited row.
    await deleteDoc(doc(items(), 'i9'));
    // Without an order there is no defined end to take the last documents from, so the query is
    // refused.
    expect(await codeOf(() => getDocs(query(items(), limitToLast(2))))).toBe('unimplemented');
  });

  // In the ordered row the odd numbers with tag 0 or 1 are 1, 3 and 7; descending with a limit of
  // 2 that gives 7, 3. In the nested row the `and` matches only 3, and the other branch adds 0.
  test.each([
    ['or of equalities', [or(where('n', '==', 1), where('tag', '==', 2))], [1, 2, 5]],
    [
      'and inside or',
      [or(and(where('kind', '==', 'odd'), where('tag', '==', 0)), where('n', '==', 0))],
      [0, 3],
    ],
    [
      'or within and, ordered, limited',
      [
        and(where('kind', '==', 'odd'), or(where('tag', '==', 0), where('tag', '==', 1))),
        orderBy('n', 'desc'),
        limit(2),
      ],
      [7, 3],
    ],
    ['in', [where('n', 'in', [6, 2, 4])], [2, 4, 6]],
  ])('%s', async (_name, constraints, want) => {
    const got = ns(await getDocs(query(items(), ...constraints)));
    // Only rows with an `orderBy` are checked in the order received. The plain sort compares as
    // text, which works here because every number has one digit.
    expect(constraints.some((c) => c.type === 'orderBy') ? got : got.sort()).toEqual(want);
  });

  test('a composite filter must be the one filter of its query() call', () => {
    // The `or` holds a single filter and is refused all the same: what counts is a composite
    // standing beside another filter.
    expect(() => query(items(), where('n', '==', 1), or(where('n', '==', 2)))).toThrow(
      /cannot use more than one filter at the top level/,
    );
  });

  test('more than 30 disjunctions are refused', () => {
    // Two `in` lists of six multiply to 6 × 6 = 36 combinations, over the limit of 30, though each
    // list alone is well under it.
    const many = Array.from({ length: 6 }, (_, i) => i);
    expect(() => query(items(), where('n', 'in', many), where('tag', 'in', many))).toThrow(
      /more than 30 disjunctions/,
    );
  });
});

describe('field paths', () => {
  test('a FieldPath names a field whose name holds a dot; a string path goes into maps', async () => {
    const ref = doc(db, 'paths/p');
    // Holds both a field literally named `a.b` with 1 and a nested `b` with 2, while `q` has only
    // the nested one with 1. The same filter value therefore finds a different document depending
    // on how the path is given.
    await setDoc(ref, { 'a.b': 1, a: { b: 2 } });
    await setDoc(doc(db, 'paths/q'), { a: { b: 1 } });
    const byName = await getDocs(
      query(collection(db, 'paths'), where(new FieldPath('a.b'), '==', 1)),
    );
    expect(ids(byName)).toEqual(['p']);
    const nested = await getDocs(query(collection(db, 'paths'), where('a.b', '==', 1)));
    expect(ids(nested)).toEqual(['q']);
    // Fields and values alternate in this form. The `FieldPath` changes the field with the dot in
    // its name, while the string adds `c` inside the map `a` and leaves its `b` alone.
    await updateDoc(ref, new FieldPath('a.b'), 5, 'a.c', 3);
    expect((await getDoc(ref)).data()).toEqual({ 'a.b': 5, a: { b: 2, c: 3 } });
  });
});

describe('indexes', () => {
  // Nothing is written under `shelf/c`, so acceptance or refusal depends on the indexes alone. Its
  // collection id is `items`, so the composites declared at the start apply.
  const items = () => collection(db, 'shelf/c/items');

  // The backwards row orders by `n` ascending although the composite has it descending: with
  // `kind` fixed by equality, the same index can be read from its other end. No declared composite
  // covers only `tag` and `n`, so those rows fail.
  test.each([
    [
      'equalities on several fields (merged single-field indexes)',
      [where('kind', '==', 'a'), where('tag', '==', 1)],
      'ok',
    ],
    ['one ordered field with a range on it', [where('n', '>', 1), orderBy('n', 'desc')], 'ok'],
    ['a declared composite, read backwards', [where('kind', '==', 'a'), orderBy('n')], 'ok'],
    [
      'equality and another ordered field',
      [where('tag', '==', 1), orderBy('n')],
      'failed-precondition',
    ],
    ['two ordered fields', [orderBy('kind'), orderBy('n')], 'failed-precondition'],
    [
      'a range on another field than the order',
      [where('tag', '>', 0), orderBy('n')],
      'failed-precondition',
    ],
  ])('%s: %s', async (_name, constraints, want) => {
    expect(await codeOf(() => getDocs(query(items(), ...constraints)))).toBe(want);
  });

  test('the refusal names the composite index to add', async () => {
    const q: Query<DocumentData> = query(items(), where('tag', '==', 1), orderBy('n', 'desc'));
    // A string given to `toThrow` has to appear in the message exactly, so the suggested index
    // definition is checked down to its key order.
    await expect(getDocs(q)).rejects.toThrow(
      'The query requires an index. Add it to firestore.indexes.json under "indexes": {"collectionGroup":"items","queryScope":"COLLECTION","fields":[{"fieldPath":"tag","order":"ASCENDING"},{"fieldPath":"n","order":"DESCENDING"}]}',
    );
  });
});

describe('limits', () => {
  // Name "lim/big": 16 + 4 + 4; field "s": 2; the string its bytes + 1; the document 32.
  const overhead = 24 + 2 + 1 + 32;

  // The overhead adds up to 59 bytes, so the largest string that fits has 1,048,576 - 59 =
  // 1,048,517 single-byte characters.
  test.each([
    ['a document of exactly 1 MiB', { s: 'x'.repeat(1024 * 1024 - overhead) }, 'ok'],
    ['a document one byte over', { s: 'x'.repeat(1024 * 1024 - overhead + 1) }, 'invalid-argument'],
    ['fields 20 levels deep', nest(20), 'ok'],
    ['fields 21 levels deep', nest(21), 'invalid-argument'],
  ])('%s', async (_name, data, want) => {
    expect(await codeOf(() => setDoc(doc(db, 'lim/big'), data))).toBe(want);
  });

  test('the size error says how large the document is', async () => {
    // A string of a full 1,048,576 bytes plus the 59 of overhead gives the 1,048,635 in the
    // message.
    await expect(setDoc(doc(db, 'lim/big'), { s: 'x'.repeat(1024 * 1024) })).rejects.toThrow(
      "Document 'lim/big' cannot be written because its size (1,048,635 bytes) exceeds the maximum allowed size of 1,048,576 bytes.",
    );
  });

  // The numbers are writes per commit and transforms in the first write. Each pair of rows raises
  // one of them past 500 while the other stays at 1, so the two limits are tested apart.
  test.each([
    ['500 writes', 500, 1, 'ok'],
    ['501 writes', 501, 1, 'invalid-argument'],
    ['500 field transforms in one update', 1, 500, 'ok'],
    ['501 field transforms in one update', 1, 501, 'invalid-argument'],
  ])('a commit of %s', async (_name, writes, transforms, want) => {
    // An update needs an existing document; setting it to empty also clears the counters left by
    // the previous row.
    await setDoc(doc(db, 'lim/counter0'), {});
    const batch = writeBatch(db);
    for (let w = 0; w < writes; w++) {
      const fields: Record<string, unknown> = {};
      for (let t = 0; t < transforms; t++) fields[`c${t}`] = increment(1);
      // Only the first write carries the transforms; the rest set separate documents, so they add
      // to the number of writes and nothing else.
      if (w === 0) batch.update(doc(db, 'lim/counter0'), fields);
      else batch.set(doc(db, `lim/w${w}`), { w });
    }
    expect(await codeOf(() => batch.commit())).toBe(want);
  });

  test('many fields of one map written by one update all land', async () => {
    const ref = doc(db, 'lim/roster');
    const members: Record<string, { count: number }> = {};
    for (let i = 0; i < 300; i++) members[`u${i}`] = { count: i };
    await setDoc(ref, { members });
    const update: Record<string, unknown> = {};
    // Touches the even members, 150 dotted paths into one map; each must change its own count
    // without replacing the map around it.
    for (let i = 0; i < 300; i += 2) update[`members.u${i}.count`] = increment(10);
    const batch = writeBatch(db);
    batch.update(ref, update);
    // A second update of the same document in the same batch has to build on the result of the
    // first instead of the stored version.
    batch.update(ref, { 'members.u1.count': increment(100) });
    await batch.commit();
    const got = (await getDoc(ref)).data()?.members as Record<string, { count: number }>;
    // Each count began as its own number: 0 + 10, 1 + 100 from the second update, 2 + 10, 3
    // untouched, and 298 + 10.
    expect([got.u0.count, got.u1.count, got.u2.count, got.u3.count, got.u298.count]).toEqual([
      10, 101, 12, 3, 308,
    ]);
  });
});

/**
 * Builds from the inside out, so `nest(2)` gives {f1: {f2: 1}}; the outermost map is the document
 * itself and counts as the first level. Needs at least one level, since zero would return the bare
 * number.
 */
function nest(levels: number): DocumentData {
  let v: unknown = 1;
  for (let i = levels; i > 0; i--) v = { [`f${i}`]: v };
  return v as DocumentData;
}
