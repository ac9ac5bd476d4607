/*
 * Checks applyDiff against a full recomputation over 500 random steps. Each step draws a small set
 * of removals and upserts, applies it to the previous result, and compares documents and changes
 * with a re-sorted list and the changes QuerySnapshot computes from both lists. The output of one
 * step is the input of the next.
 */
import {
  DocumentData,
  collection,
  connectFirestore,
  limit,
  orderBy,
  query,
  terminate,
} from './index';
import { normalizedOrder, rowComparator } from './querySpec';
import { QueryDocumentSnapshot, QuerySnapshot, applyDiff, queryDocs } from './snapshots';

// No server: these tests only build snapshots, so the socket never opens.
class Unopened {
  readonly readyState = 0;
  onopen = null;
  onclose = null;
  onerror = null;
  onmessage = null;
  send(): void {}
  close(): void {}
}

/**
 * Yields numbers from 0 up to but not including 1, the same sequence for the same seed, so a
 * failing step can be repeated. Seed 3 first gives 1163074432 / 2147483648, about 0.54, so d0
 * starts with at = 5.
 */
function generator(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

test('a diff gives the same result and changes as comparing the whole results', () => {
  const db = connectFirestore('http://127.0.0.1:9', { WebSocket: Unopened });
  const q = query(collection(db, 'rooms/r/messages'), orderBy('at', 'desc'), limit(50));
  const compare = rowComparator(normalizedOrder(q._state));
  const rnd = generator(3);
  const snap = (id: string, at: number, text: string): QueryDocumentSnapshot<DocumentData> =>
    queryDocs(q, [{ id, data: { at, text }, ver: 1 }])[0];
  const sorted = (
    docs: QueryDocumentSnapshot<DocumentData>[],
  ): QueryDocumentSnapshot<DocumentData>[] => [...docs].sort((a, b) => compare(a._row(), b._row()));
  const describeChanges = (
    s: { type: string; doc: { id: string }; oldIndex: number; newIndex: number }[],
  ): string[] => s.map((c) => `${c.type} ${c.doc.id} ${c.oldIndex} ${c.newIndex}`);

  let prev = sorted(
    Array.from({ length: 20 }, (_, i) => snap(`d${i}`, Math.floor(rnd() * 10), 't')),
  );
  for (let step = 0; step < 500; step++) {
    const removed = new Set<string>();
    const upserted: QueryDocumentSnapshot<DocumentData>[] = [];
    const touched = new Set<string>();
    // One to four draws; a repeated id is skipped, so no id is both removed and upserted. Ids run
    // to d29 but the list starts with d0 to d19, so a removal may name an absent document.
    for (let k = Math.floor(rnd() * 4); k >= 0; k--) {
      const id = `d${Math.floor(rnd() * 30)}`;
      if (touched.has(id)) continue;
      touched.add(id);
      const r = rnd();
      if (r < 0.3) removed.add(id);
      // Same data again now and then: replaced, but not a change.
      else if (r < 0.4 && prev.some((d) => d.id === id))
        upserted.push(snap(id, prev.find((d) => d.id === id)?._row().data.at as number, 't'));
      else upserted.push(snap(id, Math.floor(rnd() * 10), rnd() < 0.5 ? 't' : 'u'));
    }
    const removedPaths = new Set([...removed].map((id) => `rooms/r/messages/${id}`));
    const got = applyDiff(prev, removedPaths, upserted, compare);
    const upsertedIds = new Set(upserted.map((d) => d.id));
    const want = sorted([
      ...prev.filter((d) => !removed.has(d.id) && !upsertedIds.has(d.id)),
      ...upserted,
    ]);
    expect(got.docs.map((d) => `${d.id}:${d._key}`)).toEqual(want.map((d) => `${d.id}:${d._key}`));
    // Passing prev as an array makes QuerySnapshot run computeChanges, the independent path to the
    // same list.
    expect(describeChanges(got.changes)).toEqual(
      describeChanges(new QuerySnapshot(q, want, prev).docChanges()),
    );
    // Unchanged documents keep their snapshot object; replaced ones are the new ones.
    for (const d of got.docs)
      expect(upsertedIds.has(d.id) ? upserted.includes(d) : prev.includes(d)).toBe(true);
    prev = got.docs;
  }
  void terminate(db);
});
