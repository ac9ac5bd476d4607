/*
 * Follows orders through the vendor side of the exchange: who may pick up, what the queue shows,
 * and how an order ends. Order status runs from 0 (waiting) to 1 (picked up) and then 2 (closed),
 * while a cancel leads to 3 from either 0 or 1. Vendors and contacts are set up through the admin
 * commands, which work on the running server's data folder. The tests share that server and leave
 * orders behind, so they compare counts relatively, look orders up by id or use customers and
 * vendors of their own.
 */
import { adminCommands } from '../admin';
import { TestExchange, pickUp, placeOrder, removeDataDir, startTestExchange } from './harness';

let exchange: TestExchange;
beforeAll(async () => {
  exchange = await startTestExchange();
  // Has to be set before the admin commands below run, as it points them at this server's data
  // folder.
  process.env.EXCHANGE_DATA = exchange.dataDir;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Starts at 2 because vendor1 is already a vendor on a freshly started exchange; together they
  // make the 20 that race for one order below.
  for (let i = 2; i <= 20; i++) await adminCommands['add-vendor'].run([`vendor${i}`]);
  await adminCommands['set-customer-whatsapp'].run(['alice', '+94 77 123 4567']);
});
afterAll(async () => {
  delete process.env.EXCHANGE_DATA;
  jest.restoreAllMocks();
  await exchange.stop();
  removeDataDir(exchange.dataDir);
});

let seq = 0;
/**
 * Gives a new name at each call, so no order history or totals carry over from one test to
 * another.
 */
const newCustomer = () => `shopper${++seq}`;

async function closed(customer: string, type: 'buy' | 'sell', qty: string) {
  const order = await placeOrder(exchange, { order_ui: customer, order_type: type });
  await pickUp(exchange, order.order_id);
  await exchange.post('/api/closeticket', {
    order_id: order.order_id,
    close_qty: qty,
    close_notes: 'paid',
  });
  return order;
}

describe('who is a vendor', () => {
  test('vendors get is_ticket success and the number of waiting orders; others do not', async () => {
    // The count is taken before and after, since the queue may already hold orders from elsewhere
    // in this file.
    const before = (await exchange.get('/api/getinactiveorder/vendor1')).body;
    expect(before).toMatchObject({ status: 'success', is_ticket: 'success' });
    await placeOrder(exchange, { order_ui: newCustomer() });
    const after = (await exchange.get('/api/getinactiveorder/vendor1')).body;
    expect(after.order).toBe((before.order as number) + 1);
    const other = (await exchange.get('/api/getinactiveorder/alice')).body;
    expect(other.is_ticket).not.toBe('success');
  });

  test('a removed vendor can no longer pick up', async () => {
    // `temp` is used nowhere else, so removing it leaves the vendors of the other tests alone. The
    // running server must honour the change without a restart.
    await adminCommands['add-vendor'].run(['temp']);
    await adminCommands['remove-vendor'].run(['temp']);
    const order = await placeOrder(exchange, { order_ui: newCustomer() });
    const answer = await pickUp(exchange, order.order_id, 'temp');
    expect(answer.code).toBe(403);
    expect(answer.body.status).toBe('error');
  });
});

describe('the queue and pickup', () => {
  test('the queue carries the customer contact and settled totals of completed orders only', async () => {
    await closed('alice', 'buy', '12');
    await closed('alice', 'buy', '0.5');
    await closed('alice', 'sell', '7.25');
    // Placed and cancelled so that the totals below prove it is left out: buy is 12 + 0.5 = 12.5
    // and sell 7.25.
    const cancelled = await placeOrder(exchange, { order_ui: 'alice' });
    await exchange.post('/api/ordercancell', { id: cancelled.order_id });
    const waiting = await placeOrder(exchange, { order_ui: 'alice' });

    const queue = (await exchange.get('/api/vendorgetorderlist')).body.order as Record<
      string,
      unknown
    >[];
    const card = queue.find((o) => o.order_id === waiting.order_id);
    // The number was entered with blanks as '+94 77 123 4567' and comes back without them.
    expect(card).toMatchObject({
      order_status: 0,
      customer: { name: 'alice', whatsapp: '+94771234567' },
      buyusdt: 12.5,
      sellusdt: 7.25,
    });
    expect(queue.every((o) => o.order_status === 0)).toBe(true);
    // Relies on an order by another customer still waiting in the queue, which the vendor tests
    // above leave behind. That customer has no contact and no closed orders, hence the empty text
    // and zeros.
    const stranger = queue.find((o) => o.order_ui !== 'alice');
    expect(stranger).toMatchObject({ customer: { whatsapp: '' }, buyusdt: 0, sellusdt: 0 });
  });

  test('of 20 vendors picking up one order at once exactly one gets it', async () => {
    const order = await placeOrder(exchange, { order_ui: newCustomer() });
    const vendors = Array.from({ length: 20 }, (_, i) => `vendor${i + 1}`);
    // All 20 requests are started before any answer is awaited, so they compete for the order
    // instead of arriving one after another.
    const answers = await Promise.all(
      vendors.map((vendor) => pickUp(exchange, order.order_id, vendor)),
    );
    const winners = answers.filter((a) => a.body.status === 'success');
    expect(winners).toHaveLength(1);
    const losers = answers.filter((a) => a.body.status !== 'success');
    // `every` is also true for an empty list; the single winner checked above is what guarantees
    // 19 losers here.
    expect(
      losers.every((a) => a.code === 409 && /no longer waiting/.test(a.body.message ?? '')),
    ).toBe(true);

    // Any of the 20 may win, so the name comes from the winning answer and is then compared with
    // the stored order, that vendor's active list and the queue.
    const winner = (winners[0].body.order as { order_mid: string }).order_mid;
    const stored = (await exchange.get(`/api/supportdetails/${order.order_id}`)).body.order;
    expect(stored).toMatchObject({ order_status: 1, order_mid: winner });
    const active = (await exchange.post('/api/getorderlist_active', { id: winner })).body.order as {
      order_id: string;
    }[];
    expect(active.map((o) => o.order_id)).toContain(order.order_id);
    const queue = (await exchange.get('/api/vendorgetorderlist')).body.order as {
      order_id: string;
    }[];
    expect(queue.map((o) => o.order_id)).not.toContain(order.order_id);
  });

  test('a vendor cannot pick up their own order', async () => {
    await placeOrder(exchange, { order_ui: 'vendor5' }).catch(() => undefined);
    // The order id is read from the customer's current list, not from the placing call, whose
    // result is dropped. The list must not be empty, or `own[0]` fails before the pickup is tried.
    const own = (await exchange.post('/api/getorderlist_current', { id: 'vendor5' })).body
      .order as { order_id: string }[];
    const answer = await pickUp(exchange, own[0].order_id, 'vendor5');
    // 409 and not the 403 of a removed vendor: vendor5 may pick up orders in general, just not
    // this one.
    expect(answer.code).toBe(409);
  });
});

describe('closing and cancelling', () => {
  // Tries each of the three actions on an order that has ended. The array awaits them one by one
  // in this order, so they don't race each other.
  const refusedAfter = async (orderId: string) => [
    await pickUp(exchange, orderId, 'vendor2'),
    await exchange.post('/api/closeticket', { order_id: orderId, close_qty: '1', close_notes: '' }),
    await exchange.post('/api/ordercancell', { id: orderId }),
  ];

  test('a close needs a picked-up order, records quantity and notes, and ends the order', async () => {
    const order = await placeOrder(exchange, { order_ui: newCustomer() });
    // Closing while the order still waits must be refused and leave it untouched, because the same
    // order is picked up and closed normally right after.
    const early = await exchange.post('/api/closeticket', {
      order_id: order.order_id,
      close_qty: '5',
      close_notes: '',
    });
    expect(early.code).toBe(409);
    expect(early.body.message).toContain('has not been picked up');

    await pickUp(exchange, order.order_id, 'vendor3');
    const close = await exchange.post('/api/closeticket', {
      order_id: order.order_id,
      close_qty: '99.5',
      close_notes: 'sent to bank',
    });
    expect(close.body.status).toBe('success');
    // The quantity is sent as text and comes back as the number 99.5.
    expect(close.body.order).toMatchObject({
      order_status: 2,
      close_qty: 99.5,
      close_notes: 'sent to bank',
    });

    for (const answer of await refusedAfter(order.order_id)) {
      expect(answer.code).toBe(409);
      expect(answer.body.status).toBe('error');
    }
    const completed = (await exchange.post('/api/getorderlist_active_completed', { id: 'vendor3' }))
      .body.order;
    // Demands a list of exactly one order, so no other test may close an order as vendor3. Winning
    // the race above does no harm, as that order stays at status 1.
    expect(completed).toEqual([
      expect.objectContaining({ order_id: order.order_id, order_status: 2, close_qty: 99.5 }),
    ]);
  });

  test.each([
    ['a waiting order', false],
    ['a picked-up order', true],
  ])('cancelling %s ends it for good', async (_name, picked) => {
    const order = await placeOrder(exchange, { order_ui: newCustomer() });
    if (picked) await pickUp(exchange, order.order_id, 'vendor4');
    const cancel = await exchange.post('/api/ordercancell', { id: order.order_id });
    expect(cancel.body).toMatchObject({ status: 'success', order: { order_status: 3 } });
    for (const answer of await refusedAfter(order.order_id)) expect(answer.code).toBe(409);
    const stored = (await exchange.get(`/api/supportdetails/${order.order_id}`)).body.order;
    // The refused pickup was tried as vendor2, so an unchanged `order_mid` shows it left no trace:
    // vendor4 stays on a picked-up order, and a waiting one keeps an empty text.
    expect(stored).toMatchObject({ order_status: 3, order_mid: picked ? 'vendor4' : '' });
    if (picked) {
      const list = (await exchange.post('/api/getorderlist_active_cancel', { id: 'vendor4' })).body
        .order as { order_id: string }[];
      expect(list.map((o) => o.order_id)).toContain(order.order_id);
    }
  });
});

test('support details carry the order, the phone, the bank message and the three sell addresses', async () => {
  const order = await placeOrder(exchange, { order_ui: newCustomer() });
  const answer = await exchange.get(`/api/supportdetails/${order.order_id}`);
  expect(answer.body).toMatchObject({
    status: 'success',
    order: { order_id: order.order_id },
    support_ticket: { ph: '+919000000000' },
    bank_msg: expect.stringContaining('Account no'),
    sell_address_id: expect.any(String),
    sell_address_id_two: expect.any(String),
    sell_address_id_other: expect.any(String),
  });
  for (const field of [
    'sell_address_image',
    'sell_address_image_two',
    'sell_address_image_other',
  ]) {
    // The image fields hold paths below `/public/storage/`, so each is downloaded to show that it
    // leads to a PNG the server really delivers.
    const picture = await fetch(`${exchange.url}/public/storage/${answer.body[field] as string}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
  }
  expect((await exchange.get('/api/supportdetails/999999999')).code).toBe(404);
});
