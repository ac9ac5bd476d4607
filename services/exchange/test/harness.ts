/*
 * Starts a real exchange server for the tests and offers helpers for talking to it and for the
 * usual first steps of an order. `startTestExchange` prepares a data directory, starts the server
 * with the test keys and returns an object whose `get`, `post` and `form` attach a token and pass
 * the response through `read`. `orderBody`, `placeOrder` and `pickUp` build on that object.
 * Whoever starts an exchange has to call `stop` and then `removeDataDir`, as stopping does not
 * delete the files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Member } from '../../auth/accessToken';
import { testKeys, testToken } from '../../auth/testKeys';
import { seedExchange } from '../seed';
import { RunningExchange, startExchangeServer } from '../server';
import { bearerFor } from './callerFor';

// Starting a server means loading Fastify into a fresh module registry, slow on a busy machine.
jest.setTimeout(30_000);

export interface Answer {
  code: number;
  body: Record<string, unknown> & { status?: string; message?: string };
}

export interface TestExchange {
  dataDir: string;
  server: RunningExchange;
  url: string;
  /** Each request carries the token of the member it names, unless `as` says who (null: none). */
  get(route: string, as?: Member | null): Promise<Answer>;
  post(route: string, body: unknown, as?: Member | null): Promise<Answer>;
  form(route: string, form: FormData, as?: Member | null): Promise<Answer>;
  stop(): Promise<void>;
}

export function tempDataDir(): string {
  // `mkdtempSync` appends a random suffix, so test files running in parallel do not share a
  // directory.
  return fs.mkdtempSync(path.join(os.tmpdir(), 'exchange-test-'));
}

async function read(response: Response): Promise<Answer> {
  // An empty body becomes `{}` so that checks on `body.status` still work; text that is not JSON
  // throws and fails the test.
  const text = await response.text();
  return { code: response.status, body: text ? JSON.parse(text) : {} };
}

/** A real server on a free port over a fresh data dir, seeded with the demo data unless told not to. */
export async function startTestExchange(
  options: { seed?: boolean; dataDir?: string } = {},
): Promise<TestExchange> {
  // Passing the directory of a stopped exchange is how a test simulates a restart.
  const dataDir = options.dataDir ?? tempDataDir();
  // An omitted option seeds as well; nothing but an explicit `false` skips it.
  if (options.seed !== false) seedExchange(dataDir);
  const server = await startExchangeServer({
    port: 0,
    dataDir,
    logger: false,
    keys: await testKeys(),
  });
  const { url } = server;
  const auth = async (
    route: string,
    body: unknown,
    as: Member | null | undefined,
  ): Promise<Record<string, string>> => {
    // `null` sends no token at all, while an omitted `as` lets `bearerFor` choose the member from
    // the route and body.
    if (as === null) return {};
    return {
      authorization: as ? `Bearer ${await testToken(as)}` : await bearerFor(route, body),
    };
  };
  return {
    dataDir,
    server,
    url,
    get: async (route, as) =>
      read(await fetch(url + route, { headers: await auth(route, undefined, as) })),
    // A string body goes out untouched, which lets a test send broken JSON such as `{"order_ui":
    // `. Anything else is serialised.
    post: async (route, body, as) =>
      read(
        await fetch(url + route, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(await auth(route, body, as)) },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      ),
    // No content type is set here, because `fetch` writes the multipart header itself with the
    // boundary it generated.
    form: async (route, form, as) =>
      read(
        await fetch(url + route, {
          method: 'POST',
          body: form,
          headers: await auth(route, form, as),
        }),
      ),
    stop: () => server.close(),
  };
}

export function removeDataDir(dataDir: string): void {
  // With `force`, a directory that is already gone is not an error.
  fs.rmSync(dataDir, { recursive: true, force: true });
}

export interface OrderFields {
  order_ui: string;
  order_type?: string;
  order_qty?: unknown;
  order_currency?: string;
  order_is_usd?: string;
}

/** An order inside the demo bounds unless the fields say otherwise. */
export function orderBody(fields: OrderFields): Record<string, unknown> {
  // The given fields come last and win, even when their value is wrong, so the malformed tests can
  // replace one field and keep the rest valid.
  return {
    order_type: 'buy',
    order_qty: '100',
    order_currency: 'INR',
    order_is_usd: 'USDT',
    ...fields,
  };
}

/**
 * Throws on a refusal, so a failed setup step shows up here and not as a puzzling check later.
 */
export async function placeOrder(exchange: TestExchange, fields: OrderFields) {
  const answer = await exchange.post('/api/orderplace', orderBody(fields));
  if (answer.body.status !== 'success')
    throw new Error(`order refused: ${JSON.stringify(answer.body)}`);
  return answer.body.order as Record<string, unknown> & { order_id: string; id: number };
}

/**
 * A refusal is not thrown here, unlike in `placeOrder`; the answer is handed back for the caller
 * to check.
 */
export async function pickUp(exchange: TestExchange, orderId: string, vendor = 'vendor1') {
  return exchange.post('/api/pickuporder', {
    order_id: orderId,
    order_mid: vendor,
    order_status: '1',
  });
}
