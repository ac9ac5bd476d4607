/*
 * Checks that acknowledged orders outlive the server, once through a clean stop and once through
 * SIGKILL. The first test runs both servers inside the Jest process through the harness. The
 * second needs a child process, because a hard kill would otherwise end the test run itself. There
 * the data directory carries the orders from one process to the next, and `post` signs its tokens
 * with keys from the directory the child was given.
 */
import { ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { signAccessToken } from '../../auth/accessToken';
import { loadOrCreateKeys } from '../../auth/keys';
import { seedExchange } from '../seed';
import { callerFor } from './callerFor';
import {
  TestExchange,
  orderBody,
  placeOrder,
  removeDataDir,
  startTestExchange,
  tempDataDir,
} from './harness';

/**
 * Three levels up from this directory. The child gets it as working directory because its script
 * path is relative.
 */
const REPO = path.resolve(__dirname, '..', '..', '..');

interface Child {
  process: ChildProcess;
  url: string;
}

/** `npm run exchange` as its own process, on a free port; resolves once it is listening. */
// The process makes its keys here on first start, as the local stack does under .data.
const keysDir = path.join(tempDataDir(), 'keys');

/**
 * Port 0 lets the system choose, so the address is known only from the JSON log line on stdout.
 * That makes the piped stdout and the `info` level necessary: without that line the promise stays
 * pending until the process exits.
 */
function spawnServer(dataDir: string): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'services/exchange/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      LOG_LEVEL: 'info',
      EXCHANGE_PORT: '0',
      EXCHANGE_HOST: '127.0.0.1',
      EXCHANGE_DATA: dataDir,
      LUMARIS_KEYS_DIR: keysDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Turns a failed start into an error instead of a wait until the test times out. Once the
    // promise has resolved, a later exit has no effect on it.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const entry = JSON.parse(line) as { msg?: string; url?: string };
      if (entry.msg === 'exchange server listening' && entry.url)
        resolve({ process: child, url: entry.url });
    });
  });
}

function killHard(child: Child): Promise<void> {
  return new Promise((resolve) => {
    // Listening for the exit before sending the signal means it cannot be missed. Callers can rely
    // on the old process being gone before they start another on the same data.
    child.process.removeAllListeners('exit');
    child.process.once('exit', () => resolve());
    child.process.kill('SIGKILL');
  });
}

async function post(url: string, route: string, body: unknown) {
  const { privateKey } = await loadOrCreateKeys(keysDir);
  const token = await signAccessToken(privateKey, callerFor(route, body));
  const response = await fetch(url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as {
    status: string;
    order: { order_id: string; order_status: number }[] | { order_id: string };
  };
}

test('a restart keeps every acknowledged order and its status', async () => {
  const dataDir = tempDataDir();
  let exchange: TestExchange = await startTestExchange({ dataDir });
  try {
    const placed = [];
    // Five different customers, since one customer can hold just one open order at a time.
    for (let i = 0; i < 5; i++) placed.push(await placeOrder(exchange, { order_ui: `keeper${i}` }));
    await exchange.post('/api/pickuporder', {
      order_id: placed[0].order_id,
      order_mid: 'vendor1',
      order_status: '1',
    });
    await exchange.post('/api/ordercancell', { id: placed[1].order_id });
    await exchange.stop();

    // Same directory and no seeding, so whatever is read from here on was written by the first
    // server.
    exchange = await startTestExchange({ dataDir, seed: false });
    const statuses = [];
    for (let i = 0; i < 5; i++) {
      const list = (await exchange.post('/api/getorderlist', { id: `keeper${i}` })).body.order as {
        order_id: string;
        order_status: number;
      }[];
      statuses.push(list.map((o) => [o.order_id, o.order_status]));
    }
    // Order 0 was picked up and has status 1, order 1 was cancelled and has 3, and the other three
    // still wait with 0. Each customer's list must hold exactly its one order.
    expect(statuses).toEqual(placed.map((o, i) => [[o.order_id, i === 0 ? 1 : i === 1 ? 3 : 0]]));
    // The display numbers carry on from where they were, never reused.
    const next = await exchange.post('/api/orderplace', orderBody({ order_ui: 'keeper9' }));
    // Compared as numbers, because as strings "1000000" would sort before "999999".
    expect(Number((next.body.order as { order_id: string }).order_id)).toBeGreaterThan(
      Number(placed[4].order_id),
    );
  } finally {
    await exchange.stop();
    removeDataDir(dataDir);
  }
});

test('an order acknowledged just before kill -9 is there after the restart', async () => {
  const dataDir = tempDataDir();
  // Orders are refused until prices are published, so the seed goes in before the first process
  // starts.
  seedExchange(dataDir);
  let child = await spawnServer(dataDir);
  try {
    const placed = await post(child.url, '/api/orderplace', orderBody({ order_ui: 'survivor' }));
    expect(placed.status).toBe('success');
    // Killed right after the answer, with no pause for a late write: the order has to be stored by
    // the time the server says success.
    await killHard(child);

    child = await spawnServer(dataDir);
    const list = await post(child.url, '/api/getorderlist', { id: 'survivor' });
    expect(list.order).toEqual([
      expect.objectContaining({
        order_id: (placed.order as { order_id: string }).order_id,
        order_status: 0,
      }),
    ]);
  } finally {
    await killHard(child);
    removeDataDir(dataDir);
  }
});
