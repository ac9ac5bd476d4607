// Throughput of the exchange server's two busiest reads against a bare route of the same server.
import autocannon from 'autocannon';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { seedExchange } from '../services/exchange/seed';
import { startExchangeServer } from '../services/exchange/server';

const CONNECTIONS = 100;
const DURATION_S = 5;
const CUSTOMER = 'bench-customer';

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

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
