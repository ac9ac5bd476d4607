import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { overrideSettings, settings } from '../app/settings';
import { startExchangeServer, type RunningExchange } from '../services/exchange/server';
import { testKeys } from '../services/auth/testKeys';
import { DEMO_PRICES, DEMO_VENDOR, seedExchange } from '../services/exchange/seed';
import { signRequestsTo } from '../services/exchange/test/signedFetch';
import * as exchange from './exchange';

// A 1x1 PNG: the server checks that an uploaded picture really is one.
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

let dataDir: string;
let server: RunningExchange;
// Seeding draws the QR pictures, slow on a busy machine.
jest.setTimeout(30000);

let errors: jest.SpyInstance;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'exchange-client-'));
  seedExchange(dataDir);
  server = await startExchangeServer({ port: 0, dataDir, logger: false, keys: await testKeys() });
  overrideSettings({ exchangeBaseUrl: server.url });
  unsign = signRequestsTo(server.url);
});

let unsign: () => void = () => {};

afterAll(async () => {
  unsign();
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => errors.mockRestore());

function ok<T>(result: exchange.ExchangeResult<T, object>): T {
  if (result.kind !== 'ok') throw new Error(`expected ok, got ${result.reason}`);
  return result.body;
}

describe('prices', () => {
  test('reads the published record and publishes an edited one as texts', async () => {
    expect(ok(await exchange.getCoinPrice())).toMatchObject({ inr: DEMO_PRICES.inr, is_lkr: 0 });

    const edited = { ...DEMO_PRICES, inr: '93.5', max_inr: '600000', is_sell: 1 as const };
    expect((await exchange.updateCoinPrice(edited)).kind).toBe('ok');
    expect(ok(await exchange.getCoinPrice())).toMatchObject({
      inr: 93.5,
      max_inr: 600000,
      is_sell: 1,
    });
    expect(errors).not.toHaveBeenCalled();
  });

  test('a refused update comes back failed with the server message, and is logged', async () => {
    const result = await exchange.updateCoinPrice({ ...DEMO_PRICES, inr: 'abc' });
    expect(result).toMatchObject({ kind: 'failed', body: { status: 'error' } });
    expect(errors).toHaveBeenCalledWith('Error updating coin price: ', expect.any(String));
  });
});

describe('an order from placement to close', () => {
  const customer = 'ravi';
  let order: exchange.OrderRecord;

  test('placing answers the new order; a second placement is refused with the open one', async () => {
    order = ok(
      await exchange.placeOrder({
        order_ui: customer,
        order_type: 'buy',
        order_qty: '5000',
        order_currency: 'INR',
        order_is_usd: 'AMOUNT',
      }),
    );
    expect(order).toMatchObject({ order_ui: customer, order_status: 0, order_type: 'buy' });
    expect(typeof order.id).toBe('number');

    const again = await exchange.placeOrder({
      order_ui: customer,
      order_type: 'sell',
      order_qty: 1,
      order_currency: 'LKR',
      order_is_usd: 'USDT',
    });
    expect(again.kind).toBe('failed');
    expect(again.kind === 'failed' && again.body?.order?.order_id).toBe(order.order_id);
    expect(errors).toHaveBeenCalledWith('Error placing order: ', expect.any(String));
  });

  test('the member and the vendors see it waiting', async () => {
    expect(ok(await exchange.getCurrentOrders(customer)).map((o) => o.order_id)).toEqual([
      order.order_id,
    ]);
    const history = ok(await exchange.getOrderList(customer));
    expect(history.order.map((o) => o.order_id)).toEqual([order.order_id]);
    expect(history.support_ticket).toEqual(expect.any(String));

    expect(ok(await exchange.getInactiveOrder(DEMO_VENDOR))).toEqual({
      is_ticket: 'success',
      order: 1,
    });
    const notVendor = await exchange.getInactiveOrder(customer);
    expect(notVendor.kind === 'ok' && notVendor.body.is_ticket).not.toBe('success');

    const queue = ok(await exchange.getVendorOrderList());
    expect(queue).toEqual([
      expect.objectContaining({ order_id: order.order_id, customer: expect.any(Object) }),
    ]);
  });

  test('one vendor picks it up; a second pickup is refused', async () => {
    expect((await exchange.pickupOrder(order.order_id, DEMO_VENDOR)).kind).toBe('ok');
    expect((await exchange.pickupOrder(order.order_id, 'vendor2')).kind).toBe('failed');
    expect(ok(await exchange.getActiveOrders(DEMO_VENDOR)).map((o) => o.order_id)).toEqual([
      order.order_id,
    ]);
    const details = ok(await exchange.getSupportDetails(order.order_id));
    expect(details.order).toMatchObject({ order_mid: DEMO_VENDOR, order_status: 1 });
    expect(details.support_ticket.ph).toEqual(expect.any(String));
    expect(details.sell_address_id).toEqual(expect.any(String));
  });

  test('ticket messages: text, a picture, read marks', async () => {
    const text = await exchange.sendTicketMessage({
      fullId: 'm-1',
      senderId: customer,
      orderId: order.order_id,
      text: 'paid just now',
      chatCount: 2,
    });
    expect(text.kind).toBe('ok');
    const picture = await exchange.sendTicketMessage({
      fullId: 'm-2',
      senderId: customer,
      orderId: order.order_id,
      chatCount: 2,
      media: { kind: 'image', file: new Blob([PNG], { type: 'image/png' }) },
    });
    expect(picture.kind).toBe('ok');

    const messages = ok(await exchange.getChatList(customer, order.order_id));
    expect(messages).toHaveLength(2);
    const shown = messages.find((m) => m.text === 'paid just now');
    expect(shown?.user._id).toBe(customer);
    const withImage = messages.find((m) => m.image);
    expect(withImage?.image).toContain('public/storage/');
    const stored = await fetch(String(withImage?.image));
    expect(stored.status).toBe(200);

    const [vendorView] = ok(await exchange.getActiveOrders(DEMO_VENDOR));
    expect(vendorView.vendor_chat_count).toBe(2);
    expect((await exchange.updateCount(2, order.order_id)).kind).toBe('ok');
    const [afterRead] = ok(await exchange.getActiveOrders(DEMO_VENDOR));
    expect(afterRead.vendor_chat_count).toBe(0);
  });

  test('closing completes it; cancelling a completed order is refused', async () => {
    expect((await exchange.closeTicket(order.order_id, '54.3', 'settled')).kind).toBe('ok');
    expect(ok(await exchange.getCompletedOrders(DEMO_VENDOR)).map((o) => o.order_id)).toEqual([
      order.order_id,
    ]);
    expect((await exchange.cancelOrder(order.order_id)).kind).toBe('failed');
    expect(ok(await exchange.getCancelledOrders(DEMO_VENDOR))).toEqual([]);
  });
});

describe('failures never throw', () => {
  test('an unknown order is a failed result with the server message', async () => {
    const result = await exchange.getSupportDetails('no-such-order');
    expect(result).toMatchObject({ kind: 'failed', body: { status: 'error' } });
    expect(errors).toHaveBeenCalledWith('Error fetching support details: ', expect.any(String));
  });

  test('an unreachable server is a failed result, logged as fixed text then reason', async () => {
    const base = settings().exchangeBaseUrl;
    overrideSettings({ exchangeBaseUrl: 'http://127.0.0.1:9' });
    try {
      const results = await Promise.all([
        exchange.getCoinPrice(),
        exchange.placeOrder({
          order_ui: 'x',
          order_type: 'buy',
          order_qty: 1,
          order_currency: 'INR',
          order_is_usd: 'USDT',
        }),
        exchange.sendTicketMessage({
          fullId: 1,
          senderId: 'x',
          orderId: 1,
          text: 'hi',
          chatCount: 2,
        }),
      ]);
      for (const result of results) expect(result).toMatchObject({ kind: 'failed' });
      expect(errors).toHaveBeenCalledWith('Error placing order: ', expect.any(String));
      for (const call of errors.mock.calls) expect(call).toHaveLength(2);
    } finally {
      overrideSettings({ exchangeBaseUrl: base });
    }
  });
});
