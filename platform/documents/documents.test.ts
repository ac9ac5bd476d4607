/*
 * Runs the documents facility against a real local cloud server, so writes, queries, transactions
 * and listeners are checked end to end. One server and one database serve the whole file, and data
 * stays between tests; apart from members, which two tests share, each test keeps to its own
 * collections.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { overrideSettings } from '../../app/settings';
import { type LocalCloud, startLocalCloud } from '../../services/localcloud/server';
import {
  addDoc,
  and,
  collection,
  collectionGroup,
  db,
  deleteField,
  doc,
  documentId,
  FieldPath,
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
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  terminate,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type QuerySnapshot,
} from './index';

/**
 * Has a plain, an optional and a nested field, so increments, deletions and dotted paths can be
 * tried on one document.
 */
interface Member {
  user_name: string;
  count: number;
  nick?: string;
  roster?: { [id: string]: { count: number } };
}

let cloud: LocalCloud;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, and a fresh temporary directory starts the data
  // empty.
  cloud = await startLocalCloud({
    port: 0,
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'docs-')),
  });
  // Must come before the first use of db, since the database is opened then, with the settings as
  // they stand.
  overrideSettings({ localCloudUrl: cloud.url });
});

// The client is closed before the server, so it does not lose its connection while still in use.
afterAll(async () => {
  await terminate(db);
  await cloud.close();
});

const members = () => collection<Member>(db, 'members');

describe('documents on the local cloud', () => {
  it('writes, reads and changes documents through the shared handle and db()', async () => {
    const amy = doc(members(), 'amy');
    await setDoc(amy, { user_name: 'AMY', count: 1, nick: 'a', roster: { g1: { count: 0 } } });
    // In an update the dotted key is a path into the nested map: count goes from 1 to 3, nick
    // disappears, and the roster's count goes from 0 to 5.
    await updateDoc(amy, { count: increment(2), nick: deleteField(), 'roster.g1.count': 5 });

    // Reads through db() while the writes used db, to show that both lead to the same database.
    const snap = await getDoc(doc<Member>(db(), 'members', 'amy'));
    expect(snap.exists()).toBe(true);
    expect(snap.data()).toEqual({ user_name: 'AMY', count: 3, roster: { g1: { count: 5 } } });
    expect(snap.get('roster.g1.count')).toBe(5);
    expect((await getDoc(doc(members(), 'nobody'))).exists()).toBe(false);
  });

  it('queries with filters, order, limits and cursors', async () => {
    const batch = writeBatch(db);
    // Counts become 0, 10, 20 and 30 for bo, cy, di and ed.
    ['bo', 'cy', 'di', 'ed'].forEach((id, i) =>
      batch.set(doc(members(), id), { user_name: id.toUpperCase(), count: i * 10 }),
    );
    await batch.commit();

    // The filter drops bo with 0, and also amy, left with 3 by the test before; descending order
    // gives ed, di, cy.
    const ordered = query(members(), where('count', '>=', 10), orderBy('count', 'desc'));
    const firstPage = await getDocs(query(ordered, limit(2)));
    expect(firstPage.docs.map((d) => d.id)).toEqual(['ed', 'di']);
    // The cursor is the last document of the first page and is itself excluded, so only cy remains
    // although the limit is 2.
    const nextPage = await getDocs(query(ordered, startAfter(firstPage.docs[1]), limit(2)));
    expect(nextPage.docs.map((d) => d.id)).toEqual(['cy']);
  });

  it('queries collection groups, counts, reads the last of an order, and takes or/and and field paths', async () => {
    const batch = writeBatch(db);
    // Unlike in an update, a dotted key in set is one field name containing a dot.
    batch.set(doc(db, 'rooms/r1/seats/ann'), { role: 'admin', n: 1, 'x.y': 1 });
    batch.set(doc(db, 'rooms/r2/seats/ann'), { role: 'member', n: 2 });
    batch.set(doc(db, 'rooms/r2/seats/bob'), { role: 'member', n: 3 });
    await batch.commit();
    const group = collectionGroup(db, 'seats');
    // The group gathers seats from both rooms, ordered by full path.
    expect((await getDocs(group)).docs.map((d) => d.ref.path)).toEqual([
      'rooms/r1/seats/ann',
      'rooms/r2/seats/ann',
      'rooms/r2/seats/bob',
    ]);
    const r2 = collection(db, 'rooms/r2/seats');
    expect((await getCountFromServer(r2)).data().count).toBe(2);
    // Keeps the end of the ascending order: of n = 2 and 3, bob's 3.
    const last = await getDocs(query(r2, orderBy('n'), limitToLast(1)));
    expect(last.docs.map((d) => d.id)).toEqual(['bob']);
    // ann matches by id and bob by n = 3, so the or returns both.
    const either = query(r2, or(where(documentId(), '==', 'ann'), and(where('n', '==', 3))));
    expect((await getDocs(either)).size).toBe(2);
    // A FieldPath with a single segment finds the field named with a dot; the plain string would
    // mean y inside x.
    const dotted = query(collection(db, 'rooms/r1/seats'), where(new FieldPath('x.y'), '==', 1));
    expect((await getDocs(dotted)).docs.map((d) => d.id)).toEqual(['ann']);
  });

  it('stamps server time and keeps transactions atomic', async () => {
    const added = await addDoc(collection(db, 'messages'), {
      text: 'hi',
      createdAt: serverTimestamp(),
    });
    // Read back from the server, the sentinel has become a real Timestamp.
    const stamped = (await getDoc(added)).get('createdAt');
    expect(stamped).toBeInstanceOf(Timestamp);

    const counter = doc(db, 'counters', 'c');
    await setDoc(counter, { n: 1 });
    // The callback returns the value it read, 1, while it writes 2, so the result and the stored
    // document can be told apart.
    const seen = await runTransaction(db, async (tx) => {
      const n = (await tx.get(counter)).get('n') as number;
      tx.update(counter, { n: n + 1 });
      return n;
    });
    expect(seen).toBe(1);
    expect((await getDoc(counter)).get('n')).toBe(2);
  });

  it('delivers live query results until unsubscribed', async () => {
    const results: string[][] = [];
    let notify: () => void = () => undefined;
    // Each call arms notify with a new promise, which the next snapshot resolves.
    const next = () => new Promise<void>((resolve) => (notify = resolve));

    let arrived = next();
    const stop = onSnapshot(query(collection(db, 'live'), orderBy('n')), (s: QuerySnapshot) => {
      results.push(s.docs.map((d) => d.id));
      notify();
    });
    await arrived;
    // Armed before the write; otherwise the snapshot could resolve the old promise and the second
    // wait would never end.
    arrived = next();
    await setDoc(doc(db, 'live', 'x'), { n: 1 });
    await arrived;
    stop();
    await setDoc(doc(db, 'live', 'y'), { n: 2 });
    // A further round trip to the server gives an unwanted snapshot for y time to arrive before
    // the check.
    await getDocs(collection(db, 'live'));

    // The first result is the empty collection, the second follows the write of x, and y is absent
    // because the listener had stopped.
    expect(results).toEqual([[], ['x']]);
  });
});
