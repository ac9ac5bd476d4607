/*
 * Runs the client's local cache against a server that the tests stop and bring back, checking what
 * reads and listeners show during an outage and what the server holds afterwards. Each test gets a
 * new server and an empty IndexedDB. A test that goes offline first lets the client read what the
 * cache should know, then calls `server.down()` and waits for `connectionState` to report
 * `offline` before it relies on cached answers. Snapshots are collected in an `Inbox`, so a test
 * waits for one that meets a condition instead of guessing how long a step takes.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import {
  DocumentData,
  DocumentSnapshot,
  QuerySnapshot,
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  terminate,
  writeBatch,
} from './index';
import { Connection, documentsUrl } from './connection';
import { LocalStore } from './localStore';
import { CachePersistence, memoryPersistence } from './persistence';
import { Firestore } from './refs';
import { Inbox, NodeWebSocket, OutageServer, connectionState, startOutageServer } from './testing';

let server: OutageServer;
beforeEach(async () => {
  // Every test starts with an empty device.
  globalThis.indexedDB = new IDBFactory();
  server = await startOutageServer();
});
afterEach(() => server.close());

const texts = (s: QuerySnapshot<DocumentData>): unknown[] => s.docs.map((d) => d.get('text'));
/**
 * One flag per document, in the same order as `texts`, so the two lists can be compared position
 * by position.
 */
const pending = (s: QuerySnapshot<DocumentData>): boolean[] =>
  s.docs.map((d) => d.metadata.hasPendingWrites);
/**
 * Reads, listeners and later sessions all build their query here, so they ask for exactly the same
 * one and can share its cached result.
 */
const chat = (db: ReturnType<OutageServer['client']>) =>
  query(collection(db, 'rooms/r/messages'), orderBy('at'));
const persistent = { localCache: 'persistent' } as const;

/** Seeds two messages and a profile through another client. */
async function seed(): Promise<void> {
  // A separate client writes the seeds, so the client under test knows nothing of them until it
  // reads them itself.
  const admin = server.client();
  await setDoc(doc(admin, 'rooms/r/messages/m1'), { room: 'r', at: 1, text: 'one' });
  await setDoc(doc(admin, 'rooms/r/messages/m2'), { room: 'r', at: 2, text: 'two' });
  await setDoc(doc(admin, 'profiles/amy'), { nick: 'a' });
}

/**
 * Reads the server's own store, past every client cache, so a message stored twice under different
 * ids would show as an extra text.
 */
async function storedTexts(): Promise<unknown[]> {
  return server
    .current()
    .service.store.query('rooms/r/messages', { orderBy: [['at']] })
    .map((d) => d.data.text);
}

test('offline, reads come from the cache with fromCache, and a document never read is unavailable', async () => {
  await seed();
  const db = server.client(persistent);
  // This online read is what puts the profile in the cache; `fromCache` being false shows that the
  // server answered it.
  expect((await getDoc(doc(db, 'profiles/amy'))).metadata.fromCache).toBe(false);
  await getDocs(chat(db));

  await server.down();
  // The client has to notice the lost connection itself; reading before that would not test the
  // offline path.
  await connectionState(db, 'offline');
  const profile = await getDoc(doc(db, 'profiles/amy'));
  expect([profile.data(), profile.metadata.fromCache]).toEqual([{ nick: 'a' }, true]);
  const list = await getDocs(chat(db));
  expect([texts(list), list.metadata.fromCache]).toEqual([['one', 'two'], true]);
  // Nothing is known about this document, not even that it is absent, so the read fails instead of
  // reporting a missing document.
  await expect(getDoc(doc(db, 'profiles/bob'))).rejects.toMatchObject({ code: 'unavailable' });
  // A query differs from a single document here: one never run before gives an empty result marked
  // `fromCache`, not an error.
  const other = await getDocs(collection(db, 'never/read/here'));
  expect([other.size, other.metadata.fromCache]).toEqual([0, true]);
}, 20000);

test('a member’s own write shows at once as pending, then as stored once the server answers', async () => {
  await seed();
  const db = server.client();
  const inbox = new Inbox<QuerySnapshot<DocumentData>>();
  // The step from pending to stored changes no field, so without metadata changes the later wait
  // for it would see no snapshot.
  onSnapshot(chat(db), { includeMetadataChanges: true }, inbox.push);
  // Starts from the server's own list of two, so the next change can only be the write below.
  await inbox.until((s) => s.size === 2 && !s.metadata.fromCache);

  // Not awaited yet: the promise settles with the server's answer, and the snapshot wanted next is
  // the one shown before that.
  const written = setDoc(doc(db, 'rooms/r/messages/m3'), { room: 'r', at: 3, text: 'three' });
  const shown = await inbox.until((s) => s.size === 3);
  expect([texts(shown), pending(shown), shown.metadata.hasPendingWrites]).toEqual([
    ['one', 'two', 'three'],
    [false, false, true],
    true,
  ]);
  expect(shown.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['added', 'm3']]);
  await written;
  const stored = await inbox.until((s) => s.size === 3 && !s.metadata.hasPendingWrites);
  expect(texts(stored)).toEqual(['one', 'two', 'three']);

  // A write the server refuses is shown until it answers, then taken back.
  const batch = writeBatch(db);
  batch.set(doc(db, 'rooms/r/messages/m4'), { room: 'r', at: 4, text: 'four' });
  // The server answers `not-found` because this document does not exist, and the batch fails as a
  // whole, so the valid `m4` is taken back too. On the device `applyLocal` skips an update of a
  // document it has nothing for.
  batch.update(doc(db, 'rooms/r/absent/x'), { v: 1 });
  const refused = batch.commit();
  await inbox.until((s) => s.size === 4);
  // Snapshots of three messages came earlier as well; waiting from this count on keeps the test
  // from accepting one of those as the rollback.
  const shownAt = inbox.count;
  await expect(refused).rejects.toMatchObject({ code: 'not-found' });
  const back = await inbox.until((s) => s.size === 3, shownAt);
  expect(texts(back)).toEqual(['one', 'two', 'three']);
}, 20000);

test('messages whose server time is pending are the newest in a window ordered by time, in the order written', async () => {
  const admin = server.client();
  // Each add is awaited before the next, so `a` gets its server time before `b`.
  for (const text of ['a', 'b'])
    await addDoc(collection(admin, 'feed'), { createdAt: serverTimestamp(), text });
  const db = server.client();
  const inbox = new Inbox<QuerySnapshot<DocumentData>>();
  onSnapshot(query(collection(db, 'feed'), orderBy('createdAt', 'desc'), limit(3)), inbox.push);
  await inbox.until((s) => s.size === 2);
  await server.down();
  await connectionState(db, 'offline');
  // Offline this promise stays open, so awaiting it would stall the test; `void` marks that as
  // intended.
  void addDoc(collection(db, 'feed'), { createdAt: serverTimestamp(), text: 'c' });
  // A short pause keeps the two writes from being made in the same instant.
  await new Promise((r) => setTimeout(r, 5));
  void addDoc(collection(db, 'feed'), { createdAt: serverTimestamp(), text: 'd' });
  const shown = await inbox.until((s) => texts(s)[0] === 'd');
  // Newest first, the pending `d` and `c` come before the stored `b`; `a` would be fourth and
  // falls outside the limit of 3.
  expect(texts(shown)).toEqual(['d', 'c', 'b']);
  // `expect.anything()` matches neither null nor undefined, so `b` must have a real time while the
  // two pending ones read as null.
  expect(shown.docs.map((d) => d.get('createdAt'))).toEqual([null, null, expect.anything()]);
}, 20000);

test('offline, a listener shows the cached chat and a new message at once; it is stored once when the server is back', async () => {
  await seed();
  const db = server.client(persistent);
  // Leaves the query's result in the cache; the listener below is attached only after the server
  // is gone.
  await getDocs(chat(db));
  await server.down();
  await connectionState(db, 'offline');

  const inbox = new Inbox<QuerySnapshot<DocumentData>>();
  onSnapshot(chat(db), inbox.push);
  const cached = await inbox.at(0);
  expect([texts(cached), cached.metadata.fromCache]).toEqual([['one', 'two'], true]);

  // The promise is kept and awaited only after `server.up()`, since it cannot resolve during the
  // outage. `at: 3` sorts the message last.
  const sent = addDoc(collection(db, 'rooms/r/messages'), {
    room: 'r',
    at: 3,
    text: 'while away',
    createdAt: serverTimestamp(),
  });
  const shown = await inbox.until((s) => s.size === 3);
  expect([texts(shown), pending(shown)]).toEqual([
    ['one', 'two', 'while away'],
    [false, false, true],
  ]);
  // A server time not yet assigned reads as null until the server answers.
  expect(shown.docs[2].get('createdAt')).toBeNull();

  await server.up();
  const ref = await sent;
  const synced = await inbox.until((s) => s.size === 3 && !s.metadata.hasPendingWrites);
  expect(synced.metadata.fromCache).toBe(false);
  expect(synced.docs[2].get('createdAt')).not.toBeNull();
  expect((await getDoc(ref)).metadata).toEqual({ hasPendingWrites: false, fromCache: false });
  expect(await storedTexts()).toEqual(['one', 'two', 'while away']);
}, 20000);

test('with the persistent cache, a new session offline sees what an earlier one read and wrote, and sends its writes once', async () => {
  await seed();
  const first = server.client(persistent);
  await getDocs(chat(first));
  await server.down();
  await connectionState(first, 'offline');
  void setDoc(doc(first, 'rooms/r/messages/m3'), { room: 'r', at: 3, text: 'from before' });
  // Awaited so that the first session has finished with the store before the second one loads from
  // it.
  await terminate(first);

  const second = server.client(persistent);
  await connectionState(second, 'offline');
  const inbox = new Inbox<QuerySnapshot<DocumentData>>();
  // The data stays the same when the write is stored: only the metadata tells.
  onSnapshot(chat(second), { includeMetadataChanges: true }, inbox.push);
  const cached = await inbox.at(0);
  expect([texts(cached), pending(cached), cached.metadata.fromCache]).toEqual([
    ['one', 'two', 'from before'],
    [false, false, true],
    true,
  ]);

  await server.up();
  // The pending flag and `fromCache` may clear in different snapshots, so the wait asks for both.
  await inbox.until((s) => s.size === 3 && !s.metadata.hasPendingWrites && !s.metadata.fromCache);
  expect(await storedTexts()).toEqual(['one', 'two', 'from before']);
}, 20000);

test('the memory cache keeps what active listeners show, not every document once read', async () => {
  await seed();
  const db = server.client();
  const shown = new Inbox<DocumentSnapshot<DocumentData>>();
  // This listener stays attached through the outage and keeps `m1` in memory; the profile below is
  // read once with nothing listening to it.
  onSnapshot(doc(db, 'rooms/r/messages/m1'), shown.push);
  await shown.at(0);
  await getDoc(doc(db, 'profiles/amy'));
  await server.down();
  await connectionState(db, 'offline');
  expect((await getDoc(doc(db, 'rooms/r/messages/m1'))).get('text')).toBe('one');
  await expect(getDoc(doc(db, 'profiles/amy'))).rejects.toMatchObject({ code: 'unavailable' });
}, 20000);

test('a client without a cache (services, tools) waits for the server while it is down', async () => {
  await seed();
  const db = server.client({ localCache: 'none' });
  await getDoc(doc(db, 'profiles/amy'));
  await server.down();
  await connectionState(db, 'offline');
  // Not awaited here: with no cache the read stays open until the server returns, so waiting
  // before `server.up()` would never end.
  const read = getDoc(doc(db, 'profiles/amy'));
  await server.up();
  const snap = await read;
  expect([snap.data(), snap.metadata.fromCache]).toEqual([{ nick: 'a' }, false]);
}, 20000);

test('the persistent cache keeps a bounded number of documents, dropping the least recently seen that nothing shows', async () => {
  const admin = server.client();
  for (const id of ['a', 'b', 'c', 'd']) await setDoc(doc(admin, `kept/${id}`), { id });
  const forgotten: string[] = [];
  const recording: CachePersistence = {
    ...memoryPersistence(),
    kind: 'persistent',
    // An entry with null means the document is forgotten, so this collects the dropped paths in
    // the order they are dropped.
    putDocs: (entries) => forgotten.push(...entries.filter(([, d]) => !d).map(([p]) => p)),
  };
  // Built by hand to pass the recording persistence and a limit of 2 documents.
  const store = new LocalStore(
    new Connection(documentsUrl(server.url), NodeWebSocket),
    recording,
    'persistent',
    2,
  );
  const db = new Firestore(store);
  const shown = new Inbox<DocumentSnapshot<DocumentData>>();
  onSnapshot(doc(db, 'kept/a'), shown.push);
  await shown.at(0);
  // With `a` held by its listener, `b` fills the second place, `c` pushes out `b`, and `d` pushes
  // out `c`.
  for (const id of ['b', 'c', 'd']) await getDoc(doc(db, `kept/${id}`));
  // At most two: the one shown and the one seen last.
  expect(forgotten).toEqual(['kept/b', 'kept/c']);

  await server.down();
  await connectionState(db, 'offline');
  expect((await getDoc(doc(db, 'kept/a'))).get('id')).toBe('a');
  expect((await getDoc(doc(db, 'kept/d'))).get('id')).toBe('d');
  await expect(getDoc(doc(db, 'kept/c'))).rejects.toMatchObject({ code: 'unavailable' });
  // `server.client()` did not make this client, so the test ends it itself.
  await terminate(db);
}, 20000);
