/*
 * Runs the client against a real harness server and pins down the behaviour the app relies on:
 * value types, references, sort order, cursors, writes, transactions and listeners. The tests
 * share one server and one main client, so each group keeps to its own collections or documents.
 * Further clients are opened where a test needs real concurrency or a listener separate from the
 * writer. Groups that query fixed data load it once in a batch before their tests, and the
 * expected lists are worked out from that data.
 */
import {
  DocumentData,
  DocumentSnapshot,
  Firestore,
  QuerySnapshot,
  Timestamp,
  addDoc,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  endBefore,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  updateDoc,
  where,
  writeBatch,
} from './index';
import { Harness, Inbox, startHarness } from './testing';

let h: Harness;
let db: Firestore;

/**
 * Builds one ascending field entry for the index list below.
 */
const asc = (fieldPath: string) => ({ fieldPath, order: 'ASCENDING' as const });
const desc = (fieldPath: string) => ({ fieldPath, order: 'DESCENDING' as const });

beforeAll(async () => {
  // The entries mirror queries further down: people by age then user_name for the equality cursor,
  // messages by groupId then at for the listener, and groups by member, rank and newest message.
  h = await startHarness({
    indexes: [
      { collectionGroup: 'people', fields: [asc('age'), asc('user_name')] },
      { collectionGroup: 'messages', fields: [asc('groupId'), asc('at')] },
      {
        collectionGroup: 'groups',
        fields: [asc('userList.u1.user_id'), desc('orderlisting'), desc('lastmsg.createdAt')],
      },
    ],
  });
  db = h.client();
});
afterAll(() => h.close());

const ids = (s: QuerySnapshot<DocumentData>): string[] => s.docs.map((d) => d.id);

describe('values', () => {
  test('round-trip with their types, including maps whose keys look like wire tags; times keep microseconds', async () => {
    // What data.t should come back as: its 123456789 nanoseconds are cut to whole microseconds,
    // 123456000.
    const ts = new Timestamp(1700000000, 123456000);
    const data = {
      n: null,
      b: false,
      i: 42,
      f: -0.5,
      s: 'héllo',
      t: new Timestamp(1700000000, 123456789),
      d: new Date(86400000),
      a: [1, 'x', null, { k: [true] }],
      m: { deep: { er: 'y' }, $ts: 'not a timestamp', $map: 1 },
      e: {},
    };
    await setDoc(doc(db, 'values/one'), data);
    const got = (await getDoc(doc(db, 'values/one'))).data() as DocumentData;
    expect(got.t).toBeInstanceOf(Timestamp);
    expect((got.t as Timestamp).isEqual(ts)).toBe(true);
    expect((got.d as Timestamp).toMillis()).toBe(86400000);
    // The two times are blanked on both sides because they were compared above; d went in as a
    // Date and comes back as a Timestamp, so a plain comparison would fail.
    expect({ ...got, t: null, d: null }).toEqual({ ...data, t: null, d: null });
  });

  test('Timestamp conversions', () => {
    // 1500.25 ms is 1 s plus 500.25 ms, which is 500250000 ns, so fractions of a millisecond
    // survive.
    const t = Timestamp.fromMillis(1500.25);
    expect([t.seconds, t.nanoseconds]).toEqual([1, 500250000]);
    expect(t.toMillis()).toBe(1500.25);
    // Seconds round down and nanoseconds stay positive: -1 ms is -1 s plus 999000000 ns.
    expect(Timestamp.fromDate(new Date(-1)).seconds).toBe(-1);
    expect(Timestamp.fromMillis(-1).nanoseconds).toBe(999000000);
  });

  test('an undefined field is refused before anything is sent', async () => {
    expect(() => setDoc(doc(db, 'values/bad'), { x: undefined })).toThrow(/undefined/);
    expect((await getDoc(doc(db, 'values/bad'))).exists()).toBe(false);
  });
});

describe('references', () => {
  test('paths, ids and parents', () => {
    // Segments alternate between collection and document, so an even count names a document and an
    // odd count a collection. That is why the one-segment and two-segment paths below are refused.
    const sub = doc(db, 'groups', 'g1', 'subCollection', 'u1');
    expect(sub.path).toBe('groups/g1/subCollection/u1');
    expect(sub.parent.path).toBe('groups/g1/subCollection');
    expect(sub.parent.parent?.id).toBe('g1');
    expect(collection(db, 'Chats/1-1/messages').id).toBe('messages');
    const auto = doc(collection(db, 'user_list'));
    expect(auto.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(() => doc(db, 'groups')).toThrow(/document path/);
    expect(() => collection(db, 'groups/g1')).toThrow(/collection path/);
  });
});

describe('ordering and filters', () => {
  // Listed in the expected ascending order: null, booleans, numbers, timestamps, strings, arrays,
  // maps. Integers and floats share one scale, so 2.5 falls between 2 and 3. The ordering test
  // takes its expected result straight from this list, so a new entry must go in its sorted place.
  const ordered: [string, unknown][] = [
    ['a-null', null],
    ['b-false', false],
    ['c-true', true],
    ['d-neg', -10],
    ['e-int', 2],
    ['f-float', 2.5],
    ['g-int', 3],
    ['h-ts-early', new Timestamp(0, 1000)],
    ['i-ts-late', new Timestamp(10, 0)],
    ['j-str-empty', ''],
    ['k-str-z', 'z'],
    ['l-str-bmp', '\uFFFD'],
    // Above U+FFFF: before U+FFFD in UTF-16 units, after it by code point.
    ['m-str-astral', '\u{1D11E}'],
    ['n-arr-short', [1]],
    ['o-arr-long', [1, 2]],
    ['p-arr-str', ['a']],
    ['q-map-a', { a: 1 }],
    ['r-map-b', { b: 0 }],
  ];

  beforeAll(async () => {
    const batch = writeBatch(db);
    // Stored in scrambled id order so that only the values can produce the expected order.
    ordered.forEach(([name, v], i) =>
      batch.set(doc(db, 'mixed', `x${ordered.length - i}`), { v, name }),
    );
    // Has no v at all, which differs from a-null, where v is stored as null and does sort.
    batch.set(doc(db, 'mixed/none'), { name: 'lacks v' });
    await batch.commit();
  });

  const names = (s: QuerySnapshot<DocumentData>): string[] =>
    s.docs.map((d) => d.data().name as string);

  test('across types, both directions; a document without the field is left out', async () => {
    const want = ordered.map((o) => o[0]);
    expect(names(await getDocs(query(collection(db, 'mixed'), orderBy('v'))))).toEqual(want);
    expect(names(await getDocs(query(collection(db, 'mixed'), orderBy('v', 'desc'))))).toEqual(
      [...want].reverse(),
    );
  });

  // Comparisons stay within the kind of the operand. For example, < 2.5 gives -10 and 2 but not
  // null or false, though these sort before numbers, and >= 0 leaves out the timestamps that sort
  // after them.
  test.each([
    ['>=', 0, ['e-int', 'f-float', 'g-int']],
    ['<', 2.5, ['d-neg', 'e-int']],
    ['>', new Timestamp(0, 0), ['h-ts-early', 'i-ts-late']],
    ['>=', 'z', ['k-str-z', 'l-str-bmp', 'm-str-astral']],
    ['==', 2, ['e-int']],
    ['in', [true, 3], ['c-true', 'g-int']],
    ['array-contains', 1, ['n-arr-short', 'o-arr-long']],
  ] as const)('where v %s %p admits only matching values of that kind', async (op, value, want) => {
    const snap = await getDocs(query(collection(db, 'mixed'), where('v', op, value)));
    // Both sides are sorted because only membership is checked here, not order.
    expect(names(snap).sort()).toEqual([...want].sort());
  });
});

describe('cursors and limits', () => {
  beforeAll(async () => {
    const batch = writeBatch(db);
    // Gives dan p0, amy p1, cat p2, bob p3 and eve p4, with age 0 for even positions and 1 for
    // odd. The second bob, p9, creates the tie that the cursor tests need.
    ['dan', 'amy', 'cat', 'bob', 'eve'].forEach((n, i) =>
      batch.set(doc(db, 'people', `p${i}`), { user_name: n, age: i % 2 }),
    );
    batch.set(doc(db, 'people/p9'), { user_name: 'bob', age: 7 });
    await batch.commit();
  });
  const people = () => collection(db, 'people');
  const nameOf = (s: QuerySnapshot<DocumentData>) =>
    s.docs.map((d) => `${d.data().user_name}:${d.id}`);

  test('pages of a sorted list follow on from the last snapshot, ties broken by id', async () => {
    const seen: string[] = [];
    let page = await getDocs(query(people(), orderBy('user_name'), limit(2)));
    while (!page.empty) {
      seen.push(...nameOf(page));
      // The first page ends at bob:p3, in the middle of the tie. The snapshot cursor carries the
      // id as well as the name, so the next page starts at bob:p9; a cursor on the name alone
      // would skip it. After eve:p4 an empty page ends the loop.
      page = await getDocs(
        query(
          people(),
          orderBy('user_name'),
          startAfter(page.docs[page.docs.length - 1]),
          limit(2),
        ),
      );
    }
    expect(seen).toEqual(['amy:p1', 'bob:p3', 'bob:p9', 'cat:p2', 'dan:p0', 'eve:p4']);
  });

  // A cursor given only 'bob' covers both bobs, so startAfter skips the two of them, while adding
  // 'p3' skips just that one. The id tie-break follows the direction of the last ordering, so
  // descending puts p9 before p3. In the range case 'bob' sorts after 'b', and the limit cuts off
  // cat.
  test.each([
    [
      'startAt value',
      [orderBy('user_name'), startAt('bob')],
      ['bob:p3', 'bob:p9', 'cat:p2', 'dan:p0', 'eve:p4'],
    ],
    ['startAfter value', [orderBy('user_name'), startAfter('bob')], ['cat:p2', 'dan:p0', 'eve:p4']],
    [
      'startAfter value and id',
      [orderBy('user_name'), startAfter('bob', 'p3')],
      ['bob:p9', 'cat:p2', 'dan:p0', 'eve:p4'],
    ],
    [
      'descending startAfter',
      [orderBy('user_name', 'desc'), startAfter('cat')],
      ['bob:p9', 'bob:p3', 'amy:p1'],
    ],
    [
      'equality with a cursor',
      [where('age', '==', 0), orderBy('user_name'), startAfter('cat')],
      ['dan:p0', 'eve:p4'],
    ],
    ['endBefore', [orderBy('user_name'), endBefore('cat')], ['amy:p1', 'bob:p3', 'bob:p9']],
    [
      'range on the ordered field',
      [where('user_name', '>', 'b'), where('user_name', '<', 'd'), limit(2)],
      ['bob:p3', 'bob:p9'],
    ],
    ['documentId ordering', [orderBy(documentId(), 'desc'), limit(2)], ['bob:p9', 'eve:p4']],
  ])('%s', async (_name, constraints, want) => {
    expect(nameOf(await getDocs(query(people(), ...constraints)))).toEqual(want);
  });
});

describe('the app query shapes', () => {
  test('a user’s groups: only groups with both ordered fields, highest rank first then newest', async () => {
    const at = (s: number) => new Timestamp(s, 0);
    // Shared by every group except other, which is the one the member filter must drop.
    const roster = { u1: { user_id: 'u1', count: 0 } };
    await setDoc(doc(db, 'groups/old'), {
      orderlisting: 0,
      lastmsg: { createdAt: at(1) },
      userList: roster,
    });
    await setDoc(doc(db, 'groups/new'), {
      orderlisting: 0,
      lastmsg: { createdAt: at(5) },
      userList: roster,
    });
    await setDoc(doc(db, 'groups/top'), {
      orderlisting: 9,
      lastmsg: { createdAt: at(0) },
      userList: roster,
    });
    // This group lacks orderlisting and nolast lacks lastmsg.createdAt. Ordering by a field leaves
    // out documents without it, so neither appears, although norank has the newest message.
    await setDoc(doc(db, 'groups/norank'), { lastmsg: { createdAt: at(9) }, userList: roster });
    await setDoc(doc(db, 'groups/nolast'), {
      orderlisting: 5,
      lastmsg: { text: 'x' },
      userList: roster,
    });
    await setDoc(doc(db, 'groups/other'), {
      orderlisting: 3,
      lastmsg: { createdAt: at(3) },
      userList: { u2: { user_id: 'u2' } },
    });
    const q = query(
      collection(db, 'groups'),
      where('userList.u1.user_id', '==', 'u1'),
      orderBy('orderlisting', 'desc'),
      orderBy('lastmsg.createdAt', 'desc'),
    );
    // top leads by rank 9 despite its oldest message; new and old tie at rank 0 and are ordered by
    // time, 5 before 1.
    expect(ids(await getDocs(q))).toEqual(['top', 'new', 'old']);
  });

  test('main group window: newest approved unexpired messages of one group', async () => {
    const msgs = collection(db, 'Chats/1-1/messages');
    const batch = writeBatch(db);
    // Each remainder rules out some messages: multiples of 3 are in another group, multiples of 5
    // are unapproved and multiples of 7 have expired at 10, below the bound of 100.
    for (let i = 0; i < 30; i++) {
      batch.set(doc(msgs, `m${String(i).padStart(2, '0')}`), {
        groupId: i % 3 === 0 ? 'other' : 'main',
        approve_status: i % 5 !== 0,
        createdAt: new Timestamp(1000 + i, 0),
        excreatedAt: new Timestamp(i % 7 === 0 ? 10 : 5000, 0),
      });
    }
    await batch.commit();
    const snap = await getDocs(
      query(
        msgs,
        where('groupId', '==', 'main'),
        where('approve_status', '==', true),
        where('excreatedAt', '>=', new Timestamp(100, 0)),
        orderBy('createdAt', 'desc'),
        limit(4),
      ),
    );
    // Counting down from 29, 28 has expired, 27 and 24 belong to the other group and 25 is
    // unapproved, which leaves 29, 26, 23 and 22.
    expect(ids(snap)).toEqual(['m29', 'm26', 'm23', 'm22']);
  });
});

describe('writes', () => {
  test('set replaces, set with merge deep-merges maps, deleteField removes', async () => {
    const ref = doc(db, 'w/merge');
    await setDoc(ref, { a: 1, m: { x: 1, y: { p: 1 } }, arr: [1, 2] });
    // Maps merge at every depth, so m.x and m.y.p survive beside the new q, while the array is
    // replaced whole. Deleting gone, which was never there, does nothing.
    await setDoc(ref, { m: { y: { q: 2 } }, arr: [3], gone: deleteField() }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({ a: 1, m: { x: 1, y: { p: 1, q: 2 } }, arr: [3] });
    await setDoc(ref, { m: { z: 0 } });
    expect((await getDoc(ref)).data()).toEqual({ m: { z: 0 } });
    await setDoc(ref, { m: deleteField() }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({});
    // Without merge the whole document is replaced, so a delete marker has no meaning and is
    // refused synchronously.
    expect(() => setDoc(ref, { a: deleteField() })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  test('update sets dotted paths, replaces maps given whole, and needs the document', async () => {
    const ref = doc(db, 'w/update');
    await setDoc(ref, {
      userList: { u1: { count: 1, token: 't' }, u2: { count: 5 } },
      lastmsg: { text: 'a', seen: 1 },
    });
    // A dotted key touches only its leaf: u1.count goes from 1 to 3 while token stays, and u3 is
    // created on the way. lastmsg has no dots, so its map is replaced and seen disappears.
    await updateDoc(ref, {
      'userList.u1.count': increment(2),
      'userList.u3.count': 0,
      lastmsg: { text: 'b' },
    });
    // The other call form, with fields and values alternating. arrayUnion on the absent tags
    // starts a new array.
    await updateDoc(ref, 'userList.u2', deleteField(), 'tags', arrayUnion('x'));
    expect((await getDoc(ref)).data()).toEqual({
      userList: { u1: { count: 3, token: 't' }, u3: { count: 0 } },
      lastmsg: { text: 'b' },
      tags: ['x'],
    });
    // Unlike a bad argument, a missing document shows up as a rejected promise, not a throw.
    await expect(updateDoc(doc(db, 'w/missing'), { a: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  test('server timestamps increase strictly in commit order', async () => {
    const refs = Array.from({ length: 40 }, (_, i) => doc(db, 'stamps', `s${i}`));
    // All 40 writes start in index order without waiting for one another, so the loop below can
    // compare neighbours by index. The comparison is strict: two commits sharing one time would
    // fail it.
    await Promise.all(refs.map((r) => setDoc(r, { at: serverTimestamp() })));
    const times = (await Promise.all(refs.map((r) => getDoc(r)))).map(
      (s) => s.data()?.at as Timestamp,
    );
    for (let i = 1; i < times.length; i++)
      expect(times[i].valueOf() > times[i - 1].valueOf()).toBe(true);
  });

  test('increments from 20 clients at once lose none', async () => {
    const ref = doc(db, 'w/counter');
    await setDoc(ref, { count: 0 });
    // 20 clients with 25 updates each make 500. Any increment worked out from a stale count would
    // leave the total short.
    const clients = Array.from({ length: 20 }, () => h.client());
    await Promise.all(
      clients.map((c) =>
        Promise.all(
          Array.from({ length: 25 }, () => updateDoc(doc(c, 'w/counter'), { count: increment(1) })),
        ),
      ),
    );
    expect((await getDoc(ref)).data()?.count).toBe(500);
  });

  test('a batch with an invalid write changes nothing', async () => {
    const batch = writeBatch(db);
    // This write is valid and comes first, so its absence afterwards shows that the batch applies
    // as a whole.
    batch.set(doc(db, 'w/batch-a'), { v: 1 });
    batch.update(doc(db, 'w/batch-missing'), { v: 2 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await getDoc(doc(db, 'w/batch-a'))).exists()).toBe(false);
  });

  test('addDoc and deleteDoc', async () => {
    const ref = await addDoc(collection(db, 'w/x/items'), { n: 1 });
    expect((await getDoc(ref)).data()).toEqual({ n: 1 });
    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
  });
});

describe('transactions', () => {
  test('two transactions on one document both apply, one after the other', async () => {
    const ref = doc(db, 'tx/balance');
    await setDoc(ref, { n: 0, log: [] });
    const other = h.client();
    // Holds both transactions until each has read n as 0, which forces a conflict. The promise
    // executor runs at once, so bothRead is assigned before anything calls it.
    let bothRead!: () => void;
    const barrier = new Promise<void>((r) => (bothRead = r));
    let reads = 0;
    const attempts = [0, 0];
    const run = (c: Firestore, who: number) =>
      runTransaction(c, async (tx) => {
        attempts[who]++;
        const snap = await tx.get(doc(c, 'tx/balance'));
        // Counts reads over all attempts. The retry makes the third read, which neither matches 2
        // nor waits, since the barrier is already resolved.
        if (++reads === 2) bothRead();
        await barrier;
        const d = snap.data() as { n: number; log: number[] };
        tx.update(doc(c, 'tx/balance'), { n: d.n + 1, log: [...d.log, who] });
        return d.n;
      });
    const seen = await Promise.all([run(db, 0), run(other, 1)]);
    const final = (await getDoc(ref)).data() as { n: number; log: number[] };
    expect(final.n).toBe(2);
    // Each result is the n its successful attempt read: 0 for the first to commit and 1 for the
    // one that ran again.
    expect([...seen].sort()).toEqual([0, 1]);
    // The winner takes one attempt and the other takes two, because its first read was out of date
    // by commit time.
    expect(attempts[0] + attempts[1]).toBe(3);
  });

  test('gives up after five attempts when the document keeps changing', async () => {
    const ref = doc(db, 'tx/hot');
    await setDoc(ref, { n: 0 });
    let attempts = 0;
    const p = runTransaction(db, async (tx) => {
      attempts++;
      const snap = await tx.get(ref);
      // A write outside the transaction, between its read and its commit, makes every attempt
      // stale.
      await updateDoc(ref, { n: increment(1) });
      tx.set(ref, { n: (snap.data()?.n as number) + 100 });
    });
    await expect(p).rejects.toMatchObject({ code: 'aborted' });
    expect(attempts).toBe(5);
    // Five outside increments give 5. Had one of the transaction's writes landed, n would be 100
    // or more.
    expect((await getDoc(ref)).data()).toEqual({ n: 5 });
  }, 30000);
});

describe('listeners', () => {
  test('a query listener sees additions, changes and removals, and nothing when its result is unchanged', async () => {
    const msgs = collection(db, 'live/room/messages');
    const inbox = new Inbox<QuerySnapshot<DocumentData>>();
    // The listener has a client of its own, so what it sees must have travelled through the
    // server.
    const watcher = h.client();
    const unsubscribe = onSnapshot(
      query(
        collection(watcher, 'live/room/messages'),
        where('groupId', '==', 'g'),
        orderBy('at'),
        limit(3),
      ),
      inbox.push,
    );
    // Snapshots are picked by position from here on: 0 is the empty result, 1 holds a, 2 holds a
    // and b.
    expect((await inbox.at(0)).empty).toBe(true);

    await setDoc(doc(msgs, 'a'), { groupId: 'g', at: 1, text: 'a' });
    await setDoc(doc(msgs, 'b'), { groupId: 'g', at: 2, text: 'b' });
    expect(ids(await inbox.at(2))).toEqual(['a', 'b']);

    // Raising at from 1 to 3 moves a behind b, so a single modified change carries both the old
    // and new positions.
    await setDoc(doc(msgs, 'a'), { groupId: 'g', at: 3, text: 'a2' });
    const moved = await inbox.at(3);
    expect(ids(moved)).toEqual(['b', 'a']);
    expect(moved.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
      ['modified', 'a', 0, 1],
    ]);

    // Neither leaves the result different: same data again, another group, and a document past the limit.
    await setDoc(doc(msgs, 'a'), { groupId: 'g', at: 3, text: 'a2' });
    await setDoc(doc(msgs, 'x'), { groupId: 'other', at: 0 });
    // Takes the third and last place within the limit, which produces snapshot 4 with b, a and c.
    await setDoc(doc(msgs, 'c'), { groupId: 'g', at: 4 });
    await setDoc(doc(msgs, 'd'), { groupId: 'g', at: 9 });
    // Frees a place that d, until now past the limit, moves into. Both changes arrive in one
    // snapshot, number 5, with the removal first.
    await deleteDoc(doc(msgs, 'b'));
    const afterRemove = await inbox.at(5);
    expect(inbox.count).toBe(6);
    expect(ids(afterRemove)).toEqual(['a', 'c', 'd']);
    expect(afterRemove.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual(
      [
        ['removed', 'b', 0, -1],
        ['added', 'd', -1, 2],
      ],
    );
    unsubscribe();
    // Would sort to the front of the result, so a listener that was still active would have to
    // report it.
    await setDoc(doc(msgs, 'e'), { groupId: 'g', at: 0 });
    await getDocs(msgs);
    expect(inbox.count).toBe(6);
  });

  test('a document listener sees creation, change and deletion', async () => {
    const inbox = new Inbox<DocumentSnapshot<DocumentData>>();
    const stop = onSnapshot(doc(h.client(), 'live/doc'), inbox.push);
    expect((await inbox.at(0)).exists()).toBe(false);
    await setDoc(doc(db, 'live/doc'), { v: 1 });
    expect((await inbox.at(1)).data()).toEqual({ v: 1 });
    // Writes identical data, which must not produce a snapshot; otherwise the v 2 expected at
    // position 2 would come one later.
    await setDoc(doc(db, 'live/doc'), { v: 1 });
    await updateDoc(doc(db, 'live/doc'), { v: 2 });
    expect((await inbox.at(2)).get('v')).toBe(2);
    await deleteDoc(doc(db, 'live/doc'));
    expect((await inbox.at(3)).exists()).toBe(false);
    stop();
  });

  test('a refused query reaches the error callback', async () => {
    const errors = new Inbox<Error>();
    // Ordering by at allows two cursor values, at and the id that breaks ties, so the third makes
    // the query invalid.
    onSnapshot(
      query(collection(db, 'live/room/messages'), orderBy('at'), startAt(1, 'a', 'extra')),
      () => undefined,
      errors.push,
    );
    expect((await errors.at(0)).message).toMatch(/cursor/i);
  });
});
