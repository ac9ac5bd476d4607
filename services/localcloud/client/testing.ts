// Test helpers: a real server on a free port and clients over the `ws` package. Node only.

import WebSocket from 'ws';

import { IndexFileJson, appIndexesWith } from '../docs/indexFile';
import { RunningDocs, startDocs, tempDataDir } from '../docs/testServer';
import { ConnectOptions, Firestore, connectFirestore, terminate } from './index';

export const NodeWebSocket = WebSocket as unknown as new (url: string) => object;

export function connect(url: string): Firestore {
  return connectFirestore(url, { WebSocket: NodeWebSocket });
}

export interface Harness {
  server: RunningDocs;
  client(): Firestore;
  close(): Promise<void>;
}

/** A server of its own, with the repository's indexes and `extraIndexes` (in the index file's format). */
export async function startHarness(extraIndexes: IndexFileJson = {}): Promise<Harness> {
  const server = await startDocs(tempDataDir(), 0, { indexes: appIndexesWith(extraIndexes) });
  const clients: Firestore[] = [];
  return {
    server,
    client() {
      const db = connect(server.url);
      clients.push(db);
      return db;
    },
    async close() {
      await Promise.all(clients.map((c) => terminate(c)));
      await server.stop();
    },
  };
}

/** Collects the values a listener delivers and lets a test wait for the next ones. */
export class Inbox<T> {
  private readonly items: T[] = [];
  private waiters: (() => void)[] = [];

  push = (item: T): void => {
    this.items.push(item);
    const w = this.waiters;
    this.waiters = [];
    for (const f of w) f();
  };

  get count(): number {
    return this.items.length;
  }

  /** The first item from the `from`-th on that satisfies `pred`, once it has arrived. */
  async until(pred: (item: T) => boolean, from = 0): Promise<T> {
    for (let i = from; ; i++) {
      const item = await this.at(i);
      if (pred(item)) return item;
    }
  }

  /** The n-th item (0-based), once it has arrived. */
  async at(n: number): Promise<T> {
    while (this.items.length <= n) await new Promise<void>((r) => this.waiters.push(r));
    return this.items[n];
  }
}

/** A server that a test can stop and start again on the same port and data, as an outage. */
export interface OutageServer {
  url: string;
  /** A client of this server, terminated by close(). */
  client(options?: ConnectOptions): Firestore;
  current(): RunningDocs;
  down(): Promise<void>;
  up(): Promise<void>;
  close(): Promise<void>;
}

export async function startOutageServer(): Promise<OutageServer> {
  const dataDir = tempDataDir();
  let server: RunningDocs | null = await startDocs(dataDir);
  const port = server.port;
  const url = server.url;
  const clients: Firestore[] = [];
  return {
    url,
    client(options = {}) {
      const db = connectFirestore(url, { WebSocket: NodeWebSocket, ...options });
      clients.push(db);
      return db;
    },
    current() {
      if (!server) throw new Error('the server is down');
      return server;
    },
    async down() {
      await server?.stop();
      server = null;
    },
    async up() {
      server ??= await startDocs(dataDir, port);
    },
    async close() {
      await Promise.all(clients.map((c) => terminate(c)));
      await server?.stop();
      server = null;
    },
  };
}

/** Resolves once `db`'s connection has the given state. */
export function connectionState(db: Firestore, state: 'online' | 'offline'): Promise<void> {
  const conn = db._store.conn;
  if (conn.state === state) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = conn.onStateChange((s) => {
      if (s !== state) return;
      stop();
      resolve();
    });
  });
}
