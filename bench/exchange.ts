// The exchange server's routes against bare Fastify routes running the same store calls (the same
// SQL), with the server, the floor and the load generator each in a process of its own; plus the
// vendor queue's time at 20 and at 20,000 completed orders. Prints figures; asserts nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { ExchangeStore } from '../services/exchange/db/store';
import { seedExchange } from '../services/exchange/seed';
import { startChild, type Child } from './cloudPeers';
import { signAccessToken } from '../services/auth/accessToken';
import { loadOrCreateKeys } from '../services/auth/keys';
import { memberNamed } from '../services/exchange/test/callerFor';
import { keysDirOf, type LoadFigures, type LoadSpec } from './exchangePeers';

const PEERS = path.join(__dirname, 'exchangePeers.ts');
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CUSTOMER = 'bench-customer';

function line(name: string, value: string | number): void {
  process.stdout.write(`${name}: ${value}\n`);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The run of median throughput. */
function medianBy(runs: LoadFigures[]): LoadFigures {
  return [...runs].sort((a, b) => a.rps - b.rps)[Math.floor(runs.length / 2)];
}

function order(customer: string) {
  return {
    order_ui: customer,
    order_type: 'buy' as const,
    order_qty: 100,
    order_currency: 'INR' as const,
    order_is_usd: 'USDT' as const,
  };
}

/** A data folder with prices, vendors, `completed` settled orders and one open order of the customer. */
function prepare(completed: number): { dir: string; waiting: string[]; ticket: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'exchange-bench-'));
  seedExchange(dir);
  const store = ExchangeStore.open(dir);
  for (const vendor of ['vendor1', 'vendor2']) if (!store.isVendor(vendor)) store.addVendor(vendor);
  for (let i = 0; i < completed; i++) {
    const placed = store.placeOrder(order(`settled-${i}`));
    if (placed.kind !== 'ok') throw new Error(`could not place order ${i}`);
    store.pickUp(placed.value.order_id, 'vendor1');
    store.closeTicket(placed.value.order_id, 100, '');
  }
  const waiting: string[] = [];
  for (let i = 0; i < 2000; i++) {
    const placed = store.placeOrder(order(`waiting-${i}`));
    if (placed.kind === 'ok') waiting.push(placed.value.order_id);
  }
  const open = store.placeOrder(order(CUSTOMER));
  if (open.kind !== 'ok') throw new Error('could not place the customer order');
  store.pickUp(open.value.order_id, 'vendor2');
  store.close();
  return { dir, waiting, ticket: open.value.order_id };
}

function copyDir(dir: string): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'exchange-bench-floor-'));
  fs.cpSync(dir, copy, { recursive: true });
  return copy;
}

async function start(
  role: 'server' | 'floor',
  dir: string,
): Promise<{ child: Child; url: string }> {
  const child = startChild(PEERS, [role, dir]);
  return { child, url: `http://127.0.0.1:${await child.next('listening')}` };
}

async function load(spec: LoadSpec): Promise<LoadFigures> {
  const runner = startChild(PEERS, ['load', JSON.stringify(spec)]);
  const figures = JSON.parse(await runner.next('figures')) as LoadFigures;
  await runner.stop();
  if (figures.errors > 0) throw new Error(`${spec.path}: ${figures.errors} connection errors`);
  return figures;
}

type Route = Omit<LoadSpec, 'url' | 'connections' | 'seconds'> & { name: string; writes?: boolean };

async function routesAgainstFloor(): Promise<void> {
  const { dir, waiting, ticket } = prepare(20);
  const floorDir = copyDir(dir);
  const server = await start('server', dir);
  const floor = await start('floor', floorDir);
  const routes: Route[] = [
    {
      name: 'getorderlist_current',
      path: '/api/getorderlist_current',
      method: 'POST',
      body: { id: CUSTOMER },
    },
    { name: 'coinpriceget', path: '/api/coinpriceget', method: 'GET' },
    { name: 'vendorgetorderlist', path: '/api/vendorgetorderlist?limit=50', method: 'GET' },
    {
      name: 'orderplace',
      path: '/api/orderplace',
      method: 'POST',
      fresh: 'new-customer-order',
      writes: true,
    },
    {
      name: 'pickuporder-race',
      path: '/api/pickuporder',
      method: 'POST',
      fresh: 'pickup-race',
      orderIds: waiting,
      writes: true,
    },
  ];
  const ratios: number[] = [];
  try {
    for (const route of routes) {
      const { name, writes: _writes, ...spec } = route;
      const run = (url: string) =>
        // Both carry the token; only the server checks it, which is what the ratio measures.
        load({ ...spec, url, connections: CONNECTIONS, seconds: SECONDS, keysDir: keysDirOf(dir) });
      // Server and floor take turns, and each figure is the median of its rounds, so a burst of
      // load on the machine does not land on one side only.
      const oursRuns: LoadFigures[] = [];
      const bareRuns: LoadFigures[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        oursRuns.push(await run(server.url));
        bareRuns.push(await run(floor.url));
      }
      const ours = medianBy(oursRuns);
      const bare = medianBy(bareRuns);
      const ratio = ours.rps / bare.rps;
      ratios.push(ratio);
      line(`exchange-${name}-rps`, ours.rps.toFixed(0));
      line(`floor-${name}-rps`, bare.rps.toFixed(0));
      line(`exchange-${name}-p99-ms`, ours.p99);
      line(`exchange-${name}-floor-ratio`, ratio.toFixed(3));
    }
    // Ticket messages have no floor route (a multipart form): their figure stands alone.
    const messages = await load({
      url: server.url,
      path: '/api/sendmessage',
      method: 'POST',
      fresh: 'ticket-message',
      orderId: ticket,
      keysDir: keysDirOf(dir),
      connections: CONNECTIONS,
      seconds: SECONDS,
    });
    line('exchange-sendmessage-rps', messages.rps.toFixed(0));
    line('exchange-sendmessage-p99-ms', messages.p99);
    line('exchange-floor-ratio', Math.min(...ratios).toFixed(3));
  } finally {
    await Promise.all([server.child.stop(), floor.child.stop()]);
    for (const d of [dir, floorDir]) fs.rmSync(d, { recursive: true, force: true });
  }
}

/** The first page of the vendor queue, one request at a time: its time at `completed` settled orders. */
async function queueTime(completed: number): Promise<number> {
  const { dir } = prepare(completed);
  const server = await start('server', dir);
  const { privateKey } = await loadOrCreateKeys(keysDirOf(dir));
  const authorization = `Bearer ${await signAccessToken(privateKey, memberNamed('vendor1'))}`;
  try {
    const times: number[] = [];
    for (let i = 0; i < 300; i++) {
      const t0 = performance.now();
      const response = await fetch(`${server.url}/api/vendorgetorderlist?limit=50`, {
        headers: { authorization },
      });
      await response.arrayBuffer();
      if (i >= 50) times.push(performance.now() - t0);
    }
    return median(times);
  } finally {
    await server.child.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await routesAgainstFloor();
  const small = await queueTime(20);
  const large = await queueTime(20_000);
  line('vendor-queue-ms@20', small.toFixed(3));
  line('vendor-queue-ms@20000', large.toFixed(3));
  line('vendor-queue-growth-ratio', (large / small).toFixed(2));
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
