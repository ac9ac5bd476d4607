/*
 * Tests placing orders: what is stored and listed, the rule of one open order per customer, and
 * the limits and switches that come from the published prices. All tests but the last share one
 * seeded server, and with it one set of prices. A test that changes prices through `publish`
 * therefore has to put the demo values back before it ends. Customers come from `newCustomer`, so
 * an open order left by one test does not block the next.
 */
import { DEMO_PRICES } from '../seed';
import { TestExchange, orderBody, placeOrder, removeDataDir, startTestExchange } from './harness';

let exchange: TestExchange;
beforeAll(async () => {
  exchange = await startTestExchange();
});
afterAll(async () => {
  await exchange.stop();
  removeDataDir(exchange.dataDir);
});

/**
 * Each name is used by one test or table row, because a second order for a customer whose first is
 * still open would get a 409.
 */
let customerSeq = 0;
const newCustomer = () => `customer${++customerSeq}`;

/**
 * Sends the complete demo prices with the change laid over them, so earlier changes do not pile up
 * and `publish({})` restores the starting point.
 */
const publish = (change: Record<string, unknown>) =>
  exchange.post('/api/coinpriceupdate', { ...DEMO_PRICES, ...change });

describe('placing an order', () => {
  test('stores a waiting order with a display number and lists it as current and in the history', async () => {
    const customer = newCustomer();
    const answer = await exchange.post(
      '/api/orderplace',
      orderBody({
        order_ui: customer,
        order_type: 'sell',
        order_qty: '25000.50',
        order_currency: 'LKR',
        order_is_usd: 'AMOUNT',
      }),
    );
    expect(answer.code).toBe(200);
    expect(answer.body.status).toBe('success');
    const order = answer.body.order as Record<string, unknown>;
    // The quantity was sent as the string '25000.50' and has to come back as the number 25000.5.
    // An empty `order_mid` with status 0 is an order no vendor has taken yet.
    expect(order).toMatchObject({
      order_ui: customer,
      order_mid: '',
      order_type: 'sell',
      order_currency: 'LKR',
      order_is_usd: 'AMOUNT',
      order_qty: 25000.5,
      order_status: 0,
      order_noti: 0,
      user_chat_count: 0,
      vendor_chat_count: 0,
    });
    expect(order.order_id).toMatch(/^\d{6,}$/);
    expect(typeof order.id).toBe('number');
    // Parsing and formatting again gives the same string only if the server sends the full ISO
    // form in UTC with milliseconds.
    expect(new Date(order.created_at as string).toISOString()).toBe(order.created_at);

    const current = await exchange.post('/api/getorderlist_current', { id: customer });
    // Both lists must return the order exactly as the placing call did, so a field that differs
    // between the endpoints fails here.
    expect(current.body).toEqual({ status: 'success', order: [order] });
    const history = await exchange.post('/api/getorderlist', { id: customer });
    expect(history.body).toEqual({
      status: 'success',
      order: [order],
      support_ticket: '+919000000000',
    });
  });

  test('a customer with an open order gets that order back, until it is settled', async () => {
    const customer = newCustomer();
    const first = await placeOrder(exchange, { order_ui: customer });
    // Asks for a sale although the open order is a purchase: the rule goes by customer and not by
    // type.
    const again = await exchange.post(
      '/api/orderplace',
      orderBody({ order_ui: customer, order_type: 'sell' }),
    );
    expect(again.code).toBe(409);
    expect(again.body.status).not.toBe('success');
    // The refusal carries the open order along, so a client can continue with it without asking
    // again.
    expect((again.body.order as { order_id: string }).order_id).toBe(first.order_id);

    // Still refused once picked up; free again after a cancel, and the history keeps both.
    await exchange.post('/api/pickuporder', {
      order_id: first.order_id,
      order_mid: 'vendor1',
      order_status: '1',
    });
    expect((await exchange.post('/api/orderplace', orderBody({ order_ui: customer }))).code).toBe(
      409,
    );
    await exchange.post('/api/ordercancell', { id: first.order_id });
    const second = await placeOrder(exchange, { order_ui: customer });
    expect(second.order_id).not.toBe(first.order_id);
    const history = await exchange.post('/api/getorderlist', { id: customer });
    // Newest first, and the cancelled order stays in the history.
    expect((history.body.order as { order_id: string }[]).map((o) => o.order_id)).toEqual([
      second.order_id,
      first.order_id,
    ]);
  });

  test('of concurrent placements by one customer only one is stored', async () => {
    const customer = newCustomer();
    // The ten requests go out without waiting for one another. Checking for an open order and
    // storing the new one must therefore act as a single step, or two requests could both find
    // none.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        exchange.post('/api/orderplace', orderBody({ order_ui: customer })),
      ),
    );
    expect(answers.filter((a) => a.body.status === 'success')).toHaveLength(1);
    expect(
      ((await exchange.post('/api/getorderlist', { id: customer })).body.order as unknown[]).length,
    ).toBe(1);
  });
});

describe('bounds and availability', () => {
  // Demo bounds: INR 1000..500000, LKR 3000..1500000, USDT 10..5000.
  test.each([
    ['USDT', 'INR', 10, true],
    ['USDT', 'LKR', '5000', true],
    ['USDT', 'LKR', '9.99', 'Order must be placed between 10 and 5000 USDT'],
    ['USDT', 'INR', 5000.01, 'Order must be placed between 10 and 5000 USDT'],
    ['AMOUNT', 'INR', '1000', true],
    ['AMOUNT', 'INR', '500000', true],
    ['AMOUNT', 'INR', '999', 'Order must be placed between 1000 and 500000 Amount'],
    ['AMOUNT', 'INR', 500001, 'Order must be placed between 1000 and 500000 Amount'],
    ['AMOUNT', 'LKR', '3000', true],
    ['AMOUNT', 'LKR', '2999', 'Order must be placed between 3000 and 1500000 Amount'],
    // An INR amount above the LKR minimum but below the INR one: each currency keeps its own bounds.
    ['AMOUNT', 'INR', '500', 'Order must be placed between 1000 and 500000 Amount'],
  ])('%s in %s, quantity %p', async (payType, currency, qty, expected) => {
    // The limits belong to the allowed range: 10 and 5000 USDT pass, 9.99 and 5000.01 do not. With
    // `USDT` the same limits hold for both currencies, while with `AMOUNT` they follow the
    // currency, so 500 is checked against the INR minimum of 1000.
    const answer = await exchange.post(
      '/api/orderplace',
      orderBody({
        order_ui: newCustomer(),
        order_is_usd: payType,
        order_currency: currency,
        order_qty: qty,
      }),
    );
    if (expected === true) {
      expect(answer.body.status).toBe('success');
    } else {
      // A well-formed quantity outside the limits gives 422, which sets it apart from the 400 for
      // one that cannot be read as a quantity.
      expect(answer.code).toBe(422);
      expect(answer.body).toEqual({ status: 'error', message: expected });
    }
  });

  // A flag of 1 switches the thing off: with `is_buy: 1` a purchase is refused and a sale still
  // goes through. The last column shows that a switch affects nothing beyond its own side or
  // currency.
  test.each([
    [
      { is_buy: 1 },
      { order_type: 'buy' },
      'Buying is not available right now',
      { order_type: 'sell' },
    ],
    [
      { is_sell: 1 },
      { order_type: 'sell' },
      'Selling is not available right now',
      { order_type: 'buy' },
    ],
    [
      { is_lkr: 1 },
      { order_currency: 'LKR' },
      'LKR orders are not available right now',
      { order_currency: 'INR' },
    ],
  ])('with %p, %p is refused and %p still taken', async (flags, refused, message, allowed) => {
    await publish(flags);
    try {
      const no = await exchange.post(
        '/api/orderplace',
        orderBody({ order_ui: newCustomer(), ...refused }),
      );
      expect(no.body).toEqual({ status: 'error', message });
      const yes = await exchange.post(
        '/api/orderplace',
        orderBody({ order_ui: newCustomer(), ...allowed }),
      );
      expect(yes.body.status).toBe('success');
    } finally {
      // In `finally`, because a failed check would otherwise leave the switch set for the tests
      // that follow.
      await publish({});
    }
  });

  test('edited bounds take effect for the next order', async () => {
    await publish({ mini_ussd: '50', max_ussd: '60' });
    try {
      // 49 USDT lies within the demo limits of 10 to 5000, so the refusal shows that the new
      // minimum of 50 is already in force.
      const answer = await exchange.post(
        '/api/orderplace',
        orderBody({ order_ui: newCustomer(), order_qty: '49' }),
      );
      expect(answer.body.message).toBe('Order must be placed between 50 and 60 USDT');
    } finally {
      await publish({});
    }
  });
});

test('without published prices no order is taken', async () => {
  // Needs a server of its own, since the shared one was seeded with prices. The empty `data` list
  // confirms that none are published before the order is tried.
  const bare = await startTestExchange({ seed: false });
  try {
    expect((await bare.get('/api/coinpriceget')).body).toEqual({ status: 'success', data: [] });
    const answer = await bare.post('/api/orderplace', orderBody({ order_ui: 'someone' }));
    expect(answer.code).toBe(409);
    expect(answer.body.message).toBe('Prices are not published yet');
  } finally {
    await bare.stop();
    removeDataDir(bare.dataDir);
  }
});
