// expo-sqlite's async API in the browser (its wasm build needs no cross-origin isolation, unlike
// the *Sync API). Its one worker per page keeps every database file in the origin private file
// system and holds a sync access handle on each of them from its first open until that worker
// ends. A reload starts the new page while the old page's worker may still hold them; if the new
// worker opens then, its start fails half way and leaves it unable to open anything for the
// page's whole life. So the first open waits until the files are free, and no open waits forever.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { createConnections } from './shared';

/** The longest an open may take, waiting for busy files included; the app then goes on without it. */
const openTimeoutMs = 10000;
const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 1000;
// The folder expo-sqlite's worker keeps its files in.
const STORE_FOLDER = 'expo-sqlite';

// Sync access handles exist only in workers: a throwaway one takes and drops a handle on each
// file and says whether any is still held elsewhere.
const probeSource = `self.onmessage = async (event) => {
  try {
    const root = await navigator.storage.getDirectory();
    let folder;
    try {
      folder = await root.getDirectoryHandle(event.data);
    } catch {
      self.postMessage({ busy: false });
      return;
    }
    for await (const entry of folder.values()) {
      if (entry.kind !== 'file') continue;
      try {
        (await entry.createSyncAccessHandle()).close();
      } catch (error) {
        if (error && error.name === 'NoModificationAllowedError') {
          self.postMessage({ busy: true });
          return;
        }
        throw error;
      }
    }
    self.postMessage({ busy: false });
  } catch (error) {
    self.postMessage({ busy: false, error: String(error) });
  }
};`;

/** True while another worker (a page being unloaded) still holds one of the database files. */
function storeBusy(): Promise<boolean> {
  if (
    typeof Worker === 'undefined' ||
    typeof Blob === 'undefined' ||
    typeof URL.createObjectURL !== 'function'
  ) {
    return Promise.resolve(false);
  }
  return new Promise((resolve) => {
    let url: string;
    let probe: Worker;
    try {
      url = URL.createObjectURL(new Blob([probeSource], { type: 'text/javascript' }));
      probe = new Worker(url);
    } catch (error) {
      // No way to look: open at once, as before the wait existed.
      console.warn('Database file probe could not start: ', error);
      resolve(false);
      return;
    }
    const answer = (busy: boolean) => {
      probe.terminate();
      URL.revokeObjectURL(url);
      resolve(busy);
    };
    probe.onmessage = (event: MessageEvent<{ busy?: unknown; error?: unknown }>) => {
      // A browser without the file system API has nothing to wait for; expo-sqlite reports it.
      if (typeof event.data.error === 'string')
        console.warn('Database file probe failed: ', event.data.error);
      answer(event.data.busy === true);
    };
    probe.onerror = () => answer(false);
    probe.postMessage(STORE_FOLDER);
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Set once this page's own worker has been asked to open: from then on it is the one holding the
// files, so probing would only find itself.
let storeTaken = false;

async function openWhenFree(
  name: string,
  deadline: number,
  timedOut: () => boolean,
): Promise<SQLiteDatabase> {
  if (!storeTaken) {
    let wait = FIRST_RETRY_MS;
    while (await storeBusy()) {
      if (timedOut()) throw new Error('the database files are still held');
      console.warn(
        `Database files still held by an unloading page; opening ${name} again in ${wait} ms`,
      );
      await sleep(Math.min(wait, Math.max(0, deadline - Date.now())));
      if (timedOut()) throw new Error('the database files are still held');
      wait = Math.min(wait * 2, LAST_RETRY_MS);
    }
    storeTaken = true;
  }
  return openDatabaseAsync(name);
}

// A connection that opens after its deadline is left open, not closed: expo-sqlite's worker may
// hand the same underlying handle to a later open of that name, which closing would break.
function openBounded(name: string): Promise<SQLiteDatabase> {
  const deadline = Date.now() + openTimeoutMs;
  let expired = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      expired = true;
      reject(new Error(`The local database ${name} did not open within ${openTimeoutMs} ms`));
    }, openTimeoutMs);
  });
  return Promise.race([openWhenFree(name, deadline, () => expired), expiry])
    .catch((error: unknown) => {
      console.error(`Opening the local database ${name} failed; going on without it: `, error);
      throw error;
    })
    .finally(() => clearTimeout(timer));
}

const connections = createConnections(openBounded);

export const { openDatabase } = connections;

// A page going away closes its databases while its worker still runs, so an unfinished
// transaction is rolled back and the files are flushed instead of being cut off mid-write.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('pagehide', () => void connections.closeAll());
}
