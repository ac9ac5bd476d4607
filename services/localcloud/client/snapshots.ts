import type { DocJson } from './protocol';
import { DocRow, rowComparator, normalizedOrder } from './querySpec';
import { DocumentReference, Query } from './refs';
import { DocumentData, Json, ValueMap, decodeValue, getField, isValueMap } from './values';

export interface SnapshotMetadata {
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

const METADATA: SnapshotMetadata = { hasPendingWrites: false, fromCache: false };

export function snapshotMetadata(hasPendingWrites: boolean, fromCache: boolean): SnapshotMetadata {
  return hasPendingWrites || fromCache ? { hasPendingWrites, fromCache } : METADATA;
}

export class DocumentSnapshot<T = DocumentData> {
  readonly id: string;
  /** @internal the stored JSON text of the data, for change detection */
  readonly _key: string;
  private decoded: ValueMap | null = null;

  /** @internal */
  constructor(
    readonly ref: DocumentReference<T>,
    readonly _json: Json | null,
    readonly metadata: SnapshotMetadata = METADATA,
  ) {
    this.id = ref.id;
    this._key = JSON.stringify(_json);
  }

  exists(): this is QueryDocumentSnapshot<T> {
    return this._json !== null;
  }

  /** A fresh copy of the fields on each call; undefined when the document does not exist. */
  data(): T | undefined {
    if (this._json === null) return undefined;
    return decodeValue(this._json, false) as unknown as T;
  }

  get(fieldPath: string): unknown {
    if (this._json === null) return undefined;
    return getField(this._row().data, fieldPath);
  }

  /** @internal */
  _row(): DocRow {
    if (!this.decoded) {
      const v = this._json === null ? {} : decodeValue(this._json, false);
      this.decoded = isValueMap(v) ? v : {};
    }
    return { id: this.id, path: this.ref.path, data: this.decoded };
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  override data(): T {
    return super.data() as T;
  }
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange<T = DocumentData> {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot<T>;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export class QuerySnapshot<T = DocumentData> {
  readonly metadata: SnapshotMetadata;
  private readonly changes: DocumentChange<T>[];

  /** @internal `previous` is the last result, or the changes that lead from it to `docs` when known already. */
  constructor(
    readonly query: Query<T>,
    readonly docs: QueryDocumentSnapshot<T>[],
    previous: QueryDocumentSnapshot<T>[] | { changes: DocumentChange<T>[] } | null,
    fromCache = false,
  ) {
    this.metadata = snapshotMetadata(
      docs.some((d) => d.metadata.hasPendingWrites),
      fromCache,
    );
    this.changes =
      previous && 'changes' in previous
        ? previous.changes
        : computeChanges(previous, docs, rowComparator(normalizedOrder(query._state)));
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (result: QueryDocumentSnapshot<T>) => void, thisArg?: unknown): void {
    this.docs.forEach((d) => callback.call(thisArg, d));
  }

  docChanges(): DocumentChange<T>[] {
    return this.changes;
  }
}

/**
 * Removals first, then additions, then modifications, each in query order; every index is the
 * position in the list as it stands after the changes before it.
 */
function computeChanges<T>(
  prev: QueryDocumentSnapshot<T>[] | null,
  next: QueryDocumentSnapshot<T>[],
  compare: (a: DocRow, b: DocRow) => number,
): DocumentChange<T>[] {
  if (!prev) return next.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));
  const prevById = new Map(prev.map((d) => [d.ref.path, d]));
  const nextIds = new Set(next.map((d) => d.ref.path));
  const tracker = [...prev];
  const out: DocumentChange<T>[] = [];
  const insert = (doc: QueryDocumentSnapshot<T>): number => {
    const i = insertionIndex(tracker, doc, compare);
    tracker.splice(i, 0, doc);
    return i;
  };
  for (const d of prev) {
    if (nextIds.has(d.ref.path)) continue;
    const oldIndex = tracker.indexOf(d);
    tracker.splice(oldIndex, 1);
    out.push({ type: 'removed', doc: d, oldIndex, newIndex: -1 });
  }
  for (const d of next)
    if (!prevById.has(d.ref.path))
      out.push({ type: 'added', doc: d, oldIndex: -1, newIndex: insert(d) });
  for (const d of next) {
    const old = prevById.get(d.ref.path);
    if (!old || old._key === d._key) continue;
    const oldIndex = tracker.indexOf(old);
    tracker.splice(oldIndex, 1);
    out.push({ type: 'modified', doc: d, oldIndex, newIndex: insert(d) });
  }
  return out;
}

/**
 * The result and its changes after a pushed diff: drop `removed` (document paths), add or replace
 * `upserted`. Documents are told apart by path, as a collection group holds equal ids. The
 * changes are the ones `computeChanges` gives for the same two results, worked out from the diff
 * alone rather than by matching up every document of both.
 */
export function applyDiff<T>(
  prev: QueryDocumentSnapshot<T>[],
  removed: Set<string>,
  upserted: QueryDocumentSnapshot<T>[],
  compare: (a: DocRow, b: DocRow) => number,
): { docs: QueryDocumentSnapshot<T>[]; changes: DocumentChange<T>[] } {
  const byId = new Map(upserted.map((d) => [d.ref.path, d]));
  const tracker: QueryDocumentSnapshot<T>[] = [];
  const changes: DocumentChange<T>[] = [];
  const replacing = new Map<string, QueryDocumentSnapshot<T>>();
  for (const d of prev) {
    if (byId.has(d.ref.path)) replacing.set(d.ref.path, d);
    else if (removed.has(d.ref.path)) {
      changes.push({ type: 'removed', doc: d, oldIndex: tracker.length, newIndex: -1 });
      continue;
    }
    tracker.push(d);
  }
  const byOrder = (a: QueryDocumentSnapshot<T>, b: QueryDocumentSnapshot<T>): number =>
    compare(a._row(), b._row());
  const insert = (doc: QueryDocumentSnapshot<T>): number => {
    const i = insertionIndex(tracker, doc, compare);
    tracker.splice(i, 0, doc);
    return i;
  };
  const sorted = [...byId.values()].sort(byOrder);
  for (const d of sorted)
    if (!replacing.has(d.ref.path))
      changes.push({ type: 'added', doc: d, oldIndex: -1, newIndex: insert(d) });
  for (const d of sorted) {
    const old = replacing.get(d.ref.path);
    if (!old) continue;
    const oldIndex = tracker.indexOf(old);
    if (old._key === d._key) {
      tracker[oldIndex] = d;
      continue;
    }
    tracker.splice(oldIndex, 1);
    changes.push({ type: 'modified', doc: d, oldIndex, newIndex: insert(d) });
  }
  return { docs: tracker, changes };
}

/** Where `doc` goes in the sorted `list`: after every document that does not sort after it. */
export function insertionIndex<T>(
  list: DocumentSnapshot<T>[],
  doc: DocumentSnapshot<T>,
  compare: (a: DocRow, b: DocRow) => number,
): number {
  const row = doc._row();
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compare(list[mid]._row(), row) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function docSnapshot<T>(ref: DocumentReference<T>, d: DocJson): DocumentSnapshot<T> {
  return new DocumentSnapshot(ref, d.data);
}

export function queryDocs<T>(q: Query<T>, docs: DocJson[]): QueryDocumentSnapshot<T>[] {
  const { coll, group } = q._state;
  // Collection group results name each document by its path.
  return docs.map(
    (d) =>
      new QueryDocumentSnapshot(
        new DocumentReference<T>(q.firestore, group ? d.id : `${coll}/${d.id}`),
        d.data,
      ),
  );
}
