// Figures of the local cloud's document database, one per line; nothing is asserted.
// BENCH_LISTENERS (default 100) sets the listening clients; BENCH_SKIP_GROWTH=1 skips the 1M insert.
// BENCH_LISTENER_PROCS (default 4) sets how many processes the listening clients are spread over.
// BENCH_SERVER_PROFILE=<dir> writes a CPU profile of the document server there.
// The listener latency runs the server, the listening clients and the measured writer/receiver in
// separate processes, and so does the echo round trip it is compared against (messages the size of
// the pushes the receiver got).

import { performance } from 'perf_hooks';
import WebSocket from 'ws';

import {
  DocumentData,
  QuerySnapshot,
  Timestamp,
  addDoc,
  collection,
  connectFirestore,
  doc,
  getDoc,
  increment,
  onSnapshot,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
} from '../services/localcloud/client';
import { connect } from '../services/localcloud/client/testing';
import type { QuerySpec } from '../services/localcloud/client/querySpec';
import type { Write } from '../services/localcloud/docs';
import { DocumentStore } from '../services/localcloud/docs';
import { startDocs, tempDataDir } from '../services/localcloud/docs/testServer';
import path from 'path';
import { Child, MAIN, MESSAGES, mainWindow, startChild } from './cloudPeers';

const PEERS = path.join(__dirname, 'cloudPeers.ts');
const SERVE = path.join(__dirname, '../services/localcloud/docs/serve.ts');

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function line(name: string, value: string | number): void {
  process.stdout.write(`${name}: ${value}\n`);
}

function windowSpec(since: Timestamp): QuerySpec {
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

function insertMessages(store: DocumentStore, from: number, to: number): void {
  const base = 1_700_000_000;
  for (let start = from; start < to; start += 20_000) {
    const writes: Write[] = [];
    for (let i = start; i < Math.min(to, start + 20_000); i++) {
      const created = new Timestamp(base + i, 0);
      writes.push({
        op: 'set',
        path: `${MESSAGES}/m${i.toString(36).padStart(8, '0')}`,
        data: {
          _id: `id${i}`,
          text: `message ${i}`,
          // One message in five is in the main group; a tenth of those wait for approval.
          groupId: i % 5 === 0 ? MAIN : `group-${i % 37}`,
          group_list: i % 5 === 0 ? MAIN : `group-${i % 37}`,
          approve_status: i % 50 !== 0,
          createdAt: created,
          excreatedAt:
            i % 11 === 0
              ? new Timestamp(base + i + 180, 0)
              : new Timestamp(base + i + 600_000_000, 0),
          sentBy: `user-${i % 500}`,
          sentTo: '1',
          image: '',
          video: '',
          user: {
            _id: `user-${i % 500}`,
            name: `user ${i % 500}`,
            avatar: 'https://example.invalid/a.png',
          },
        },
      });
    }
    store.commit(writes);
  }
}

function timeWindow(store: DocumentStore, since: Timestamp): number {
  const runs: number[] = [];
  for (let i = 0; i < 30; i++) {
    const t0 = performance.now();
    const rows = store.runQuery(windowSpec(since));
    runs.push(performance.now() - t0);
    if (rows.length !== 200) throw new Error(`window returned ${rows.length} rows`);
  }
  return median(runs);
}

function queryGrowth(): void {
  const dir = tempDataDir();
  const store = new DocumentStore(path.join(dir, 'documents.sqlite'));
  const since = new Timestamp(1_700_000_000, 0);
  // The first query of a shape makes its index; from then on inserts keep it.
  store.prepareQuery(windowSpec(since));
  insertMessages(store, 0, 10_000);
  const small = timeWindow(store, since);
  line('main-window-query-ms@10k', small.toFixed(3));
  const t0 = performance.now();
  insertMessages(store, 10_000, 1_000_000);
  line('insert-990k-s', ((performance.now() - t0) / 1000).toFixed(1));
  const large = timeWindow(store, since);
  line('main-window-query-ms@1M', large.toFixed(3));
  line('query-growth-ratio', (large / small).toFixed(2));
  store.close();
}

function spawnListeners(url: string, total: number, since: Timestamp): Child[] {
  const procs = Math.max(1, Math.min(total, Number(process.env.BENCH_LISTENER_PROCS ?? 4)));
  return Array.from({ length: procs }, (_, p) => {
    const count = Math.floor(total / procs) + (p < total % procs ? 1 : 0);
    return startChild(PEERS, ['listeners', url, String(count), String(since.toMillis())]);
  });
}

/** A bare WebSocket to an echo server in another process; `roundTrip` sends `size` characters and waits for them back. */
async function echoPeer(): Promise<{
  roundTrip(size: number): Promise<number>;
  close(): Promise<void>;
}> {
  const server = startChild(PEERS, ['echo']);
  const ws = new WebSocket(`ws://127.0.0.1:${await server.next('listening')}`);
  await new Promise((r) => ws.once('open', r));
  let n = 0;
  return {
    async roundTrip(size) {
      const text = `{"n":${n++},"pad":"${'x'.repeat(Math.max(0, size - 20))}"}`;
      const t0 = performance.now();
      ws.send(text);
      await new Promise((r) => ws.once('message', r));
      return performance.now() - t0;
    },
    async close() {
      ws.close();
      await server.stop();
    },
  };
}

/**
 * A write on one client until the snapshot that shows it on another, while other listening
 * clients hold the same query. The server, the listening clients and this process (writer and
 * measured receiver) each run in their own processes, so no one's work waits behind another's.
 * The receiver subscribes last, so the server sends it each push after all the others'.
 */
async function listenerLatency(): Promise<void> {
  const total = Number(process.env.BENCH_LISTENERS ?? 100);
  const profile = process.env.BENCH_SERVER_PROFILE;
  const server = startChild(
    SERVE,
    [tempDataDir()],
    profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [],
  );
  const url = `http://127.0.0.1:${await server.next('listening')}`;
  const since = Timestamp.fromMillis(Date.now() - 6000);
  const loaders = spawnListeners(url, total - 1, since);
  await Promise.all(loaders.map((l) => l.next('ready')));

  // The measured receiver's frame sizes set the size of the echo messages compared against.
  const sizes: number[] = [];
  let measuring = false;
  class SizedSocket extends WebSocket {
    constructor(address: string) {
      super(address);
      this.on('message', (d: Buffer) => {
        if (measuring) sizes.push(d.length);
      });
    }
  }
  const receiver = connectFirestore(url, {
    WebSocket: SizedSocket as unknown as new (u: string) => object,
  });
  const writer = connect(url);
  const waiting = new Map<string, () => void>();
  await new Promise<void>((ready) => {
    let first = true;
    onSnapshot(mainWindow(receiver, since), (snap: QuerySnapshot<DocumentData>) => {
      if (first) {
        first = false;
        ready();
      }
      for (const c of snap.docChanges())
        if (c.type === 'added') waiting.get(c.doc.data().text as string)?.();
    });
  });
  const warmup = 10;
  const writes = 200;
  const runs: number[] = [];
  measuring = true;
  for (let i = 0; i < writes; i++) {
    const text = `live ${i}`;
    const seen = new Promise<void>((r) => waiting.set(text, r));
    const t0 = performance.now();
    void addDoc(collection(writer, MESSAGES), {
      groupId: MAIN,
      approve_status: true,
      text,
      createdAt: serverTimestamp(),
      excreatedAt: Timestamp.fromMillis(Date.now() + 600_000_000),
    });
    await seen;
    const ms = performance.now() - t0;
    if (i < warmup) continue;
    runs.push(ms);
  }
  measuring = false;
  // Every listening client must have seen every write, or the figure would flatter the server.
  loaders.forEach((l) => l.tell(`seen ${writes}`));
  const seen = (await Promise.all(loaders.map((l) => l.next('seen')))).reduce(
    (a, b) => a + Number(b),
    0,
  );
  if (seen !== writes * (total - 1))
    throw new Error(`listening clients saw ${seen} of ${writes * (total - 1)} added documents`);

  // Measured with every process still up but idle: round trips right after a write would overlap
  // the listening clients' work on it and make the echo look slower than it is.
  const pushBytes = median(sizes);
  const echo = await echoPeer();
  const echoRuns: number[] = [];
  for (let i = 0; i < 350; i++) {
    const ms = await echo.roundTrip(pushBytes);
    if (i >= 50) echoRuns.push(ms);
  }
  await echo.close();
  const listenerMs = median(runs);
  const echoMs = median(echoRuns);
  line('push-bytes', pushBytes);
  line(`listener-latency-ms@${total}-clients`, listenerMs.toFixed(3));
  line('ws-echo-round-trip-ms', echoMs.toFixed(3));
  line('listener-latency-ratio', (listenerMs / echoMs).toFixed(2));
  await Promise.all([writer, receiver].map((db) => terminate(db)));
  await Promise.all([...loaders, server].map((c) => c.stop()));
}

async function increments(): Promise<void> {
  const running = await startDocs(tempDataDir());
  const clients = Array.from({ length: 20 }, () => connect(running.url));
  await setDoc(doc(clients[0], 'user_list/counter'), { count: 0 });
  const perClient = 500;
  const t0 = performance.now();
  await Promise.all(
    clients.map((db) =>
      Promise.all(
        Array.from({ length: perClient }, () =>
          updateDoc(doc(db, 'user_list/counter'), { count: increment(1) }),
        ),
      ),
    ),
  );
  const seconds = (performance.now() - t0) / 1000;
  const count = (await getDoc(doc(clients[0], 'user_list/counter'))).data()?.count as number;
  line('increments-per-s', Math.round((20 * perClient) / seconds));
  line('lost-increments', 20 * perClient - count);
  await Promise.all(clients.map((db) => terminate(db)));
  await running.stop();
}

async function main(): Promise<void> {
  if (!process.env.BENCH_SKIP_GROWTH) queryGrowth();
  await listenerLatency();
  await increments();
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    process.stderr.write(`${(e as Error).stack ?? String(e)}\n`);
    process.exit(1);
  },
);
