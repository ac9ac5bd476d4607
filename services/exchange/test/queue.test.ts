/*
 * Checks the vendor queue over HTTP: paging, refusal of bad parameters, and the settled totals
 * shown on each card. The tests share one server and its data folder, and the last one restarts
 * the server on that folder after altering the database file. The paging test compares the entire
 * queue with its own orders, so it has to run before others add waiting orders; the totals test
 * looks its card up by order id and tolerates leftovers.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { DATABASE_FILE } from '../db/database';
import { TestExchange, pickUp, placeOrder, removeDataDir, startTestExchange } from './harness';

let exchange: TestExchange;
beforeAll(async () => {
  exchange = await startTestExchange();
});
afterAll(async () => {
  await exchange.stop();
  removeDataDir(exchange.dataDir);
});

interface Card {
  order_id: string;
  order_ui: string;
  buyusdt: number;
  sellusdt: number;
}

/**
 * Insists on a 200, so tests that expect a refusal call `exchange.get` directly.
 */
async function page(query: string): Promise<{ order: Card[]; next: string | null }> {
  const answer = await exchange.get(`/api/vendorgetorderlist${query}`);
  expect(answer.code).toBe(200);
  return answer.body as unknown as { order: Card[]; next: string | null };
}

/**
 * Takes an order through placing, pickup and closing, since only a close adds its quantity to the
 * customer's totals.
 */
async function settle(customer: string, type: 'buy' | 'sell', qty: string): Promise<void> {
  const order = await placeOrder(exchange, { order_ui: customer, order_type: type });
  await pickUp(exchange, order.order_id);
  const close = await exchange.post('/api/closeticket', {
    order_id: order.order_id,
    close_qty: qty,
    close_notes: '',
  });
  expect(close.body.status).toBe('success');
}

test('the queue comes in pages, oldest first, each waiting order exactly once', async () => {
  const placed = [];
  for (let i = 0; i < 7; i += 1) placed.push(await placeOrder(exchange, { order_ui: `q${i}` }));
  // Takes one order out of the middle, so the pages must skip a gap: of 7 placed orders, the 6 at
  // indexes 0-2 and 4-6 remain.
  await pickUp(exchange, placed[3].order_id);
  const waiting = placed.filter((_, i) => i !== 3).map((o) => o.order_id);

  const walked: string[] = [];
  let after: string | null = null;
  let pages = 0;
  // The first round sends no `after`; later rounds pass the previous `next` until it is null. With
  // a limit of 4, the 6 orders arrive as 4 and then 2.
  do {
    const current: { order: Card[]; next: string | null } = await page(
      `?limit=4${after ? `&after=${after}` : ''}`,
    );
    expect(current.order.length).toBeLessThanOrEqual(4);
    walked.push(...current.order.map((o) => o.order_id));
    after = current.next;
    pages += 1;
  } while (after !== null);
  expect(walked).toEqual(waiting);
  expect(pages).toBe(2);

  // The app asks without parameters and gets the oldest orders of a bounded first page.
  const whole = await page('');
  expect(whole.order.map((o) => o.order_id)).toEqual(waiting);
  expect(whole.next).toBeNull();
});

// '1e3' would pass a plain `Number()` conversion and '1;DROP' a `parseInt`, so these cases require
// the whole text to be checked.
test.each(['limit=0', 'limit=-1', 'limit=ten', 'limit=1e3', 'after=abc', 'after=1;DROP'])(
  'a queue asked with %s is refused with 400',
  async (query) => {
    const answer = await exchange.get(`/api/vendorgetorderlist?${query}`);
    expect(answer.code).toBe(400);
    expect(answer.body).toEqual({ status: 'error', message: expect.stringMatching(/limit|after/) });
  },
);

test('settled totals are kept as tickets close and rebuilt once from older data', async () => {
  await settle('trader', 'buy', '10.5');
  await settle('trader', 'sell', '4');
  await settle('trader', 'buy', '1.5');
  const open = await placeOrder(exchange, { order_ui: 'trader' });
  // Fetches the queue anew at every call and goes through the `exchange` variable, so the same
  // function also asks the restarted server below.
  const card = async () =>
    (await page('?limit=500')).order.find((o) => o.order_id === open.order_id);
  expect(await card()).toMatchObject({ buyusdt: 12, sellusdt: 4 });

  // A data folder from before the totals were kept: the table and its migration gone.
  await exchange.stop();
  // The server is stopped first so that nothing else holds the file. Dropping the table alone
  // would not do: the version 2 row must go too, or the migration would count as applied and the
  // totals would not be rebuilt.
  const db = new Database(path.join(exchange.dataDir, DATABASE_FILE));
  db.exec('DROP TABLE customer_totals; DELETE FROM schema_migrations WHERE version = 2');
  db.close();
  const dataDir = exchange.dataDir;
  // Reassigning the shared variable lets `afterAll` stop this server and remove the folder, which
  // is still the same one.
  exchange = await startTestExchange({ dataDir, seed: false });

  expect(await card()).toMatchObject({ buyusdt: 12, sellusdt: 4 });
  const cancel = await exchange.post('/api/ordercancell', { id: open.order_id });
  expect(cancel.body.status).toBe('success');
  await settle('trader', 'sell', '0.25');
  const next = await placeOrder(exchange, { order_ui: 'trader' });
  const after = (await page('?limit=500')).order.find((o) => o.order_id === next.order_id);
  // The rebuilt sums are added to, not replaced: sell 4 + 0.25 = 4.25, while buy stays 10.5 + 1.5
  // = 12 and the cancelled order counts for nothing.
  expect(after).toMatchObject({ buyusdt: 12, sellusdt: 4.25 });
});
