// The processes of the cloud benchmark besides its own: the document server, a bare WebSocket
// echo server, and batches of listening clients. Each runs as `node --import tsx <file> ...`
// (node itself, so the process measured is the one started) and talks over stdin/stdout lines.

import { ChildProcess, spawn } from 'child_process';
import http from 'http';
import path from 'path';
import readline from 'readline';
import { WebSocketServer } from 'ws';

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
import { connect } from '../services/localcloud/client/testing';

export const MESSAGES = 'Chats/1-1/messages';
export const MAIN = 'main-group';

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
 * `count` clients, each listening to the main window. Prints `ready` once all have their first
 * snapshot; on `seen <n>` prints `seen <total>` once every client has had n documents added, or
 * after ten seconds with what arrived by then.
 */
async function listeners(url: string, count: number, sinceMillis: number): Promise<void> {
  const since = Timestamp.fromMillis(sinceMillis);
  const clients = Array.from({ length: count }, () => connect(url));
  const added = clients.map(() => 0);
  let onAdded: (() => void) | null = null;
  await Promise.all(
    clients.map(
      (db, i) =>
        new Promise<void>((ready) => {
          let first = true;
          onSnapshot(mainWindow(db, since), (snap: QuerySnapshot<DocumentData>) => {
            if (first) {
              first = false;
              ready();
              return;
            }
            for (const c of snap.docChanges()) if (c.type === 'added') added[i]++;
            onAdded?.();
          });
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

async function main(): Promise<void> {
  const [role, ...args] = process.argv.slice(2);
  if (role === 'echo') return echoServer();
  if (role === 'listeners') return listeners(args[0], Number(args[1]), Number(args[2]));
  throw new Error(`unknown role ${role}`);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    process.stderr.write(`${(e as Error).stack ?? String(e)}\n`);
    process.exit(1);
  });
}
