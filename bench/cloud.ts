// Figures of the local cloud's document database, one per line; nothing is asserted.
// BENCH_LISTENERS (default 100) sets the listening clients; BENCH_SKIP_GROWTH=1 skips the 1M insert.
// All clients share this one process with the server, so the listener figure includes their work too.

import http from 'http';
import { performance } from 'perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';

import {
  DocumentData,
  Firestore,
  QuerySnapshot,
  Timestamp,
  addDoc,
  collection,
  doc,
  getDoc,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where,
} from '../services/localcloud/client';
import { connect } from '../services/localcloud/client/testing';
import type { QuerySpec } from '../services/localcloud/client/querySpec';
import type { Write } from '../services/localcloud/docs';
import { DocumentStore } from '../services/localcloud/docs';
import { startDocs, tempDataDir } from '../services/localcloud/docs/testServer';
import path from 'path';

const MESSAGES = 'Chats/1-1/messages';
const MAIN = 'main-group';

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
          excreatedAt: i % 11 === 0 ? new Timestamp(base + i + 180, 0) : new Timestamp(base + i + 600_000_000, 0),
          sentBy: `user-${i % 500}`,
          sentTo: '1',
          image: '',
          video: '',
          user: { _id: `user-${i % 500}`, name: `user ${i % 500}`, avatar: 'https://example.invalid/a.png' },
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

async function echoRoundTrip(): Promise<number> {
  const server = http.createServer();
  const wss = new WebSocketServer({ server });
  wss.on('connection', (ws) => ws.on('message', (d) => ws.send(d.toString())));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const ws = new WebSocket(`ws://127.0.0.1:${(server.address() as { port: number }).port}`);
  await new Promise((r) => ws.once('open', r));
  const runs: number[] = [];
  for (let i = 0; i < 300; i++) {
    const t0 = performance.now();
    ws.send(`{"n":${i}}`);
    await new Promise((r) => ws.once('message', r));
    runs.push(performance.now() - t0);
  }
  ws.close();
  wss.close();
  await new Promise((r) => server.close(r));
  return median(runs.slice(50));
}

async function listenerLatency(): Promise<void> {
  const running = await startDocs(tempDataDir());
  const writer = connect(running.url);
  const listeners: Firestore[] = Array.from({ length: Number(process.env.BENCH_LISTENERS ?? 100) }, () => connect(running.url));
  const since = Timestamp.fromMillis(Date.now() - 6000);
  const waiting = new Map<string, () => void>();
  let ready = 0;
  const allReady = new Promise<void>((resolve) => {
    listeners.forEach((db, i) => {
      const q = query(
        collection(db, MESSAGES),
        where('groupId', '==', MAIN),
        where('approve_status', '==', true),
        where('excreatedAt', '>=', since),
        orderBy('createdAt', 'desc'),
        limit(200),
      );
      let first = true;
      onSnapshot(q, (snap: QuerySnapshot<DocumentData>) => {
        if (first) {
          first = false;
          if (++ready === listeners.length) resolve();
        }
        // The observer measured is the last listener; the others load the server alike.
        if (i !== listeners.length - 1) return;
        for (const c of snap.docChanges()) if (c.type === 'added') waiting.get(c.doc.data().text as string)?.();
      });
    });
  });
  await allReady;
  const runs: number[] = [];
  for (let i = 0; i < 60; i++) {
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
    runs.push(performance.now() - t0);
  }
  const listenerMs = median(runs.slice(10));
  const echoMs = await echoRoundTrip();
  line(`listener-latency-ms@${listeners.length}-clients`, listenerMs.toFixed(3));
  line('ws-echo-round-trip-ms', echoMs.toFixed(3));
  line('listener-latency-ratio', (listenerMs / echoMs).toFixed(2));
  await Promise.all([writer, ...listeners].map((db) => terminate(db)));
  await running.stop();
}

async function increments(): Promise<void> {
  const running = await startDocs(tempDataDir());
  const clients = Array.from({ length: 20 }, () => connect(running.url));
  await setDoc(doc(clients[0], 'user_list/counter'), { count: 0 });
  const perClient = 500;
  const t0 = performance.now();
  await Promise.all(clients.map((db) => Promise.all(Array.from({ length: perClient }, () => updateDoc(doc(db, 'user_list/counter'), { count: increment(1) })))));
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
