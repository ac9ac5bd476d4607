// The device's side of the document database: the cache of documents as last seen from the
// server, the writes not yet acknowledged (shown at once, laid over the cache), and the live
// views that show both. Reads fall back to the cache while offline; writes wait in the queue,
// kept by the persistence, and are sent once the server is reachable.

import { Connection, FirestoreError, offlineError } from './connection';
import { runLocalQuery } from './localQuery';
import { LocalDoc, applyLocal, decodeWrite } from './localWrites';
import { autoId, parentAndId } from './paths';
import type { CachePersistence, CachedDoc, PendingBatch } from './persistence';
import type { DocJson, WriteJson } from './protocol';
import { DocRow, QuerySpec, encodeQuery, normalizedOrder, rowComparator } from './querySpec';
import type { Write } from '../docs/applyWrite';
import { Json, Timestamp, ValueMap, decodeValue, isValueMap } from './values';

/** What the device shows of one document. `data` undefined: nothing known about it. */
export interface LocalView {
  path: string;
  data: LocalDoc;
  pending: boolean;
}

/** A document in a local query result. */
export interface LocalRow extends DocRow {
  path: string;
  json: Json;
  pending: boolean;
}

/** A live view: told whenever what it may show could have changed. */
export interface ViewWatcher {
  refresh(): void;
  /** The client is going away: no more refreshes. */
  end?(error: FirestoreError): void;
}

interface LocalBatch {
  batch: PendingBatch;
  /** The writes by path, as laid over the cache while pending: server times read as null. */
  readonly local: Map<string, Write[]>;
  /** The same with server times kept, for ordering and filtering (see PENDING_TIME). */
  readonly ordered: Map<string, Write[]>;
  resolve?: () => void;
  reject?: (e: FirestoreError) => void;
}

const NO_TIME = new Timestamp(0, 0);
/**
 * A server time not yet assigned sorts after every assigned one, and pending ones by when they
 * were written, as in the SDKs: a message just written is the newest in a window ordered by time.
 */
function pendingTime(lb: LocalBatch): Timestamp {
  const ms = Math.floor(lb.batch.id / 1000);
  return new Timestamp(200000000000 + Math.floor(ms / 1000), (ms % 1000) * 1e6);
}

function byPath(writes: WriteJson[], pending: boolean): Map<string, Write[]> {
  const out = new Map<string, Write[]>();
  for (const w of writes) {
    const list = out.get(w.path) ?? [];
    list.push(decodeWrite(w, pending));
    out.set(w.path, list);
  }
  return out;
}

/** Decoded on first use: most batches are acknowledged before anything shows them. */
function localBatch(batch: PendingBatch): LocalBatch {
  let local: Map<string, Write[]> | undefined;
  let ordered: Map<string, Write[]> | undefined;
  return {
    batch,
    get local() {
      return (local ??= byPath(batch.writes, true));
    },
    get ordered() {
      return (ordered ??= byPath(batch.writes, false));
    },
  };
}

/** A document's path from its id in a result: collection group results give the path itself. */
export function pathOf(spec: QuerySpec, id: string): string {
  return spec.group ? id : `${spec.coll}/${id}`;
}

function collectionIdOf(coll: string): string {
  return coll.slice(coll.lastIndexOf('/') + 1);
}

/** Whether a document of collection `coll` is one the query reads. */
function readsCollection(spec: QuerySpec, coll: string): boolean {
  return spec.group ? collectionIdOf(coll) === spec.coll : coll === spec.coll;
}

function rowOf(spec: QuerySpec, path: string, json: Json, pending: boolean): LocalRow {
  const decoded = decodeValue(json, false);
  const data: ValueMap = isValueMap(decoded) ? decoded : {};
  const id = spec.group ? path : parentAndId(path).id;
  return { path, id, data, json, pending };
}

export function queryKey(spec: QuerySpec): string {
  return JSON.stringify(encodeQuery(spec));
}

let batchCounter = 0;

/**
 * Documents a persistent cache keeps beyond those shown or pending: enough for every chat of a
 * member, and a bound on the device's storage and on the work of checking a new result against it.
 */
const MAX_KEPT = 5000;

export class LocalStore {
  private readonly docs = new Map<string, CachedDoc>();
  private readonly byColl = new Map<string, Set<string>>();
  private readonly results = new Map<string, string[]>();
  private readonly batches: LocalBatch[] = [];
  private readonly watchers = new Set<ViewWatcher>();
  /** How many active listeners hold each document, where only held ones are kept. */
  private readonly holds = new Map<string, number>();
  private loaded = false;
  readonly ready: Promise<void>;

  constructor(
    readonly conn: Connection,
    private readonly persistence: CachePersistence,
    /**
     * `persistent` keeps every document seen; `memory` (eagerly collected, as the SDKs' memory
     * cache) only those an active listener holds; `none` the same, and reads never answer from
     * the cache: they wait for the server.
     */
    private readonly mode: 'persistent' | 'memory' | 'none' = 'memory',
    /** The most documents a persistent cache keeps; the least recently seen go first. */
    private readonly maxKept = MAX_KEPT,
  ) {
    conn.onStateChange(() => this.refreshAll());
    this.ready = persistence.load().then(
      (contents) => {
        for (const [path, doc] of contents.docs) if (!this.docs.has(path)) this.remember(path, doc);
        for (const [key, paths] of contents.results)
          if (!this.results.has(key)) this.results.set(key, paths);
        const restored = contents.batches.map(localBatch);
        this.batches.unshift(...restored);
        // Written in an earlier session and never acknowledged: sent first, as they came first.
        for (const lb of restored) this.send(lb);
        this.loaded = true;
        this.refreshAll();
      },
      (error: unknown) => {
        console.error('Local cache could not be loaded:', error);
        this.loaded = true;
        this.refreshAll();
      },
    );
  }

  /** Reads never answered from the cache: they wait for the server. */
  get serverOnly(): boolean {
    return this.mode === 'none';
  }

  /** Whether the cache keeps only what active listeners hold. */
  private get eager(): boolean {
    return this.mode !== 'persistent';
  }

  /** A listener shows these documents now; they are kept while it does. */
  hold(paths: Iterable<string>): void {
    for (const p of paths) this.holds.set(p, (this.holds.get(p) ?? 0) + 1);
  }

  /** A listener no longer shows these; with an eager cache, ones nobody holds are forgotten. */
  letGo(paths: Iterable<string>): void {
    const gone: [string, null][] = [];
    for (const p of paths) {
      const n = (this.holds.get(p) ?? 0) - 1;
      if (n > 0) {
        this.holds.set(p, n);
        continue;
      }
      this.holds.delete(p);
      if (this.eager && this.docs.has(p)) gone.push([p, null]);
    }
    if (gone.length > 0) this.putDocs(gone);
  }

  /** Whether reads and views answer from the cache now. */
  get offline(): boolean {
    return !this.serverOnly && this.conn.state === 'offline';
  }

  /** Ends every live view with `ended` (the SDKs abort listeners on terminate). */
  close(ended: FirestoreError): Promise<void> {
    const watchers = [...this.watchers];
    this.watchers.clear();
    for (const w of watchers) w.end?.(ended);
    return this.persistence.close();
  }

  watch(w: ViewWatcher): () => void {
    this.watchers.add(w);
    if (this.loaded) w.refresh();
    else void this.ready.then(() => this.watchers.has(w) && w.refresh());
    return () => this.watchers.delete(w);
  }

  // ---- what the device shows ----

  /**
   * The document as shown; `forOrder`: with pending server times as `pendingTime`. `fresh` holds
   * documents just read from the server, which an eager cache may not keep.
   */
  view(path: string, forOrder = false, fresh?: Map<string, Json | null>): LocalView {
    let data = fresh?.has(path) ? fresh.get(path) : this.docs.get(path)?.data;
    let pending = false;
    for (const lb of this.batches) {
      const ws = (forOrder ? lb.ordered : lb.local).get(path);
      if (!ws) continue;
      pending = true;
      data = applyLocal(data, ws, forOrder ? pendingTime(lb) : NO_TIME);
    }
    return { path, data, pending };
  }

  /** Whether any pending write touches a document the query reads. */
  hasPendingFor(spec: QuerySpec): boolean {
    for (const lb of this.batches)
      for (const path of lb.local.keys())
        if (readsCollection(spec, parentAndId(path).coll)) return true;
    return false;
  }

  /** Every cached document of the collections the query reads. */
  private cachedFor(spec: QuerySpec): string[] {
    if (!spec.group) return [...(this.byColl.get(spec.coll) ?? [])];
    const out: string[] = [];
    for (const [coll, paths] of this.byColl) if (readsCollection(spec, coll)) out.push(...paths);
    return out;
  }

  /**
   * The query's result on the device: over `basePaths` (the server's last result) when given,
   * else over every cached document of the collection; pending writes laid over either.
   */
  runQuery(
    spec: QuerySpec,
    basePaths: Iterable<string> | null,
    fresh?: Map<string, Json | null>,
  ): LocalRow[] {
    const candidates = new Set(basePaths ?? this.cachedFor(spec));
    for (const lb of this.batches)
      for (const path of lb.local.keys())
        if (readsCollection(spec, parentAndId(path).coll)) candidates.add(path);
    const rows: LocalRow[] = [];
    for (const path of candidates) {
      const v = this.view(path, false, fresh);
      if (v.data === null || v.data === undefined) continue;
      const row = rowOf(spec, path, v.data, v.pending);
      if (v.pending) {
        const ordered = this.view(path, true, fresh).data as Json;
        const decoded = decodeValue(ordered, false);
        if (isValueMap(decoded)) row.data = decoded;
      }
      rows.push(row);
    }
    return runLocalQuery(spec, rows);
  }

  hasCachedResult(spec: QuerySpec): boolean {
    return this.results.has(queryKey(spec));
  }

  // ---- what the server says ----

  serverDoc(path: string, d: DocJson): void {
    this.putDocs([[path, { data: d.data, ver: d.ver }]]);
    this.refreshAll();
  }

  /**
   * A query's result from the server after a push or a read: `window` the paths of all of it,
   * `fresh` the documents the server just sent. Cached documents that would be in it but are
   * not are gone or changed elsewhere: they are forgotten, so the device never shows them again.
   * `suspects` limits that check to the documents a diff named as removed.
   */
  serverResult(spec: QuerySpec, window: string[], fresh: DocJson[], suspects?: string[]): void {
    const entries: [string, CachedDoc | null][] = fresh.map((d) => [
      pathOf(spec, d.id),
      { data: d.data, ver: d.ver },
    ]);
    this.putDocs(entries);
    const inWindow = new Set(window);
    const checked = (suspects ?? this.cachedFor(spec)).filter(
      (p) => !inWindow.has(p) && this.docs.get(p)?.data,
    );
    if (checked.length > 0) {
      const { limit: max, ...unlimited } = spec;
      const cachedRow = (p: string): LocalRow =>
        rowOf(spec, p, this.docs.get(p)?.data as Json, false);
      const stale = runLocalQuery(unlimited, checked.map(cachedRow));
      const order = rowComparator(normalizedOrder(spec));
      const lastPath = window[window.length - 1];
      const last =
        lastPath !== undefined && this.docs.get(lastPath)?.data ? cachedRow(lastPath) : null;
      const full = max !== undefined && window.length >= max;
      const gone = stale.filter((r) => !full || (last !== null && order(r, last) < 0));
      this.putDocs(gone.map((r): [string, null] => [r.path, null]));
    }
    // An eager cache keeps no results: what it held of them goes with their listeners.
    if (!this.eager) {
      const key = queryKey(spec);
      this.results.set(key, window);
      this.persistence.putResult(key, window);
    }
    this.refreshAll();
  }

  // ---- writes ----

  /** Queues a commit: shown at once, sent when the server is reachable, resolved when it answers. */
  write(writes: WriteJson[]): Promise<void> {
    const batch: PendingBatch = {
      id: Date.now() * 1000 + (batchCounter++ % 1000),
      // The commit id lets the server recognise this commit if it is resent after a reconnect.
      cid: `${autoId()}${(batchCounter++).toString(36)}`,
      writes,
    };
    const lb = localBatch(batch);
    this.batches.push(lb);
    this.persistence.putBatch(batch);
    this.refreshAll();
    return new Promise<void>((resolve, reject) => {
      lb.resolve = resolve;
      lb.reject = reject;
      if (this.loaded) this.send(lb);
      else void this.ready.then(() => this.send(lb));
    });
  }

  private send(lb: LocalBatch): void {
    this.conn.request({ op: 'commit', cid: lb.batch.cid, writes: lb.batch.writes }).then(
      (reply) => this.acknowledged(lb, reply.ver, reply.commitTime),
      (error: FirestoreError) => this.refused(lb, error),
    );
  }

  private drop(lb: LocalBatch): boolean {
    const i = this.batches.indexOf(lb);
    if (i < 0) return false;
    this.batches.splice(i, 1);
    this.persistence.removeBatch(lb.batch.id);
    return true;
  }

  private acknowledged(
    lb: LocalBatch,
    ver: number | undefined,
    time: [number, number] | undefined,
  ): void {
    if (!this.drop(lb)) return;
    const now = time ? new Timestamp(time[0], time[1]) : NO_TIME;
    const entries: [string, CachedDoc | null][] = [];
    // An eager cache keeps only what listeners hold; nothing else to bring up to date.
    const kept = this.eager
      ? lb.batch.writes.filter((w) => this.holds.has(w.path))
      : lb.batch.writes;
    for (const [path, writes] of byPath(kept, false)) {
      const cached = this.docs.get(path);
      // A push for this commit came first: the cache already holds its outcome.
      if (ver !== undefined && cached && cached.ver >= ver) continue;
      const first = writes[0];
      const whole = first.op === 'delete' || (first.op === 'set' && !first.merge);
      const after =
        whole || cached ? applyLocal(whole ? null : cached?.data, writes, now) : undefined;
      entries.push([path, after === undefined ? null : { data: after, ver: ver ?? 0 }]);
    }
    this.putDocs(entries);
    this.refreshAll();
    lb.resolve?.();
  }

  private refused(lb: LocalBatch, error: FirestoreError): void {
    if (!this.drop(lb)) return;
    this.refreshAll();
    lb.reject?.(error);
  }

  // ---- bookkeeping ----

  private remember(path: string, doc: CachedDoc): void {
    // Re-inserted, so the map's order runs from the least to the most recently seen.
    this.docs.delete(path);
    this.docs.set(path, doc);
    const { coll } = parentAndId(path);
    let set = this.byColl.get(coll);
    if (!set) this.byColl.set(coll, (set = new Set()));
    set.add(path);
  }

  private putDocs(all: [string, CachedDoc | null][]): void {
    const entries = this.eager ? all.filter(([p, d]) => !d || this.holds.has(p)) : all;
    for (const [path, doc] of entries) {
      if (doc) this.remember(path, doc);
      else this.forget(path);
    }
    if (this.docs.size > this.maxKept) entries.push(...this.trim());
    this.persistence.putDocs(entries);
  }

  private forget(path: string): void {
    this.docs.delete(path);
    this.byColl.get(parentAndId(path).coll)?.delete(path);
  }

  /** Forgets the least recently seen documents that nothing shows or writes, down to the bound. */
  private trim(): [string, null][] {
    const pending = new Set(this.batches.flatMap((lb) => lb.batch.writes.map((w) => w.path)));
    const out: [string, null][] = [];
    for (const path of this.docs.keys()) {
      if (this.docs.size - out.length <= this.maxKept) break;
      if (!this.holds.has(path) && !pending.has(path)) out.push([path, null]);
    }
    for (const [path] of out) this.forget(path);
    return out;
  }

  private refreshAll(): void {
    if (!this.loaded) return;
    for (const w of [...this.watchers]) w.refresh();
  }
}

/** The error of a read that the cache cannot answer while offline. */
export function notCachedError(): FirestoreError {
  return offlineError('Failed to get document because the client is offline.');
}
