/*
 * Reads documents and queries, once or as a live listener, by combining server answers with the
 * `LocalStore`. One-time reads hand the server's answer to the store before building the snapshot,
 * and use the cache when the store is offline or the request fails as unavailable; counting has no
 * such fallback. Listeners work in two steps: `onPush` records what the server sent, and
 * `refresh`, reached through the registration with `store.watch`, works out the current view and
 * emits it if it differs from what was last shown. `muted` ends a listener for good.
 */
import { FirestoreError } from './connection';
import { deliver } from './dispatch';
import { LocalRow, LocalStore, ViewWatcher, notCachedError, pathOf } from './localStore';
import type { DocJson, Push } from './protocol';
import { QuerySpec, encodeQuery, normalizedOrder, rowComparator } from './querySpec';
import { DocumentReference, Firestore, Query } from './refs';
import {
  DocumentChange,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  applyDiff,
  queryDocs,
  snapshotMetadata,
} from './snapshots';

export type Unsubscribe = () => void;

/**
 * Only this code leads to the cache; any other failure is rethrown to the caller.
 */
function isUnavailable(e: unknown): boolean {
  return e instanceof FirestoreError && e.code === 'unavailable';
}

function rowSnapshots<T>(
  db: Firestore,
  rows: LocalRow[],
  fromCache: boolean,
): QueryDocumentSnapshot<T>[] {
  return rows.map(
    (r) =>
      new QueryDocumentSnapshot(
        new DocumentReference<T>(db, r.path),
        r.json,
        snapshotMetadata(r.pending, fromCache),
      ),
  );
}

/** From the server while it is reachable, else from the cache (`fromCache`), with pending writes shown. */
export function getDoc<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  // Runs before the async part, so an error from `_live` is thrown at the call itself and not as a
  // rejected promise.
  const store = reference.firestore._live();
  const path = reference.path;
  return (async () => {
    await store.ready;
    // Stays undefined unless the server answered, which is what makes the snapshot count as
    // `fromCache` below.
    let fresh: Map<string, DocJson['data']> | undefined;
    if (!store.offline) {
      try {
        const r = await store.conn.request({ op: 'get', path }, { failFast: !store.serverOnly });
        const d = r.doc as DocJson;
        store.serverDoc(path, d);
        fresh = new Map([[path, d.data]]);
      } catch (e) {
        if (!isUnavailable(e)) throw e;
      }
    }
    const fromCache = fresh === undefined;
    const view = store.view(path, false, fresh);
    // Undefined means nothing is known about the path. A null is an answer and goes on into the
    // snapshot.
    if (view.data === undefined) throw notCachedError();
    return new DocumentSnapshot(reference, view.data, snapshotMetadata(view.pending, fromCache));
  })();
}

export function getDocs<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
  const store = q.firestore._live();
  const spec = q._spec();
  return (async () => {
    await store.ready;
    if (!store.offline) {
      try {
        const r = await store.conn.request(
          { op: 'query', query: encodeQuery(spec) },
          { failFast: !store.serverOnly },
        );
        const docs = r.docs ?? [];
        // `paths[i]` belongs to `docs[i]`; the `fresh` map below relies on that.
        const paths = docs.map((d) => pathOf(spec, d.id));
        store.serverResult(spec, paths, docs);
        const fresh = new Map(docs.map((d, i) => [paths[i], d.data]));
        // With pending writes that touch the query, it is run again on the device over the
        // server's paths and data so those writes show. The base is still the server's answer,
        // hence `fromCache` false.
        const result = store.hasPendingFor(spec)
          ? rowSnapshots<T>(q.firestore, store.runQuery(spec, paths, fresh), false)
          : queryDocs(q, docs);
        return new QuerySnapshot(q, inQueryOrder(q, result), null);
      } catch (e) {
        if (!isUnavailable(e)) throw e;
      }
    }
    return new QuerySnapshot(
      q,
      inQueryOrder(q, rowSnapshots<T>(q.firestore, store.runQuery(spec, null), true)),
      null,
      true,
    );
  })();
}

/** A `limitToLast` query runs turned round (see Query._spec), so its documents come last first. */
function inQueryOrder<T>(
  q: Query<T>,
  docs: QueryDocumentSnapshot<T>[],
): QueryDocumentSnapshot<T>[] {
  // Reverses in place and returns the same array, so the caller's own variable is turned round
  // too.
  return q._state.limitToLast ? docs.reverse() : docs;
}

export interface AggregateQuerySnapshot {
  readonly query: Query<unknown>;
  data(): { count: number };
}

/** How many documents the query matches, counted by the server without sending them. */
export function getCountFromServer<T>(q: Query<T>): Promise<AggregateQuerySnapshot> {
  // Neither the cache nor this device's pending writes enter the count, and an unavailable server
  // rejects the promise.
  const store = q.firestore._live();
  const spec = q._spec();
  return (async () => {
    const r = await store.conn.request(
      { op: 'count', query: encodeQuery(spec) },
      { failFast: !store.serverOnly },
    );
    const count = (r as { count?: number }).count ?? 0;
    return { query: q as Query<unknown>, data: () => ({ count }) };
  })();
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

/**
 * An options object has neither key, which is how `parseArgs` tells it from an observer.
 */
function isObserver(v: unknown): boolean {
  return typeof v === 'object' && v !== null && ('next' in v || 'error' in v);
}

function parseArgs<S>(args: unknown[]): { obs: SnapshotObserver<S>; includeMetadata: boolean } {
  // For `({includeMetadataChanges: true}, fn)` the first argument is neither function nor
  // observer, so it becomes the options and `rest` is `[fn]`. For `(fn, onError)` nothing is cut
  // off.
  const hasOptions = !(typeof args[0] === 'function' || isObserver(args[0]));
  const options = (hasOptions ? args[0] : undefined) as SnapshotListenOptions | undefined;
  const rest = hasOptions ? args.slice(1) : args;
  const obs: SnapshotObserver<S> =
    typeof rest[0] === 'function'
      ? {
          next: rest[0] as (s: S) => void,
          error: rest[1] as SnapshotObserver<S>['error'],
          complete: rest[2] as SnapshotObserver<S>['complete'],
        }
      : ((rest[0] ?? {}) as SnapshotObserver<S>);
  return { obs, includeMetadata: options?.includeMetadataChanges === true };
}

/** One onSnapshot: its own server subscription and what it last showed. */
abstract class Listener<S> implements ViewWatcher {
  protected muted = false;
  /**
   * Both are no-ops until `start` sets them, so `stop` can call them without a check.
   */
  private unwatch: () => void = () => undefined;
  private unlisten: () => void = () => undefined;
  private held: string[] = [];

  constructor(
    protected readonly store: LocalStore,
    private readonly obs: SnapshotObserver<S>,
    protected readonly includeMetadata: boolean,
  ) {}

  start(target: { doc: string } | { query: unknown }): Unsubscribe {
    this.unlisten = this.store.conn.listen(
      target,
      (p) => this.onPush(p),
      (e) => this.fail(e),
    );
    this.unwatch = this.store.watch(this);
    return () => this.stop();
  }

  /**
   * Compares the current view with what was last shown and emits on a difference. It can run when
   * nothing changed for this listener, so implementations must tolerate needless calls.
   */
  abstract refresh(): void;
  protected abstract onPush(p: Push): void;

  /** The documents this listener shows now, which the cache keeps while it does. */
  protected holdOnly(paths: string[]): void {
    // New holds are taken before the old ones are released. Going from `[a, b]` to `[b, c]`, `b`
    // is therefore not let go before it is held again.
    this.store.hold(paths);
    this.store.letGo(this.held);
    this.held = paths;
  }

  protected emit(snapshot: S): void {
    // `muted` is tested inside the callback, so a snapshot delivered after an unsubscribe is
    // dropped.
    deliver(() => {
      if (!this.muted) this.obs.next?.(snapshot);
    });
  }

  end(error: FirestoreError): void {
    this.fail(error);
  }

  fail(error: FirestoreError): void {
    // Stopping first keeps snapshots still waiting for delivery from following the error. The
    // error skips the `muted` test, which would otherwise swallow it.
    this.stop();
    deliver(() => this.obs.error?.(error));
  }

  private stop(): void {
    // A second call does nothing, so the holds are released once even if an unsubscribe follows a
    // failure.
    if (this.muted) return;
    this.muted = true;
    this.unwatch();
    this.unlisten();
    this.store.letGo(this.held);
    this.held = [];
  }
}

class DocListener<T> extends Listener<DocumentSnapshot<T>> {
  /**
   * True from a server push until a refresh finds the store offline; its opposite is the
   * snapshot's `fromCache`.
   */
  private synced = false;
  private shown: { key: string; meta: string } | null = null;
  private shownData: unknown = undefined;
  private shownPending = false;

  constructor(
    store: LocalStore,
    private readonly ref: DocumentReference<T>,
    obs: SnapshotObserver<DocumentSnapshot<T>>,
    includeMetadata: boolean,
  ) {
    super(store, obs, includeMetadata);
    this.holdOnly([ref.path]);
  }

  protected onPush(p: Push): void {
    if (!('doc' in p)) return;
    // Set before the store is told, so a refresh set off by `serverDoc` already sees the document
    // as synced.
    this.synced = true;
    this.store.serverDoc(this.ref.path, p.doc);
  }

  refresh(): void {
    if (this.muted) return;
    const offline = this.store.offline;
    if (offline) this.synced = false;
    const v = this.store.view(this.ref.path);
    // Not heard from the server yet and nothing on the device: wait for the server.
    if (!this.synced && !offline && v.data === undefined) return;
    const fromCache = !this.synced;
    // The same cached entry as last shown (pushes for other listeners come through here too).
    if (
      this.shown &&
      v.data === this.shownData &&
      v.pending === this.shownPending &&
      (!this.includeMetadata || this.shown.meta === `${v.pending}:${fromCache}`)
    )
      return;
    // Kept even if the text comparison below finds no change, so the next refresh with the same
    // entry can skip the `JSON.stringify`.
    this.shownData = v.data;
    this.shownPending = v.pending;
    const key = JSON.stringify(v.data ?? null);
    const meta = `${v.pending}:${fromCache}`;
    // When an own write is confirmed with equal data, `meta` goes from `true:false` to
    // `false:false` while `key` stays. Only listeners that asked for metadata changes get a
    // snapshot for that.
    if (this.shown?.key === key && (!this.includeMetadata || this.shown.meta === meta)) return;
    this.shown = { key, meta };
    this.emit(
      new DocumentSnapshot(this.ref, v.data ?? null, snapshotMetadata(v.pending, fromCache)),
    );
  }
}

class QueryListener<T> extends Listener<QuerySnapshot<T>> {
  /** The server's last result, while in step with it. */
  private server: QueryDocumentSnapshot<T>[] | null = null;
  /**
   * The last diff with the exact arrays it leads between, so `refresh` can reuse its changes when
   * it shows that very step.
   */
  private lastDiff: {
    from: QueryDocumentSnapshot<T>[];
    to: QueryDocumentSnapshot<T>[];
    changes: DocumentChange<T>[];
  } | null = null;
  private shown: {
    docs: QueryDocumentSnapshot<T>[];
    key: string;
    meta: string;
    fromCache: boolean;
  } | null = null;
  private readonly compare;

  constructor(
    store: LocalStore,
    private readonly q: Query<T>,
    private readonly spec: QuerySpec,
    obs: SnapshotObserver<QuerySnapshot<T>>,
    includeMetadata: boolean,
  ) {
    super(store, obs, includeMetadata);
    // Built from `_state`, not from `spec`: a `limitToLast` spec is turned round, while `server`
    // is kept in the order the caller sees.
    this.compare = rowComparator(normalizedOrder(q._state));
  }

  protected onPush(p: Push): void {
    const spec = this.spec;
    if ('docs' in p) {
      const docs = queryDocs(this.q, p.docs);
      this.server = inQueryOrder(this.q, docs);
      // A full result replaces the list, so no earlier diff describes the step to it.
      this.lastDiff = null;
      this.holdOnly(docs.map((d) => d.ref.path));
      this.store.serverResult(
        spec,
        docs.map((d) => d.ref.path),
        p.docs,
      );
    } else if ('diff' in p && this.server) {
      // A diff needs the list it builds on. While `server` is null, as after going offline, diffs
      // are skipped until a full result arrives.
      const from = this.server;
      const removed = p.diff.removed.map((id) => pathOf(spec, id));
      const next = applyDiff(
        from,
        new Set(removed),
        queryDocs(this.q, p.diff.upserted),
        this.compare,
      );
      this.server = next.docs;
      this.lastDiff = { from, to: next.docs, changes: next.changes };
      this.holdOnly(next.docs.map((d) => d.ref.path));
      this.store.serverResult(
        this.spec,
        next.docs.map((d) => d.ref.path),
        p.diff.upserted,
        removed,
      );
    }
  }

  refresh(): void {
    if (this.muted) return;
    const offline = this.store.offline;
    // Dropping the result makes the listener show cached data until the server sends a full list
    // again.
    if (offline) this.server = null;
    const fromCache = this.server === null;
    let docs: QueryDocumentSnapshot<T>[];
    if (this.server && !this.store.hasPendingFor(this.spec)) {
      // Still the server's result last shown: pushes for other listeners come through here too.
      if (this.shown?.docs === this.server && this.shown.fromCache === fromCache) return;
      docs = this.server;
    } else {
      // Given the server's paths, the store lays pending writes over that result; given null, it
      // answers from the cache alone.
      const rows = this.store.runQuery(
        this.spec,
        this.server ? this.server.map((d) => d.ref.path) : null,
      );
      // Not heard from the server yet: the cache speaks first only when it knows something.
      if (
        fromCache &&
        !offline &&
        !this.shown &&
        rows.length === 0 &&
        !this.store.hasCachedResult(this.spec)
      )
        return;
      docs = inQueryOrder(this.q, rowSnapshots<T>(this.q.firestore, rows, fromCache));
    }
    // The paths are joined in order, so a mere change of order also counts as a change.
    const key = docs.map((d) => `${d.ref.path}:${d._key}`).join(',');
    // Three server documents with a pending write on the second give `false:010`.
    const meta = `${fromCache}:${docs.map((d) => (d.metadata.hasPendingWrites ? 1 : 0)).join('')}`;
    const shown = this.shown;
    if (shown && shown.key === key && (!this.includeMetadata || shown.meta === meta)) return;
    const diff = this.lastDiff;
    // The ready-made changes fit only if the last snapshot showed `from` and this one shows `to`,
    // compared by identity. If two diffs arrive between snapshots, or pending writes produced a
    // new array, the previously shown documents are passed instead; null marks the first snapshot.
    const previous =
      shown && diff && shown.docs === diff.from && docs === diff.to
        ? { changes: diff.changes }
        : (shown?.docs ?? null);
    this.shown = { docs, key, meta, fromCache };
    this.emit(new QuerySnapshot(this.q, docs, previous, fromCache));
  }
}

/**
 * Listens to a document or a query. The first snapshot comes from the device when it knows
 * something (`fromCache`), else once the server answers; later ones when the result changed,
 * also by this member's own writes at once (`hasPendingWrites`).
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
  const store = target.firestore._live();
  if (target instanceof DocumentReference) {
    const { obs, includeMetadata } = parseArgs<DocumentSnapshot<T>>(args);
    return new DocListener(store, target, obs, includeMetadata).start({ doc: target.path });
  }
  const { obs, includeMetadata } = parseArgs<QuerySnapshot<T>>(args);
  let spec: QuerySpec;
  try {
    spec = target._spec();
    // The result is discarded: encoding here brings out an invalid query before any listener
    // exists, so it reaches the `error` callback instead of being thrown.
    encodeQuery(spec);
  } catch (e) {
    const err = new FirestoreError('invalid-argument', (e as Error).message);
    deliver(() => obs.error?.(err));
    // Nothing was started, so there is nothing to undo.
    return () => undefined;
  }
  return new QueryListener(store, target, spec, obs, includeMetadata).start({
    query: encodeQuery(spec),
  });
}
