// The local cache kept in IndexedDB, as the browser build's on-device copy: documents, query
// results and unacknowledged writes survive a reload and an outage.

import type { CacheContents, CachePersistence, CachedDoc, PendingBatch } from './persistence';

const VERSION = 1;
const DOCS = 'docs';
const RESULTS = 'results';
const BATCHES = 'batches';

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const req = factory.open(name, VERSION);
  req.onupgradeneeded = () => {
    const db = req.result;
    for (const store of [DOCS, RESULTS, BATCHES])
      if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
  };
  return requestResult(req);
}

async function readAll<V>(db: IDBDatabase, store: string): Promise<[string, V][]> {
  const tx = db.transaction(store, 'readonly');
  const os = tx.objectStore(store);
  const [keys, values] = await Promise.all([
    requestResult(os.getAllKeys()),
    requestResult(os.getAll() as IDBRequest<V[]>),
  ]);
  return keys.map((k, i) => [String(k), values[i]]);
}

/**
 * A persistence in the IndexedDB database `name`. Changes are written in the background, in the
 * order they were made; a failed write is logged and the session goes on from memory.
 */
export function indexedDbPersistence(
  name: string,
  factory: IDBFactory = globalThis.indexedDB,
): CachePersistence {
  let db: IDBDatabase | null = null;
  let closed = false;
  const opened = openDatabase(factory, name).then((d) => {
    if (closed) d.close();
    db = d;
    return d;
  });
  // Changes made before the database is open wait for it, in order.
  let chain: Promise<unknown> = opened;
  const write = (store: string, apply: (os: IDBObjectStore) => void): void => {
    chain = chain
      .then(() => {
        if (closed || !db) return;
        const tx = db.transaction(store, 'readwrite');
        apply(tx.objectStore(store));
        return new Promise<void>((resolve) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => {
            console.error('Local cache write failed:', tx.error);
            resolve();
          };
          tx.onabort = () => resolve();
        });
      })
      .catch((error: unknown) => console.error('Local cache write failed:', error));
  };
  return {
    kind: 'persistent',
    async load(): Promise<CacheContents> {
      const d = await opened;
      const [docs, results, batches] = await Promise.all([
        readAll<CachedDoc>(d, DOCS),
        readAll<string[]>(d, RESULTS),
        readAll<PendingBatch>(d, BATCHES),
      ]);
      return {
        docs,
        results,
        batches: batches.map(([, b]) => b).sort((a, b) => a.id - b.id),
      };
    },
    putDocs(entries: [string, CachedDoc | null][]): void {
      if (entries.length === 0) return;
      write(DOCS, (os) => {
        for (const [path, doc] of entries) {
          if (doc) os.put(doc, path);
          else os.delete(path);
        }
      });
    },
    putResult(key: string, paths: string[]): void {
      write(RESULTS, (os) => os.put(paths, key));
    },
    putBatch(batch: PendingBatch): void {
      write(BATCHES, (os) => os.put(batch, String(batch.id).padStart(16, '0')));
    },
    removeBatch(id: number): void {
      write(BATCHES, (os) => os.delete(String(id).padStart(16, '0')));
    },
    close(): Promise<void> {
      // Writes already made still land; the database closes after them.
      return chain.then(() => {
        closed = true;
        db?.close();
      });
    },
  };
}
