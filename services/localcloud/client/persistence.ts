// Where the local cache keeps what it knows between sessions: documents as last seen from the
// server, the last result of each query, and the writes not yet acknowledged. The cache itself
// works from memory; a persistence only loads it at start and records each change after.

import type { WriteJson } from './protocol';
import type { Json } from './values';

/** A document as last seen from the server: `data` null when known not to exist. */
export interface CachedDoc {
  data: Json | null;
  ver: number;
}

/** A commit not yet acknowledged; `cid` lets the server recognise it when resent. */
export interface PendingBatch {
  id: number;
  cid: string;
  writes: WriteJson[];
}

export interface CacheContents {
  docs: [string, CachedDoc][];
  /** Query key to the paths of its last result. */
  results: [string, string[]][];
  batches: PendingBatch[];
}

export interface CachePersistence {
  readonly kind: 'memory' | 'persistent';
  load(): Promise<CacheContents>;
  /** Records documents; null forgets one. */
  putDocs(entries: [string, CachedDoc | null][]): void;
  putResult(key: string, paths: string[]): void;
  putBatch(batch: PendingBatch): void;
  removeBatch(id: number): void;
  /** Resolves once every change recorded so far is kept. */
  close(): Promise<void>;
}

/** Keeps nothing beyond the session, as a memory cache does. */
export const memoryPersistence = (): CachePersistence => ({
  kind: 'memory',
  load: () => Promise.resolve({ docs: [], results: [], batches: [] }),
  putDocs: () => undefined,
  putResult: () => undefined,
  putBatch: () => undefined,
  removeBatch: () => undefined,
  close: () => Promise.resolve(),
});
