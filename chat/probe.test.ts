/*
 * Checks that the test cloud answers a write and a read: one added document must make the
 * collection's size exactly 1.
 */
import { startTestCloud, type TestCloud } from './testing/localCloud';
import { addDoc, collection, db, getDocs } from '../platform/documents';

let t: TestCloud;
beforeAll(async () => { t = await startTestCloud(); });
afterAll(async () => { await t.stop(); });
it('talks', async () => {
  await addDoc(collection(db, 'x'), { a: 1 });
  const s = await getDocs(collection(db, 'x'));
  expect(s.size).toBe(1);
});
