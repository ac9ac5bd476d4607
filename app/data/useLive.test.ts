// The live hook against the real local cloud: loading, mapping with the value before, new
// sources, refused reads.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { collection, db, doc, orderBy, query, where } from '../../platform/documents';
import { deleteDoc, doc as adminDoc, setDoc } from '../../services/localcloud/client';
import { startTestCloud, type TestCloud } from '../testCloud';
import { useLive } from './useLive';

// Replaces Jest's five-second default, which would also bound beforeAll, where the cloud starts.
jest.setTimeout(30000);

let t: TestCloud;
beforeAll(async () => {
  t = await startTestCloud();
  await t.signInAs('member1');
});
// The optional call matters when startTestCloud rejects: t is then still unset, yet afterAll runs
// all the same.
afterAll(async () => {
  await t?.close();
});

// Two rosters every member may read stand in for any live document and query.
const NOTES = 'groups/notes/subCollection';
const LIST = 'groups/list/subCollection';

type Note = { text: string; rank: number };
/**
 * Each call makes a new reference object, and useLive subscribes anew when that identity changes.
 * The tests therefore build references outside the render callback.
 */
const noteRef = (id: string) => doc<Note>(db, NOTES, id);
/**
 * Falls back both for a missing document and for one without text. The map it returns is new on
 * each render, which is harmless: useLive keeps the latest map in a ref and does not subscribe
 * again for it.
 */
const textOr = (fallback: string) => (snapshot: { exists(): boolean; data(): Note | undefined }) =>
  snapshot.exists() ? (snapshot.data()?.text ?? fallback) : fallback;

describe('useLive', () => {
  it('is loading until the first snapshot, then follows every write', async () => {
    await setDoc(adminDoc(t.admin, NOTES, 'a'), { text: 'first', rank: 1 });
    const ref = noteRef('a');
    const { result } = await renderHook(() => useLive(ref, textOr('none'), 'initial'));
    expect(result.current).toMatchObject({ value: 'initial', loading: true });

    await waitFor(() => expect(result.current).toMatchObject({ value: 'first', loading: false }));
    await setDoc(adminDoc(t.admin, NOTES, 'a'), { text: 'second', rank: 1 });
    await waitFor(() => expect(result.current.value).toBe('second'));
    // A deletion arrives as a snapshot whose exists() is false, so the value becomes the map's
    // 'none' and does not go back to 'initial'.
    await deleteDoc(adminDoc(t.admin, NOTES, 'a'));
    await waitFor(() => expect(result.current.value).toBe('none'));
  });

  it('hands the map the value before, so an empty result can keep it', async () => {
    await setDoc(adminDoc(t.admin, LIST, 'x'), { text: 'kept', rank: 1 });
    const list = query(collection<Note>(db, LIST), orderBy('rank'));
    const { result } = await renderHook(() =>
      useLive(
        list,
        (snapshot, previous: string[]) =>
          snapshot.empty ? previous : snapshot.docs.map((d) => d.data().text),
        [],
      ),
    );
    // A second watcher of the same query tells when the empty result has arrived.
    const count = await renderHook(() => useLive(list, (snapshot) => snapshot.size, -1));
    await waitFor(() => expect(result.current.value).toEqual(['kept']));
    // The count starts at -1, so reading 1 proves that this watcher has had a snapshot before the
    // delete. Its later 0 can then only come from the empty result.
    await waitFor(() => expect(count.result.current.value).toBe(1));
    await deleteDoc(adminDoc(t.admin, LIST, 'x'));
    await waitFor(() => expect(count.result.current.value).toBe(0));
    expect(result.current.value).toEqual(['kept']);
  });

  it('subscribes anew when the source changes and not at all without one', async () => {
    await setDoc(adminDoc(t.admin, NOTES, 'b'), { text: 'bee', rank: 2 });
    await setDoc(adminDoc(t.admin, NOTES, 'c'), { text: 'sea', rank: 3 });
    // Built once, so a rerender changes the source only when the id changes: null, then b, then c.
    const refs = { none: null, b: noteRef('b'), c: noteRef('c') };
    const { result, rerender } = await renderHook(
      ({ id }: { id: keyof typeof refs }) => useLive(refs[id], textOr('none'), 'initial'),
      { initialProps: { id: 'none' as keyof typeof refs } },
    );
    // A plain pause, because waitFor would pass at once on a state that already holds. The 200 ms
    // give an unwanted subscription time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(result.current).toMatchObject({ value: 'initial', loading: true });

    await rerender({ id: 'b' });
    await waitFor(() => expect(result.current.value).toBe('bee'));
    await rerender({ id: 'c' });
    await waitFor(() => expect(result.current.value).toBe('sea'));
    // The old source no longer reaches the hook.
    await setDoc(adminDoc(t.admin, NOTES, 'b'), { text: 'late', rank: 2 });
    // Again a fixed wait for something that must not happen: a leaked listener on b would turn the
    // value into 'late'.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(result.current.value).toBe('sea');
  });

  it('logs a refused read with its text and stays loading', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // No composite index is declared for this shape, so the cloud refuses it.
    const refused = query(collection<Note>(db, LIST), where('text', '==', 'x'), orderBy('rank'));
    const { result } = await renderHook(() =>
      useLive(refused, (snapshot) => snapshot.size, 0, 'Error fetching users:'),
    );
    // listen logs the text and the error as two arguments. useLive passes it no onFailed, so
    // neither the value nor the loading flag moves after the refusal.
    await waitFor(() =>
      expect(errors).toHaveBeenCalledWith('Error fetching users:', expect.anything()),
    );
    expect(result.current).toMatchObject({ value: 0, loading: true });
    errors.mockRestore();
  });

  it('shows a value set by the hook until the next snapshot', async () => {
    await setDoc(adminDoc(t.admin, NOTES, 'd'), { text: 'stored', rank: 4 });
    const ref = noteRef('d');
    const { result } = await renderHook(() => useLive(ref, textOr('none'), 'initial'));
    await waitFor(() => expect(result.current.value).toBe('stored'));
    // The stored document still says 'stored' here; set changes only the hook's own value. The
    // write below brings a new snapshot, which replaces 'local'.
    await act(() => result.current.set('local'));
    expect(result.current.value).toBe('local');
    await setDoc(adminDoc(t.admin, NOTES, 'd'), { text: 'stored again', rank: 4 });
    await waitFor(() => expect(result.current.value).toBe('stored again'));
  });
});
