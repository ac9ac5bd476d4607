// Index builds in the background and data files of the first layout.

import Database from 'better-sqlite3';
import path from 'path';

import type { QuerySpec } from '../client/querySpec';
import { parseIndexDefinitions } from './indexFile';
import { DocumentStore } from './store';
import { tempDataDir } from './testServer';

const INDEXES = parseIndexDefinitions({
  indexes: [
    {
      collectionGroup: 'items',
      fields: [
        { fieldPath: 'kind', order: 'ASCENDING' },
        { fieldPath: 'n', order: 'DESCENDING' },
      ],
    },
  ],
});

const newest: QuerySpec = {
  coll: 'shop/a/items',
  filters: [{ field: 'kind', op: '==', value: 'k1' }],
  orderBy: [{ field: 'n', dir: 'desc' }],
  limit: 5,
};

test('an index built over many turns answers like a finished one, with the writes made meanwhile', async () => {
  const file = path.join(tempDataDir(), 'documents.sqlite');
  const plain = new DocumentStore(file, { indexes: parseIndexDefinitions({}) });
  for (let start = 0; start < 2400; start += 400) {
    plain.commit(
      Array.from({ length: 400 }, (_, k) => ({
        op: 'set' as const,
        path: `shop/${(start + k) % 3 === 0 ? 'b' : 'a'}/items/i${start + k}`,
        data: { kind: `k${(start + k) % 4}`, n: start + k },
      })),
    );
  }
  plain.close();

  // Declaring the index on a full collection: the first chunk is read at once, the rest later.
  const store = new DocumentStore(file, { indexes: INDEXES });
  const whileBuilding = store.runQuery(newest).map((r) => r.id);
  store.delete('shop/a/items/i2381');
  store.set('shop/a/items/i1', { kind: 'k1', n: 5000 });
  store.set('shop/a/items/i2393', { kind: 'k0', n: 2393 });
  await store.indexesBuilt();
  expect(whileBuilding).toEqual(['i2393', 'i2389', 'i2381', 'i2377', 'i2369']);
  expect(store.runQuery(newest).map((r) => r.id)).toEqual([
    'i1',
    'i2389',
    'i2377',
    'i2369',
    'i2365',
  ]);
  expect(store.count({ ...newest, limit: undefined })).toBe(398);
  store.close();
});

test('a data file of the first layout opens with its documents, queries and versions', () => {
  const file = path.join(tempDataDir(), 'documents.sqlite');
  const old = new Database(file);
  old.exec(`
    CREATE TABLE docs (coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, ver INTEGER NOT NULL,
      PRIMARY KEY (coll, id)) WITHOUT ROWID;
    CREATE TABLE index_defs (ix INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, spec TEXT NOT NULL);
    CREATE TABLE meta (k TEXT PRIMARY KEY, v INTEGER NOT NULL);
    INSERT INTO docs VALUES ('groups/g/members', 'u2', '{"role":"admin"}', 7);
    INSERT INTO docs VALUES ('groups/g/members', 'u1', '{"role":"member"}', 8);
    INSERT INTO meta VALUES ('seq', 8);
  `);
  old.close();

  const store = new DocumentStore(file, { indexes: INDEXES });
  expect(store.getRow('groups/g/members/u2')).toMatchObject({ data: { role: 'admin' }, ver: 7 });
  const spec: QuerySpec = { coll: 'members', group: true, filters: [], orderBy: [] };
  expect(store.runQuery(spec).map((r) => r.id)).toEqual([
    'groups/g/members/u1',
    'groups/g/members/u2',
  ]);
  expect(store.set('groups/g/members/u3', { role: 'x' }).changes[0].ver).toBe(9);
  store.close();
});

test('updates keep an index right when they write its field, a map above it or a field inside it', () => {
  const store = new DocumentStore(path.join(tempDataDir(), 'documents.sqlite'), {
    indexes: INDEXES,
  });
  for (const id of ['a', 'b', 'c']) store.set(`c/x/items/${id}`, { m: { x: 1, y: 1 } });
  const xIs2: QuerySpec = {
    coll: 'c/x/items',
    filters: [{ field: 'm.x', op: '==', value: 2 }],
    orderBy: [],
  };
  const byMap: QuerySpec = {
    coll: 'c/x/items',
    filters: [],
    orderBy: [{ field: 'm', dir: 'asc' }],
  };
  const ids = (spec: QuerySpec) => store.runQuery(spec).map((r) => r.id);
  expect(ids(xIs2)).toEqual([]);
  expect(ids(byMap)).toEqual(['a', 'b', 'c']);
  store.update('c/x/items/a', { 'm.x': 2 });
  store.update('c/x/items/b', { m: { x: 2 } });
  store.update('c/x/items/c', { 'm.y': 2 });
  expect(ids(xIs2)).toEqual(['a', 'b']);
  // Maps order key by key, a shorter one first on a tie: c {x: 1, y: 2}, b {x: 2}, a {x: 2, y: 1}.
  expect(ids(byMap)).toEqual(['c', 'b', 'a']);
  store.update('c/x/items/a', { 'm.x': 0, other: 1 });
  expect(ids(xIs2)).toEqual(['b']);
  expect(ids(byMap)).toEqual(['a', 'c', 'b']);
  store.close();
});
