/*
 * Runs transactions from real clients against a real server and checks both what ends up stored
 * and how many times each callback ran. The server and the main client are shared, so each test
 * works on a document of its own. The attempt counters tell the outcomes apart: 0 means the
 * callback was never called, 1 that nothing was retried, more that an aborted commit ran again.
 * The last test stops the shared server, so it has to bring it back before it can read its result.
 */
import {
  DocumentData,
  DocumentReference,
  Firestore,
  Transaction,
  doc,
  getDoc,
  increment,
  runTransaction,
  setDoc,
  updateDoc,
} from './index';
import { OutageServer, connectionState, startOutageServer } from './testing';

let server: OutageServer;
let db: Firestore;
beforeAll(async () => {
  server = await startOutageServer();
  db = server.client();
});
afterAll(() => server.close());

let n = 0;
const fresh = (): DocumentReference<DocumentData> => doc(db, 'tx', `d${n++}`);

describe('a transaction that cannot succeed fails at once, without retrying, and writes nothing', () => {
  const cases: [string, (tx: Transaction, ref: DocumentReference) => Promise<unknown>, string][] = [
    [
      'an update after a delete of the same document',
      async (tx, ref) => {
        await tx.get(ref);
        // Marks the document as absent within the transaction, so the update throws before
        // anything is committed.
        tx.delete(ref);
        tx.update(ref, { v: 2 });
      },
      "Can't update a document that doesn't exist.",
    ],
    [
      'an update of a document the transaction read as missing',
      async (tx, ref) => {
        // This document is never created, so the read records it as absent. The valid set of `ref`
        // in between must be dropped along with the failed update.
        const missing = doc(ref.parent, `${ref.id}-missing`);
        await tx.get(missing);
        tx.set(ref, { v: 2 });
        tx.update(missing, { v: 2 });
      },
      "Can't update a document that doesn't exist.",
    ],
    [
      'a read after a write',
      async (tx, ref) => {
        tx.set(ref, { v: 2 });
        await tx.get(ref);
      },
      'Firestore transactions require all reads to be executed before all writes.',
    ],
    [
      'a read after a write that is not awaited',
      async (tx, ref) => {
        tx.set(ref, { v: 2 });
        // The callback itself succeeds here; the error kept by the transaction makes the commit
        // step throw.
        void tx.get(ref);
      },
      'Firestore transactions require all reads to be executed before all writes.',
    ],
  ];

  test.each(cases)('%s', async (_name, body, message) => {
    const ref = fresh();
    await setDoc(ref, { v: 1 });
    let attempts = 0;
    const run = runTransaction(db, (tx) => {
      attempts++;
      return body(tx, ref);
    });
    await expect(run).rejects.toMatchObject({ code: 'invalid-argument', message });
    expect(attempts).toBe(1);
    expect((await getDoc(ref)).data()).toEqual({ v: 1 });
  });

  test('a callback that returns no promise is refused', async () => {
    const ref = fresh();
    await setDoc(ref, { v: 1 });
    // The set is only collected in memory; the missing promise is detected before the commit, so
    // it is never sent.
    const callback = ((tx: Transaction) => {
      tx.set(ref, { v: 2 });
    }) as unknown as (tx: Transaction) => Promise<void>;
    await expect(runTransaction(db, callback)).rejects.toThrow(
      'Transaction callback must return a Promise',
    );
    expect((await getDoc(ref)).data()).toEqual({ v: 1 });
  });
});

test('a write that leaves a document as it was does not abort a transaction that read it', async () => {
  const ref = fresh();
  await setDoc(ref, { v: 1, tags: ['a'] });
  let attempts = 0;
  await runTransaction(db, async (tx) => {
    attempts++;
    const snap = await tx.get(ref);
    // Writes equal data with its keys in another order, between the read and the commit. A new
    // version would abort the commit and make `attempts` 2.
    if (attempts === 1) await setDoc(doc(server.client(), ref.path), { tags: ['a'], v: 1 });
    tx.update(ref, { v: (snap.get('v') as number) + 1 });
  });
  expect(attempts).toBe(1);
  expect((await getDoc(ref)).data()).toEqual({ v: 2, tags: ['a'] });
});

test('contending transactions all succeed, retrying with backoff', async () => {
  const ref = fresh();
  await setDoc(ref, { count: 0 });
  const clients = Array.from({ length: 25 }, () => server.client());
  let attempts = 0;
  await Promise.all(
    clients.map((c) =>
      runTransaction(c, async (tx) => {
        attempts++;
        const snap = await tx.get(doc(c, ref.path));
        tx.update(doc(c, ref.path), { count: (snap.get('count') as number) + 1 });
      }),
    ),
  );
  // A lost update would leave the count below 25.
  expect((await getDoc(ref)).data()).toEqual({ count: 25 });
  // Contention made some run again.
  expect(attempts).toBeGreaterThan(25);
}, 60000);

test('offline, a transaction fails at once with unavailable; plain writes wait and are sent', async () => {
  const client = server.client();
  const ref = doc(client, fresh().path);
  await setDoc(ref, { count: 0 });
  await server.down();
  // Waits until the client has noticed the outage, since the offline check precedes the callback.
  await connectionState(client, 'offline');
  let attempts = 0;
  await expect(
    runTransaction(client, async (tx) => {
      attempts++;
      await tx.get(ref);
    }),
  ).rejects.toMatchObject({ code: 'unavailable' });
  expect(attempts).toBe(0);
  // Not awaited yet: the write can only finish after the server is up again.
  const queued = updateDoc(ref, { count: increment(1) });
  await server.up();
  await queued;
  expect((await getDoc(ref)).data()).toEqual({ count: 1 });
}, 20000);
