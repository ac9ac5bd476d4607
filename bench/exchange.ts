// Throughput of the exchange server's two busiest reads against a bare route of the same server.
import autocannon from 'autocannon';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../services/exchange/db/database';
import { seedExchange } from '../services/exchange/seed';
import { startExchangeServer } from '../services/exchange/server';

const CONNECTIONS = 100;
const DURATION_S = 5;
const CUSTOMER = 'bench-customer';
// A long-running desk: many orders waiting and a long settled history behind them.
const QUEUE_WAITING = 40_000;
const QUEUE_COMPLETED = 40_000;
const QUEUE_CUSTOMERS = 5_000;

interface Target {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  body?: string;
}

async function post(url: string, route: string, body: object): Promise<Record<string, unknown>> {
  const response = await fetch(url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** A customer with a settled history and one open order, as a busy member looks. */
async function seedCustomer(url: string): Promise<void> {
  const order = {
    order_ui: CUSTOMER,
    order_type: 'buy',
    order_qty: '100',
    order_currency: 'INR',
    order_is_usd: 'USDT',
  };
  for (let i = 0; i < 20; i++) {
    const placed = (await post(url, '/api/orderplace', order)).order as { order_id: string };
    await post(url, '/api/pickuporder', {
      order_id: placed.order_id,
      order_mid: 'vendor1',
      order_status: '1',
    });
    await post(url, '/api/closeticket', {
      order_id: placed.order_id,
      close_qty: '100',
      close_notes: '',
    });
  }
  await post(url, '/api/orderplace', order);
}

async function measure(url: string, target: Target): Promise<{ rps: number; p99: number }> {
  const result = await autocannon({
    url: url + target.path,
    method: target.method,
    connections: CONNECTIONS,
    duration: DURATION_S,
    headers: target.body ? { 'content-type': 'application/json' } : {},
    body: target.body,
  });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${target.name}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'exchange-bench-'));
  seedExchange(dataDir);
  const server = await startExchangeServer({ port: 0, dataDir, logger: false });
  try {
    await seedCustomer(server.url);
    const targets: Target[] = [
      {
        name: 'getorderlist_current',
        path: '/api/getorderlist_current',
        method: 'POST',
        body: JSON.stringify({ id: CUSTOMER }),
      },
      { name: 'coinpriceget', path: '/api/coinpriceget', method: 'GET' },
      { name: 'bare', path: '/health', method: 'GET' },
    ];
    const figures: Record<string, { rps: number; p99: number }> = {};
    for (const target of targets) {
      const figure = await measure(server.url, target);
      figures[target.name] = figure;
      console.log(`exchange ${target.name} requests/s: ${figure.rps.toFixed(0)}`);
      console.log(`exchange ${target.name} p99 ms: ${figure.p99}`);
    }
    const ratio =
      Math.min(figures.getorderlist_current.rps, figures.coinpriceget.rps) / figures.bare.rps;
    console.log(`exchange-throughput-ratio: ${ratio.toFixed(3)}`);
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Fills the database directly: placing 80k orders over HTTP would take minutes. */
function seedLongQueue(dataDir: string): void {
  const db = openDatabase(dataDir);
  const at = new Date().toISOString();
  const insert = db.prepare(
    `INSERT INTO orders (order_ui, order_mid, order_type, order_currency, order_is_usd, order_qty,
       order_status, close_qty, created_at, updated_at)
     VALUES (?, ?, ?, 'INR', 'USDT', 100, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < QUEUE_COMPLETED; i++)
      insert.run(`c${i % QUEUE_CUSTOMERS}`, 'vendor1', i % 2 ? 'buy' : 'sell', 2, 100, at, at);
    // One open order per customer at most, so the waiting ones belong to customers of their own.
    for (let i = 0; i < QUEUE_WAITING; i++) insert.run(`w${i}`, '', 'buy', 0, null, at, at);
    db.exec('UPDATE orders SET order_id = CAST(100000 + id AS TEXT)');
    db.exec(`INSERT INTO customer_totals (user_name, buyusdt, sellusdt)
      SELECT order_ui, SUM(CASE WHEN order_type = 'buy' THEN close_qty ELSE 0 END),
        SUM(CASE WHEN order_type = 'sell' THEN close_qty ELSE 0 END)
      FROM orders WHERE order_status = 2 GROUP BY order_ui`);
  })();
  db.close();
}

async function medianMs(url: string, times: number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    const response = await fetch(url);
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    samples.push(performance.now() - started);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

async function measureLongQueue(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'exchange-bench-queue-'));
  seedLongQueue(dataDir);
  const server = await startExchangeServer({ port: 0, dataDir, logger: false });
  try {
    const queue = await medianMs(`${server.url}/api/vendorgetorderlist`, 21);
    const bare = await medianMs(`${server.url}/health`, 21);
    console.log(`exchange vendorgetorderlist ms at ${QUEUE_WAITING} waiting: ${queue.toFixed(2)}`);
    console.log(`exchange health ms beside it: ${bare.toFixed(2)}`);
    console.log(`exchange-queue-to-bare-ratio: ${(queue / bare).toFixed(1)}`);
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main()
  .then(measureLongQueue)
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
