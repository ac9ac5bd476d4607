// The processes of the exchange benchmark besides its own, each started as
// `node --import tsx bench/exchangePeers.ts <role> ...` and talking over stdout lines:
// - `server <dataDir>`: the exchange server as it runs, on a free port;
// - `floor <dataDir>`: bare Fastify routes running the same store calls (so the same SQL), without
//   the server's plugins, schemas and hooks: the floor the server's routes are compared against;
// - `load <json>`: one autocannon run against a target, printing its figures as JSON.
import autocannon from 'autocannon';
import Fastify from 'fastify';

import path from 'node:path';

import { signAccessToken } from '../services/auth/accessToken';
import { loadOrCreateKeys } from '../services/auth/keys';
import { ExchangeStore } from '../services/exchange/db/store';
import { callerFor, memberNamed } from '../services/exchange/test/callerFor';
import { startExchangeServer } from '../services/exchange/server';
import type { Currency, OrderType, PayType } from '../services/exchange/domain/types';

export interface LoadSpec {
  url: string;
  path: string;
  method: 'GET' | 'POST';
  /** A fixed JSON body, or a kind of body made fresh for each request. */
  body?: object;
  fresh?: 'new-customer-order' | 'pickup-race' | 'ticket-message';
  /** For pickup races: the orders to pick up, each asked for by two vendors. */
  orderIds?: string[];
  orderId?: string;
  connections: number;
  seconds: number;
  /** The server's session keys: each request then carries the token of the member it names. */
  keysDir?: string;
}

/** Where the server of a data folder keeps its session keys. */
export const keysDirOf = (dataDir: string) => path.join(dataDir, 'keys');

// New customers place one order each; this many tokens are signed ahead of the run.
const NEW_CUSTOMERS = 40000;

/** The bearer headers a run sends, signed before it starts so signing never costs the load. */
async function bearers(spec: LoadSpec): Promise<(k: number) => Record<string, string>> {
  if (!spec.keysDir) return () => ({});
  const { privateKey } = await loadOrCreateKeys(spec.keysDir);
  const header = async (userName: string | null, fixed?: ReturnType<typeof callerFor>) => ({
    authorization: `Bearer ${await signAccessToken(privateKey, fixed ?? memberNamed(userName ?? ''))}`,
  });
  if (spec.fresh === 'new-customer-order') {
    const all: Record<string, string>[] = [];
    for (let k = 0; k < NEW_CUSTOMERS; k++) all.push(await header(`customer-${process.pid}-${k}`));
    return (k) => all[k % all.length];
  }
  if (spec.fresh === 'pickup-race') {
    const vendors = [await header('vendor1'), await header('vendor2')];
    return (k) => vendors[k % 2];
  }
  if (spec.fresh === 'ticket-message') {
    const customer = await header('bench-customer');
    return () => customer;
  }
  const fixed = await header(null, callerFor(spec.path, spec.body));
  return () => fixed;
}

export interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

const BOUNDARY = 'bench-boundary';

/** A text ticket message as the app sends it: a multipart form. */
function messageForm(orderId: string, n: number): string {
  const field = (name: string, value: string) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  return (
    field('full_id', `bench-${process.pid}-${n}`) +
    field('sender_id', 'bench-customer') +
    field('chat_id', orderId) +
    field('chat_count', '2') +
    field('media_type', 'text') +
    field('message', `message ${n}`) +
    `--${BOUNDARY}--\r\n`
  );
}

async function load(spec: LoadSpec): Promise<void> {
  let n = 0;
  const bearer = await bearers(spec);
  const json = { 'content-type': 'application/json' };
  const requests: autocannon.Request[] = [
    {
      method: spec.method,
      path: spec.path,
      setupRequest: (request) => {
        const k = n++;
        const headers = { ...json, ...bearer(k) };
        if (spec.fresh === 'new-customer-order')
          return {
            ...request,
            headers,
            body: JSON.stringify({
              order_ui: `customer-${process.pid}-${k}`,
              order_type: 'buy',
              order_qty: '100',
              order_currency: 'INR',
              order_is_usd: 'USDT',
            }),
          };
        if (spec.fresh === 'pickup-race') {
          const ids = spec.orderIds ?? [];
          return {
            ...request,
            headers,
            body: JSON.stringify({
              order_id: ids[Math.floor(k / 2) % ids.length],
              order_mid: k % 2 === 0 ? 'vendor1' : 'vendor2',
              order_status: '1',
            }),
          };
        }
        if (spec.fresh === 'ticket-message')
          return {
            ...request,
            headers: {
              'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
              ...bearer(k),
            },
            body: messageForm(spec.orderId ?? '', k),
          };
        return spec.body
          ? { ...request, headers, body: JSON.stringify(spec.body) }
          : { ...request, headers: bearer(k) };
      },
    },
  ];
  const result = await autocannon({
    url: spec.url,
    connections: spec.connections,
    duration: spec.seconds,
    requests,
  });
  const figures: LoadFigures = {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  };
  print(`figures ${JSON.stringify(figures)}`);
}

interface OrderBody {
  order_ui: string;
  order_type: OrderType;
  order_qty: string;
  order_currency: Currency;
  order_is_usd: PayType;
}

/** The server's busiest routes as bare Fastify handlers over the same store calls. */
async function floor(dataDir: string): Promise<void> {
  const store = ExchangeStore.open(dataDir);
  const app = Fastify({ logger: false });
  app.post<{ Body: { id: string } }>('/api/getorderlist_current', async (request) => ({
    status: 'success',
    order: store.currentOrders(request.body.id),
  }));
  app.get('/api/coinpriceget', async () => {
    const prices = store.getPrices();
    return { status: 'success', data: prices ? [prices] : [] };
  });
  app.get<{ Querystring: { limit?: string; after?: string } }>(
    '/api/vendorgetorderlist',
    async (request) => {
      const page = store.vendorQueue(
        Number(request.query.limit ?? 50),
        request.query.after ?? null,
      );
      return { status: 'success', order: page.orders, next: page.next };
    },
  );
  app.post<{ Body: OrderBody }>('/api/orderplace', async (request) => {
    const outcome = store.placeOrder({
      ...request.body,
      order_qty: Number(request.body.order_qty),
    });
    return outcome.kind === 'ok' ? { status: 'success', order: outcome.value } : outcome;
  });
  app.post<{ Body: { order_id: string; order_mid: string } }>(
    '/api/pickuporder',
    async (request) => {
      const outcome = store.pickUp(String(request.body.order_id), request.body.order_mid);
      return outcome.kind === 'ok' ? { status: 'success', order: outcome.value } : outcome;
    },
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  print(`listening ${typeof address === 'object' && address ? address.port : 0}`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

async function server(dataDir: string): Promise<void> {
  const running = await startExchangeServer({
    port: 0,
    dataDir,
    logger: false,
    keys: await loadOrCreateKeys(keysDirOf(dataDir)),
  });
  print(`listening ${new URL(running.url).port}`);
  process.on('SIGTERM', () => void running.close().then(() => process.exit(0)));
}

async function main(): Promise<void> {
  const [role, arg] = process.argv.slice(2);
  if (role === 'server') return server(arg);
  if (role === 'floor') return floor(arg);
  if (role === 'load') return load(JSON.parse(arg) as LoadSpec);
  throw new Error(`unknown role ${role}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
    process.exit(1);
  });
}
