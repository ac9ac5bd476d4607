import { FirestoreError } from './connection';
import type { DocJson, Push } from './protocol';
import { encodeQuery, normalizedOrder, rowComparator } from './querySpec';
import { DocumentReference, Query } from './refs';
import {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  applyDiff,
  docSnapshot,
  queryDocs,
} from './snapshots';

export type Unsubscribe = () => void;

export async function getDoc<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  const r = await reference.firestore._conn.request({ op: 'get', path: reference.path });
  return docSnapshot(reference, r.doc as DocJson);
}

export async function getDocs<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
  const r = await q.firestore._conn.request({ op: 'query', query: encodeQuery(q._spec()) });
  return new QuerySnapshot(q, inQueryOrder(q, queryDocs(q, r.docs ?? [])), null);
}

/** A `limitToLast` query's documents come from the server last first. */
function inQueryOrder<T>(
  q: Query<T>,
  docs: QueryDocumentSnapshot<T>[],
): QueryDocumentSnapshot<T>[] {
  return q._state.limitToLast ? docs.reverse() : docs;
}

export interface AggregateQuerySnapshot {
  readonly query: Query<unknown>;
  data(): { count: number };
}

/** How many documents the query matches, counted by the server without sending them. */
export async function getCountFromServer<T>(q: Query<T>): Promise<AggregateQuerySnapshot> {
  const r = await q.firestore._conn.request({ op: 'count', query: encodeQuery(q._spec()) });
  const count = (r as { count?: number }).count ?? 0;
  return { query: q as Query<unknown>, data: () => ({ count }) };
}

export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
}

export interface SnapshotListenOptions {
  readonly includeMetadataChanges?: boolean;
}

type Args<S> =
  | [SnapshotObserver<S>]
  | [SnapshotListenOptions, SnapshotObserver<S>]
  | [(s: S) => void, ((e: FirestoreError) => void)?, (() => void)?]
  | [SnapshotListenOptions, (s: S) => void, ((e: FirestoreError) => void)?, (() => void)?];

function observerOf<S>(args: unknown[]): SnapshotObserver<S> {
  const rest =
    typeof args[0] === 'function' ||
    (typeof args[0] === 'object' && args[0] !== null && ('next' in args[0] || 'error' in args[0]))
      ? args
      : args.slice(1);
  if (typeof rest[0] === 'function') {
    return {
      next: rest[0] as (s: S) => void,
      error: rest[1] as SnapshotObserver<S>['error'],
      complete: rest[2] as SnapshotObserver<S>['complete'],
    };
  }
  return (rest[0] ?? {}) as SnapshotObserver<S>;
}

/**
 * Listens to a document or a query. The first snapshot comes once the server answers; later ones
 * only when the result changed, also after a reconnect.
 */
export function onSnapshot<T>(
  reference: DocumentReference<T>,
  ...args: Args<DocumentSnapshot<T>>
): Unsubscribe;
export function onSnapshot<T>(q: Query<T>, ...args: Args<QuerySnapshot<T>>): Unsubscribe;
export function onSnapshot<T>(
  target: DocumentReference<T> | Query<T>,
  ...args: unknown[]
): Unsubscribe {
  const conn = target.firestore._conn;
  if (target instanceof DocumentReference) {
    const obs = observerOf<DocumentSnapshot<T>>(args);
    let lastKey: string | null = null;
    return conn.listen(
      { doc: target.path },
      (p: Push) => {
        if (!('doc' in p)) return;
        const snap = docSnapshot(target, p.doc);
        if (snap._key === lastKey) return;
        lastKey = snap._key;
        obs.next?.(snap);
      },
      (e) => obs.error?.(e),
    );
  }
  const obs = observerOf<QuerySnapshot<T>>(args);
  let spec;
  try {
    spec = encodeQuery(target._spec());
  } catch (e) {
    const err = new FirestoreError('invalid-argument', (e as Error).message);
    setTimeout(() => obs.error?.(err), 0);
    return () => undefined;
  }
  let last: QueryDocumentSnapshot<T>[] | null = null;
  const compare = rowComparator(normalizedOrder(target._state));
  const keyOf = (docs: QueryDocumentSnapshot<T>[]): string =>
    docs.map((d) => `${d.ref.path}:${d._key}`).join(',');
  return conn.listen(
    { query: spec },
    (p: Push) => {
      let docs: QueryDocumentSnapshot<T>[];
      let snap: QuerySnapshot<T>;
      if ('docs' in p) {
        docs = inQueryOrder(target, queryDocs(target, p.docs));
        // A whole result comes again after a reconnect; it is news only if it differs.
        if (last && keyOf(docs) === keyOf(last)) return;
        snap = new QuerySnapshot(target, docs, last);
      } else if ('diff' in p && last) {
        const next = applyDiff(
          last,
          new Set(
            target._state.group
              ? p.diff.removed
              : p.diff.removed.map((id) => `${target._state.coll}/${id}`),
          ),
          queryDocs(target, p.diff.upserted),
          compare,
        );
        docs = next.docs;
        snap = new QuerySnapshot(target, docs, { changes: next.changes });
      } else {
        return;
      }
      last = docs;
      obs.next?.(snap);
    },
    (e) => obs.error?.(e),
  );
}
