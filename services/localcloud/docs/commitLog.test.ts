// The commit log across restarts and layouts, and commits stored together in one transaction.

import Database from 'better-sqlite3';
import path from 'path';

import { Timestamp } from '../client/values';
import { AbortedError, DocumentStore } from './store';
import { tempDataDir } from './testServer';

const file = (): string => path.join(tempDataDir(), 'documents.sqlite');
const micros = (t: Timestamp): number => t.seconds * 1e6 + t.nanoseconds / 1000;

test('a reopened store goes on with later versions and times and still knows recent commit ids', () => {
  const f = file();
  let store = new DocumentStore(f);
  store.commit([{ op: 'set', path: 'c/a', data: { n: 1 } }], { cid: 'one' });
  // Deleting last leaves no document holding the newest version; it must not be handed out again.
  const last = store.delete('c/a');
  store.close();

  store = new DocumentStore(f);
  const resent = store.commit([{ op: 'set', path: 'c/a', data: { n: 99 } }], { cid: 'one' });
  expect(resent.changes).toEqual([]);
  expect(store.get('c/a')).toBeNull();
  const next = store.set('c/a', { n: 2 });
  expect(next.changes[0].ver).toBeGreaterThan(2);
  expect(micros(next.commitTime)).toBeGreaterThan(micros(last.commitTime));
  store.close();
});

test('a data file of the second layout keeps its commit numbers, times and ids', () => {
  const f = file();
  const old = new Database(f);
  const far = 4_000_000_000;
  old.exec(`
    CREATE TABLE meta (k TEXT PRIMARY KEY, v INTEGER NOT NULL);
    INSERT INTO meta VALUES ('schema', 2), ('seq', 41), ('last_micros', ${far * 1e6});
    CREATE TABLE commit_log (cid TEXT PRIMARY KEY, seq INTEGER NOT NULL, commit_time TEXT NOT NULL);
    CREATE INDEX commit_log_seq ON commit_log (seq);
    INSERT INTO commit_log VALUES ('old', 40, '{"$ts":[${far - 5},250000]}');
  `);
  old.close();

  const store = new DocumentStore(f);
  const resent = store.commit([{ op: 'set', path: 'c/x', data: {} }], { cid: 'old' });
  expect(resent.commitTime).toEqual(new Timestamp(far - 5, 250000));
  expect(store.get('c/x')).toBeNull();
  const next = store.set('c/x', { n: 1 });
  expect(next.changes[0].ver).toBe(42);
  expect(next.commitTime.seconds).toBe(far);
  store.close();
});

test('commits stored together each stand or fall alone and are heard in order', () => {
  const store = new DocumentStore(file());
  store.set('c/t', { v: 1 });
  const ver = store.getRow('c/t').ver;
  store.set('c/t', { v: 2 });
  const heard: string[] = [];
  store.onCommit((changes) => heard.push(...changes.map((c) => c.path)));

  const results = store.commitBatch([
    { writes: [{ op: 'set', path: 'c/a', data: { n: 1 } }], opts: { cid: 'a' } },
    // Its first write is undone with it: the second names a missing document.
    {
      writes: [
        { op: 'set', path: 'c/b', data: { n: 1 } },
        { op: 'update', path: 'c/missing', fields: [[['n'], 1]] },
      ],
      opts: { cid: 'b' },
    },
    {
      writes: [{ op: 'set', path: 'c/t', data: { v: 3 } }],
      opts: { reads: [{ path: 'c/t', ver }] },
    },
    { writes: [{ op: 'set', path: 'c/a', data: { n: 2 } }], opts: { cid: 'a' } },
    { writes: [{ op: 'set', path: 'c/d', data: { n: 1 } }] },
  ]);

  expect(results.map((r) => (r instanceof Error ? (r as { code?: string }).code : 'ok'))).toEqual([
    'ok',
    'not-found',
    'aborted',
    'ok',
    'ok',
  ]);
  expect(results[2]).toBeInstanceOf(AbortedError);
  expect(store.get('c/a')).toEqual({ n: 1 });
  expect(store.get('c/b')).toBeNull();
  expect(store.get('c/t')).toEqual({ v: 2 });
  expect(heard).toEqual(['c/a', 'c/d']);
  // The failed commit's id was not kept: sent again, it is applied.
  store.commitBatch([{ writes: [{ op: 'set', path: 'c/b', data: { n: 5 } }], opts: { cid: 'b' } }]);
  expect(store.get('c/b')).toEqual({ n: 5 });
  store.close();
});
