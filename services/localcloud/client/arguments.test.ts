/*
 * Checks that a misused client call throws synchronously instead of returning a rejected promise.
 * The first group runs through a table of bad writes, matching code and full message, then reads
 * the target document back to see that nothing was stored. The second test ends one client while
 * another from the same harness stays live, so that a write from outside can show whether the
 * ended client's listener is really silent. The harness is shared by the whole file, so the
 * documents written stay for later tests.
 */
import {
  Firestore,
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  runTransaction,
  setDoc,
  terminate,
  updateDoc,
  writeBatch,
} from './index';
import { Harness, startHarness } from './testing';

let h: Harness;
let db: Firestore;
beforeAll(async () => {
  h = await startHarness();
  db = h.client();
});
afterAll(() => h.close());

const invalidPath = (p: string) =>
  `Function updateDoc() called with invalid data. Invalid field path (${p}). Paths must not be empty, begin with '.', end with '.', or contain '..'`;

describe('argument errors throw at once, before anything is sent', () => {
  // A function, because the table below is built while tests are being registered, before
  // beforeAll has assigned db.
  const ref = () => doc(db, 'args/one');
  test.each<[string, () => unknown, string]>([
    [
      'setDoc with null',
      () => setDoc(ref(), null as unknown as object),
      'Function setDoc() called with invalid data. Data must be an object, but it was: null',
    ],
    [
      'setDoc with an array',
      () => setDoc(ref(), [1] as unknown as object),
      'Function setDoc() called with invalid data. Data must be an object, but it was: an array',
    ],
    [
      'addDoc with a string',
      () => addDoc(collection(db, 'args'), 'x' as unknown as object),
      'Function addDoc() called with invalid data. Data must be an object, but it was: "x"',
    ],
    ['updateDoc with a..b', () => updateDoc(ref(), { 'a..b': 1 }), invalidPath('a..b')],
    ['updateDoc with .a', () => updateDoc(ref(), '.a', 1), invalidPath('.a')],
    ['updateDoc with a.', () => updateDoc(ref(), { 'a.': 1 }), invalidPath('a.')],
    ['updateDoc with an empty path', () => updateDoc(ref(), { '': 1 }), invalidPath('')],
    [
      'a batch set with undefined inside',
      () => writeBatch(db).set(ref(), { a: { b: undefined } }),
      'Function WriteBatch.set() called with invalid data. Unsupported field value: undefined (found in data.a.b)',
    ],
  ])('%s', async (_name, call, message) => {
    // toThrow needs the call itself to throw; a promise that rejects later would fail here. The
    // read then shows that args/one was not created.
    expect(call).toThrow(expect.objectContaining({ code: 'invalid-argument', message }));
    expect((await getDoc(ref())).exists()).toBe(false);
  });
});

test('after terminate listeners are aborted, every call throws, and a second terminate resolves', async () => {
  const client = h.client();
  const ref = doc(client, 'args/after');
  const seen: unknown[] = [];
  const errors: unknown[] = [];
  const unsubscribe = onSnapshot(
    ref,
    (s) => seen.push(s),
    (e: Error) => errors.push(e),
  );
  // Waits for a round trip so the listener has its first snapshot before the client ends; the
  // count of one below depends on it.
  await getDoc(ref);
  await terminate(client);
  // Comes from the other client, so a listener that was still alive would record a second
  // snapshot.
  await setDoc(doc(db, 'args/after'), { v: 1 });
  const terminated = expect.objectContaining({
    code: 'failed-precondition',
    message: 'The client has already been terminated.',
  });
  // Wrapped in functions so that each call runs inside expect, which catches its throw.
  for (const call of [
    () => setDoc(ref, { v: 2 }),
    () => updateDoc(ref, { v: 2 }),
    () => deleteDoc(ref),
    () => addDoc(collection(client, 'args'), { v: 2 }),
    () => writeBatch(client),
    () => runTransaction(client, () => Promise.resolve()),
    () => getDoc(ref),
    () => getDocs(collection(client, 'args')),
    () => onSnapshot(ref, () => undefined),
  ])
    expect(call).toThrow(terminated);
  expect(unsubscribe).not.toThrow();
  await expect(terminate(client)).resolves.toBeUndefined();
  // Another round trip on the live client, giving a stray snapshot time to show up before the
  // count.
  await getDoc(doc(db, 'args/after'));
  expect(seen).toHaveLength(1);
  expect(errors).toEqual([
    expect.objectContaining({ code: 'aborted', message: 'Firestore shutting down' }),
  ]);
});
