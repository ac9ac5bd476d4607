/*
 * Runs the admin commands against the data folder of a live server and reads their effect through
 * its HTTP answers. EXCHANGE_DATA joins the two: it is set once the server is up and removed at
 * the end. Later tests also cover refused arguments and reseeding.
 */
import fs from 'node:fs';
import path from 'node:path';

import { adminCommands } from '../admin';
import { encodePng } from '../media/png';
import { DEMO_PRICES, seedExchange } from '../seed';
import { TestExchange, removeDataDir, startTestExchange } from './harness';

let exchange: TestExchange;
beforeAll(async () => {
  exchange = await startTestExchange();
  // Points the commands at the folder this server is using, so both work on the same data.
  process.env.EXCHANGE_DATA = exchange.dataDir;
  // The commands report to the operator's terminal; the test reads their effect instead.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(async () => {
  delete process.env.EXCHANGE_DATA;
  jest.restoreAllMocks();
  await exchange.stop();
  removeDataDir(exchange.dataDir);
});

/**
 * Arguments are passed as separate words, the way a shell would split them.
 */
const run = (name: string, ...args: string[]) => adminCommands[name].run(args);

/**
 * Payment details are served per order, so each call places a new one and reads the details
 * through it.
 */
async function support() {
  const order = (
    await exchange.post('/api/orderplace', {
      order_ui: 'admin-check',
      order_type: 'buy',
      order_qty: 100,
      order_currency: 'INR',
      order_is_usd: 'USDT',
    })
  ).body.order as { order_id: string };
  return (await exchange.get(`/api/supportdetails/${order.order_id}`)).body;
}

test('support details set by commands show on tickets while the server runs', async () => {
  await run('set-support-phone', '+91 98765 43210');
  // The words are joined with spaces, and the typed backslash and n become a real line break.
  await run('set-bank-msg', 'Pay', 'to', 'account', '42\\nRef: your order');
  const qr = path.join(exchange.dataDir, 'upload-qr.png');
  // A picture of 2 × 2 pixels takes 16 bytes, four per pixel.
  fs.writeFileSync(qr, encodePng(2, 2, new Uint8Array(16).fill(200)));
  // Read before the addresses change, to compare the untouched fields and to find the old
  // picture's name.
  const before = await support();
  await run('set-sell-address', '2', 'TNEWADDRESS', qr);
  // No picture is given here, so slot 3 gets a new address and keeps its earlier image.
  await run('set-sell-address', '3', 'TOTHER');

  const after = await support();
  expect(after).toMatchObject({
    support_ticket: { ph: '+919876543210' },
    bank_msg: 'Pay to account 42\nRef: your order',
    sell_address_id_two: 'TNEWADDRESS',
    sell_address_id_other: 'TOTHER',
    sell_address_image_other: before.sell_address_image_other,
    sell_address_id: before.sell_address_id,
  });
  // The stored name is a fresh UUID, not the name of the uploaded file.
  expect(after.sell_address_image_two).toMatch(/^[0-9a-f-]{36}\.png$/);
  const picture = await fetch(
    `${exchange.url}/public/storage/${after.sell_address_image_two as string}`,
  );
  expect(Buffer.from(await picture.arrayBuffer()).equals(fs.readFileSync(qr))).toBe(true);
  // The replaced QR picture is not left behind.
  expect(
    fs.existsSync(path.join(exchange.dataDir, 'storage', before.sell_address_image_two as string)),
  ).toBe(false);
});

test.each([
  ['add-vendor', []],
  ['set-sell-address', ['4', 'addr']],
  ['set-sell-address', ['1']],
  ['set-support-phone', ['call me']],
  ['set-customer-whatsapp', ['bob', 'abc']],
])('%s %p is refused', async (name, args) => {
  await expect(run(name, ...args)).rejects.toThrow();
});

// The file is named .png but holds SVG text, so the refusal has to come from its content.
test('a QR file that is not a picture is refused', async () => {
  const fake = path.join(exchange.dataDir, 'fake.png');
  fs.writeFileSync(fake, '<svg onload="alert(1)"/>');
  await expect(run('set-sell-address', '1', 'addr', fake)).rejects.toThrow(/not a JPEG, PNG/);
});

test('seeding again keeps what admins changed', async () => {
  await exchange.post('/api/coinpriceupdate', { ...DEMO_PRICES, inr: 99 });
  await run('set-support-phone', '+15550001');
  // The demo price is 92, so finding 99 afterwards shows that the seed left the saved record
  // alone.
  seedExchange(exchange.dataDir);
  expect(((await exchange.get('/api/coinpriceget')).body.data as { inr: number }[])[0].inr).toBe(
    99,
  );
  // The order list gives the phone as plain text in support_ticket, where the ticket details nest
  // it under ph.
  expect((await exchange.post('/api/getorderlist', { id: 'x' })).body.support_ticket).toBe(
    '+15550001',
  );
});
