// The processes of the cloud benchmark besides its own: the document server, a bare WebSocket
// echo server, and batches of listening clients. Each runs as `node --import tsx <file> ...`
// (node itself, so the process measured is the one started) and talks over stdin/stdout lines.

import { ChildProcess, spawn } from 'child_process';
import http from 'http';
import path from 'path';
import readline from 'readline';
import WebSocket, { WebSocketServer } from 'ws';

import {
  DocumentData,
  Firestore,
  Query,
  QuerySnapshot,
  Timestamp,
  collection,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
} from '../services/localcloud/client';
import { encodeQuery, type QuerySpec } from '../services/localcloud/client/querySpec';
import { connect } from '../services/localcloud/client/testing';

export const MESSAGES = 'Chats/1-1/messages';
export const MAIN = 'main-group';

/** A chat window's start as each app opening has its own: this client's opening time. */
export function ownSince(openedMillis: number, client: number): Timestamp {
  // Microseconds apart, so no two listeners share a window start even when opened together.
  const seconds = Math.floor(openedMillis / 1000);
  return new Timestamp(seconds, (openedMillis - seconds * 1000) * 1e6 + client * 1000);
}

/** Wall-clock milliseconds with sub-millisecond precision, comparable across local processes. */
export function wallNow(): number {
  return performance.timeOrigin + performance.now();
}

/** The main window as the wire spec a raw socket sends. */
export function mainWindowSpec(since: Timestamp): QuerySpec {
  return {
    coll: MESSAGES,
    filters: [
      { field: 'groupId', op: '==', value: MAIN },
      { field: 'approve_status', op: '==', value: true },
      { field: 'excreatedAt', op: '>=', value: since },
    ],
    orderBy: [{ field: 'createdAt', dir: 'desc' }],
    limit: 200,
  };
}

/** The main group chat's window: the query every listening client holds. */
export function mainWindow(db: Firestore, since: Timestamp): Query<DocumentData> {
  return query(
    collection(db, MESSAGES),
    where('groupId', '==', MAIN),
    where('approve_status', '==', true),
    where('excreatedAt', '>=', since),
    orderBy('createdAt', 'desc'),
    limit(200),
  );
}

export interface Child {
  proc: ChildProcess;
  /** The next stdout line that starts with `prefix`, without it. */
  next(prefix: string): Promise<string>;
  tell(line: string): void;
  stop(): Promise<void>;
}

/** Starts a TypeScript file in a node process of its own; `nodeArgs` go to node itself. */
export function startChild(file: string, args: string[], nodeArgs: string[] = []): Child {
  const proc = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', file, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  let wake: (() => void) | null = null;
  let exited = false;
  readline.createInterface({ input: proc.stdout as NodeJS.ReadableStream }).on('line', (l) => {
    lines.push(l);
    wake?.();
  });
  proc.on('exit', () => {
    exited = true;
    wake?.();
  });
  return {
    proc,
    async next(prefix) {
      for (;;) {
        const i = lines.findIndex((l) => l.startsWith(prefix));
        if (i >= 0) return lines.splice(i, 1)[0].slice(prefix.length).trim();
        if (exited) throw new Error(`${path.basename(file)} exited before printing "${prefix}"`);
        await new Promise<void>((r) => (wake = r));
      }
    },
    tell(line) {
      proc.stdin?.write(`${line}\n`);
    },
    stop() {
      if (exited) return Promise.resolve();
      return new Promise<void>((r) => {
        proc.once('exit', () => r());
        proc.kill('SIGTERM');
      });
    },
  };
}

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** Answers every text message with the same text. */
async function echoServer(): Promise<void> {
  const server = http.createServer();
  const wss = new WebSocketServer({ server });
  wss.on('connection', (ws) => ws.on('message', (d) => ws.send(d.toString())));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  print(`listening ${(server.address() as { port: number }).port}`);
  process.on('SIGTERM', () => process.exit(0));
}

/**
 * `count` clients, each listening to the main window from its own opening time, as the app does.
 * Prints `ready` once all have their first snapshot; on `seen <n>` prints `seen <total>` once
 * every client has had n documents added, or after ten seconds with what arrived by then.
 */
async function listeners(url: string, count: number, sinceMillis: number): Promise<void> {
  const clients = Array.from({ length: count }, () => connect(url));
  const added = clients.map(() => 0);
  let onAdded: (() => void) | null = null;
  await Promise.all(
    clients.map(
      (db, i) =>
        new Promise<void>((ready) => {
          let first = true;
          onSnapshot(
            mainWindow(db, ownSince(sinceMillis, i)),
            (snap: QuerySnapshot<DocumentData>) => {
              if (first) {
                first = false;
                ready();
                return;
              }
              for (const c of snap.docChanges()) if (c.type === 'added') added[i]++;
              onAdded?.();
            },
          );
        }),
    ),
  );
  print('ready');
  readline.createInterface({ input: process.stdin }).on('line', (l) => {
    const [cmd, n] = l.split(' ');
    if (cmd !== 'seen') return;
    const want = Number(n);
    const report = (): void => {
      onAdded = null;
      clearTimeout(timer);
      print(`seen ${added.reduce((a, b) => a + Math.min(b, want), 0)}`);
    };
    const timer = setTimeout(report, 10_000);
    onAdded = () => {
      if (added.every((a) => a >= want)) report();
    };
    onAdded();
  });
  process.on('SIGTERM', () => process.exit(0));
}

/**
 * `count` bare sockets that only note when a frame naming `mark <n>` arrives, so the fan-out
 * figure is the server's and not the listening clients' own work. With `docs`, each socket holds
 * the main window from its own opening time; without, it just waits for broadcasts. Prints
 * `ready`, then `all <n> <latest arrival>` once every socket has had mark n.
 */
async function markWatchers(url: string, count: number, sinceMillis: number | null): Promise<void> {
  const arrivals = new Map<number, { got: number; latest: number }>();
  const seenBy = Array.from({ length: count }, () => new Set<number>());
  const sockets = await Promise.all(
    Array.from(
      { length: count },
      (_, i) =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(
            sinceMillis === null ? url : `${url.replace(/^http/, 'ws')}/docs`,
          );
          ws.once('error', reject);
          ws.once('open', () => resolve(ws));
          ws.on('message', (data: Buffer) => {
            const at = wallNow();
            const text = data.toString();
            if (text.includes('"ok":true') && text.startsWith('{"id"')) return;
            for (const found of text.matchAll(/mark (\d+)/g)) {
              const n = Number(found[1]);
              if (seenBy[i].has(n)) continue;
              seenBy[i].add(n);
              const entry = arrivals.get(n) ?? { got: 0, latest: 0 };
              entry.got++;
              entry.latest = Math.max(entry.latest, at);
              arrivals.set(n, entry);
              if (entry.got === count) print(`all ${n} ${entry.latest}`);
            }
          });
        }),
    ),
  );
  if (sinceMillis !== null) {
    // Each socket subscribes and waits for its first result before the next counts as ready.
    await Promise.all(
      sockets.map(
        (ws, i) =>
          new Promise<void>((ready) => {
            const query = encodeQuery(mainWindowSpec(ownSince(sinceMillis, i)));
            ws.on('message', function first(data: Buffer) {
              if (data.toString().startsWith('{"sub"')) {
                ws.off('message', first);
                ready();
              }
            });
            ws.send(JSON.stringify({ id: 1, op: 'listen', sub: 1, target: { query } }));
          }),
      ),
    );
  }
  print('ready');
  process.on('SIGTERM', () => process.exit(0));
}

/**
 * A plain `ws` server that, on a control frame `{"broadcast": text}`, sends that text to every
 * other socket: the floor a document server's fan-out of the same bytes is compared against.
 */
async function broadcastServer(): Promise<void> {
  const server = http.createServer();
  const wss = new WebSocketServer({ server });
  wss.on('connection', (ws) =>
    ws.on('message', (d: Buffer) => {
      const { broadcast } = JSON.parse(d.toString()) as { broadcast: string };
      for (const client of wss.clients) if (client !== ws) client.send(broadcast);
    }),
  );
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  print(`listening ${(server.address() as { port: number }).port}`);
  process.on('SIGTERM', () => process.exit(0));
}

async function main(): Promise<void> {
  const [role, ...args] = process.argv.slice(2);
  if (role === 'echo') return echoServer();
  if (role === 'listeners') return listeners(args[0], Number(args[1]), Number(args[2]));
  if (role === 'watchers')
    return markWatchers(args[0], Number(args[1]), args[2] === 'broadcast' ? null : Number(args[2]));
  if (role === 'broadcast') return broadcastServer();
  throw new Error(`unknown role ${role}`);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    process.stderr.write(`${(e as Error).stack ?? String(e)}\n`);
    process.exit(1);
  });
}
