// Figures of the local cloud's document database, one per line; nothing is asserted.
// BENCH_LISTENERS (default 100) sets the listening clients; BENCH_SKIP_GROWTH=1 skips the 1M insert.
// BENCH_LISTENER_PROCS (default 4) sets how many processes the listening clients are spread over.
// BENCH_FANOUT (default 1000) sets the sockets of the fan-out figure, BENCH_WATCHER_PROCS (default 8)
// the processes they are spread over. BENCH_ONLY=a,b runs only the named parts (growth, window,
// writes, latency, fanout, increments).
// BENCH_SERVER_PROFILE=<dir> writes CPU profiles of the document servers of the writes, latency
// and fan-out parts there.
// Every listening client holds the chat window from its own opening time, as the app's do, so the
// server cannot answer them all with one evaluation. The listener latency runs the server, the
// listening clients and the measured writer/receiver in separate processes, and so does the echo
// round trip it is compared against (messages the size of the pushes the receiver got).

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
import type { Write } from '../services/localcloud/docs';
import { DocumentStore } from '../services/localcloud/docs';
import { startDocs, tempDataDir } from '../services/localcloud/docs/testServer';
import Database from 'better-sqlite3';
import path from 'path';
import { encodeValue } from '../services/localcloud/client/values';
import {
  Child,
  MAIN,
  MESSAGES,
  mainWindow,
  mainWindowSpec,
  ownSince,
  startChild,
  wallNow,
} from './cloudPeers';

const PEERS = path.join(__dirname, 'cloudPeers.ts');
const SERVE = path.join(__dirname, '../services/localcloud/docs/serve.ts');

/** Node's arguments for a document server: a CPU profile when BENCH_SERVER_PROFILE names a folder. */
function profileArgs(): string[] {
  const dir = process.env.BENCH_SERVER_PROFILE;
  return dir ? ['--cpu-prof', `--cpu-prof-dir=${dir}`] : [];
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function line(name: string, value: string | number): void {
  process.stdout.write(`${name}: ${value}\n`);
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
    const rows = store.runQuery(mainWindowSpec(since));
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
  store.prepareQuery(mainWindowSpec(since));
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

/** `total` clients over `procs` processes of the peers file in `role`; the rest of the arguments follow the count. */
function spread(role: string, url: string, total: number, procs: number, rest: string[]): Child[] {
  const n = Math.max(1, Math.min(total, procs));
  return Array.from({ length: n }, (_, p) => {
    const count = Math.floor(total / n) + (p < total % n ? 1 : 0);
    return startChild(PEERS, [role, url, String(count), ...rest]);
  });
}

function spawnListeners(url: string, total: number, openedMillis: number): Child[] {
  const procs = Number(process.env.BENCH_LISTENER_PROCS ?? 4);
  return spread('listeners', url, total, procs, [String(openedMillis)]);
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
  const server = startChild(SERVE, [tempDataDir()], profileArgs());
  const url = `http://127.0.0.1:${await server.next('listening')}`;
  const opened = Date.now();
  const loaders = spawnListeners(url, total - 1, opened);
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
    // The measured receiver opened last: its window starts after every other one's.
    onSnapshot(
      mainWindow(receiver, ownSince(opened, total)),
      (snap: QuerySnapshot<DocumentData>) => {
        if (first) {
          first = false;
          ready();
        }
        for (const c of snap.docChanges())
          if (c.type === 'added') waiting.get(c.doc.data().text as string)?.();
      },
    );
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

/** Median of the time from a write until every one of `watchers` had the frame naming it. */
async function fanoutOnce(
  watchers: Child[],
  runs: number,
  send: (mark: number) => void,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = wallNow();
    send(i);
    const latest = await Promise.all(watchers.map((w) => w.next(`all ${i} `)));
    if (i >= 5) times.push(Math.max(...latest.map(Number)) - t0);
  }
  return median(times);
}

/**
 * The server's fan-out of one new message to many listeners, each with its own window start, from
 * the write until the last listener had it, over a plain `ws` server broadcasting frames of the
 * same size to as many sockets. Listeners are bare sockets so their own work does not count.
 */
async function fanout(): Promise<void> {
  const total = Number(process.env.BENCH_FANOUT ?? 1000);
  const procs = Number(process.env.BENCH_WATCHER_PROCS ?? 8);
  const runs = 40;
  const server = startChild(SERVE, [tempDataDir()], profileArgs());
  const url = `http://127.0.0.1:${await server.next('listening')}`;
  const watchers = spread('watchers', url, total, procs, [String(Date.now())]);
  await Promise.all(watchers.map((w) => w.next('ready')));
  const writer = connect(url);
  const sizes: number[] = [];
  const sized = connectFirestore(url, {
    WebSocket: class extends WebSocket {
      constructor(address: string) {
        super(address);
        this.on('message', (d: Buffer) => {
          if (d.toString().includes('mark ')) sizes.push(d.length);
        });
      }
    } as unknown as new (u: string) => object,
  });
  const unsubscribe = onSnapshot(mainWindow(sized, ownSince(Date.now(), total)), () => undefined);
  const docsMs = await fanoutOnce(watchers, runs, (mark) => {
    void addDoc(collection(writer, MESSAGES), {
      groupId: MAIN,
      approve_status: true,
      text: `mark ${mark}`,
      createdAt: serverTimestamp(),
      excreatedAt: Timestamp.fromMillis(Date.now() + 600_000_000),
    });
  });
  unsubscribe();
  await Promise.all([writer, sized].map((db) => terminate(db)));
  await Promise.all([...watchers, server].map((c) => c.stop()));

  const bytes = median(sizes);
  const hub = startChild(PEERS, ['broadcast']);
  const hubUrl = `ws://127.0.0.1:${await hub.next('listening')}`;
  const sockets = spread('watchers', hubUrl, total, procs, ['broadcast']);
  await Promise.all(sockets.map((w) => w.next('ready')));
  const control = new WebSocket(hubUrl);
  await new Promise((r) => control.once('open', r));
  const floorMs = await fanoutOnce(sockets, runs, (mark) => {
    const body = `{"sub":1,"diff":{"text":"mark ${mark}"}}`;
    control.send(JSON.stringify({ broadcast: body.padEnd(bytes, ' ') }));
  });
  control.close();
  await Promise.all([...sockets, hub].map((c) => c.stop()));
  line('fanout-push-bytes', bytes);
  line(`fanout-ms@${total}`, docsMs.toFixed(3));
  line(`ws-broadcast-ms@${total}`, floorMs.toFixed(3));
  line(`fanout-${total}-ratio`, (docsMs / floorMs).toFixed(2));
}

/**
 * The chat window on 100,000 messages: filled (200 rows) against the same rows fetched with a raw
 * SELECT and parsed, and a window that cannot fill because nearly every message has expired.
 */
function windowQueries(): void {
  const dir = tempDataDir();
  const file = path.join(dir, 'documents.sqlite');
  const store = new DocumentStore(file);
  const count = 100_000;
  const filled = new Timestamp(1_700_000_000, 0);
  store.prepareQuery(mainWindowSpec(filled));
  insertMessages(store, 0, count);
  const rows = store.runQuery(mainWindowSpec(filled));
  const windowMs = timeWindow(store, filled);

  const raw = new Database(file, { readonly: true });
  const select = raw.prepare(
    `SELECT data FROM docs WHERE coll = ? AND id IN (${rows.map(() => '?').join(',')})`,
  );
  const ids = rows.map((r) => r.id);
  const rawRuns: number[] = [];
  for (let i = 0; i < 30; i++) {
    const t0 = performance.now();
    const parsed = (select.all(MESSAGES, ...ids) as { data: string }[]).map(
      (r) => JSON.parse(r.data) as unknown,
    );
    rawRuns.push(performance.now() - t0);
    if (parsed.length !== 200) throw new Error(`raw select returned ${parsed.length} rows`);
  }
  raw.close();
  const rawMs = median(rawRuns);

  // Only the newest few hundred messages are still unexpired: fewer than 200 of them in the window.
  const expiredUntil = new Timestamp(1_700_000_000 + 600_000_000 + count - 400, 0);
  const unfillRuns: number[] = [];
  for (let i = 0; i < 10; i++) {
    const t0 = performance.now();
    const got = store.runQuery(mainWindowSpec(expiredUntil));
    unfillRuns.push(performance.now() - t0);
    if (got.length >= 200) throw new Error(`unfillable window returned ${got.length} rows`);
  }
  const unfillMs = median(unfillRuns);
  store.close();
  line('window-query-ms@100k', windowMs.toFixed(3));
  line('raw-select-parse-ms@200-rows', rawMs.toFixed(3));
  line('window-query-ratio', (windowMs / rawMs).toFixed(2));
  line('unfillable-window-ms@100k', unfillMs.toFixed(3));
  line('unfillable-window-ratio', (unfillMs / windowMs).toFixed(2));
}

/** Single-document writes from clients over WebSocket against raw better-sqlite3 on the same rows. */
async function writeFloor(): Promise<void> {
  const clientsN = 20;
  const perClient = 500;
  const message = (c: number, i: number) => ({
    _id: `w${c}-${i}`,
    text: `write ${c} ${i}`,
    groupId: `group-${c}`,
    approve_status: true,
    createdAt: new Timestamp(1_700_000_000 + i, c),
    excreatedAt: new Timestamp(1_800_000_000 + i, c),
    user: { _id: `user-${c}`, name: `user ${c}`, avatar: 'https://example.invalid/a.png' },
  });
  const server = startChild(SERVE, [tempDataDir()], profileArgs());
  const url = `http://127.0.0.1:${await server.next('listening')}`;
  const clients = Array.from({ length: clientsN }, () => connect(url));
  await setDoc(doc(clients[0], 'warm/up'), { ok: true });
  const t0 = performance.now();
  await Promise.all(
    clients.map((db, c) =>
      Promise.all(
        Array.from({ length: perClient }, (_, i) =>
          setDoc(doc(db, `${MESSAGES}/w${c}-${i}`), message(c, i)),
        ),
      ),
    ),
  );
  const wsPerS = (clientsN * perClient) / ((performance.now() - t0) / 1000);
  await Promise.all(clients.map((db) => terminate(db)));
  await server.stop();

  const raw = new Database(path.join(tempDataDir(), 'raw.sqlite'));
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.exec(
    'CREATE TABLE docs (coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, ver INTEGER NOT NULL, PRIMARY KEY (coll, id)) WITHOUT ROWID',
  );
  const put = raw.prepare('INSERT OR REPLACE INTO docs (coll, id, data, ver) VALUES (?, ?, ?, ?)');
  const one = raw.transaction((c: number, i: number, ver: number) =>
    put.run(MESSAGES, `w${c}-${i}`, JSON.stringify(encodeValue(message(c, i))), ver),
  );
  const t1 = performance.now();
  let ver = 0;
  for (let c = 0; c < clientsN; c++) for (let i = 0; i < perClient; i++) one(c, i, ++ver);
  const rawPerS = (clientsN * perClient) / ((performance.now() - t1) / 1000);
  raw.close();
  line('ws-single-writes-per-s', Math.round(wsPerS));
  line('raw-sqlite-writes-per-s', Math.round(rawPerS));
  line('write-floor-ratio', (wsPerS / rawPerS).toFixed(2));
}

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY?.split(',');
  const wanted = (part: string) => (only ? only.includes(part) : true);
  if (wanted('growth') && !process.env.BENCH_SKIP_GROWTH) queryGrowth();
  if (wanted('window')) windowQueries();
  if (wanted('writes')) await writeFloor();
  if (wanted('latency')) await listenerLatency();
  if (wanted('fanout')) await fanout();
  if (wanted('increments')) await increments();
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    process.stderr.write(`${(e as Error).stack ?? String(e)}\n`);
    process.exit(1);
  },
);
