/*
 * Sends bad requests to the writing endpoints and checks two things about each: the expected error
 * code, and that nothing visible has changed. `state` takes a snapshot of prices, queue, order
 * lists and chats through the API, and tests compare the one from before with the one from after.
 * Two orders are prepared once, one waiting and one picked up, and serve as targets throughout.
 * That works because a refused request must leave them as they were, so a request that got through
 * could upset later tests too.
 */
import { testToken } from '../../auth/testKeys';
import { memberNamed } from './callerFor';
import {
  TestExchange,
  orderBody,
  pickUp,
  placeOrder,
  removeDataDir,
  startTestExchange,
} from './harness';

let exchange: TestExchange;
/**
 * Order ids, known only once beforeAll has run. Code evaluated while the tests are being collected
 * still sees undefined.
 */
let waiting: string;
let picked: string;
beforeAll(async () => {
  exchange = await startTestExchange();
  waiting = (await placeOrder(exchange, { order_ui: 'waiter' })).order_id;
  picked = (await placeOrder(exchange, { order_ui: 'picked' })).order_id;
  // `picked` needs a vendor so that the close and chat cases fail because of their input and not
  // because the order is still waiting.
  await pickUp(exchange, picked);
});
afterAll(async () => {
  await exchange.stop();
  removeDataDir(exchange.dataDir);
});

/** Everything a request could have changed, read back through the interface. */
async function state() {
  // Most of the bad orders name `nobody` as customer, so one stored by mistake would appear in
  // that list as well as in the vendor queue.
  const lists = await Promise.all(
    ['waiter', 'picked', 'nobody', ''].map((id) =>
      exchange.post('/api/getorderlist', { id: id || 'x' }),
    ),
  );
  return {
    prices: (await exchange.get('/api/coinpriceget')).body,
    queue: (await exchange.get('/api/vendorgetorderlist')).body,
    lists: lists.map((l) => l.body),
    active: (await exchange.post('/api/getorderlist_active', { id: 'vendor1' })).body,
    chats: [
      (await exchange.get(`/api/getchatlist/waiter/${waiting}`)).body,
      (await exchange.get(`/api/getchatlist/picked/${picked}`)).body,
    ],
  };
}

/**
 * Title, route, body and expected code.
 */
type Case = [string, string, unknown, number];

/**
 * A function and not a constant, because some rows contain `waiting` and `picked`. At collection
 * time these are still undefined, and JSON would drop them: "pickup with status 2" would then be
 * refused for its missing id and not for its status.
 */
const cases = (): Case[] => [
  [
    'orderplace without a quantity',
    '/api/orderplace',
    { ...orderBody({ order_ui: 'nobody' }), order_qty: undefined },
    400,
  ],
  [
    'orderplace with a quantity of text',
    '/api/orderplace',
    orderBody({ order_ui: 'nobody', order_qty: 'ten' }),
    400,
  ],
  [
    'orderplace with a quantity with trailing text',
    '/api/orderplace',
    orderBody({ order_ui: 'nobody', order_qty: '100abc' }),
    400,
  ],
  [
    'orderplace with a zero quantity',
    '/api/orderplace',
    orderBody({ order_ui: 'nobody', order_qty: '0.00' }),
    400,
  ],
  [
    'orderplace with a negative quantity',
    '/api/orderplace',
    orderBody({ order_ui: 'nobody', order_qty: -100 }),
    400,
  ],
  [
    'orderplace with a quantity as an array',
    '/api/orderplace',
    orderBody({ order_ui: 'nobody', order_qty: [100] }),
    400,
  ],
  [
    'orderplace with a quantity as a boolean',
    '/api/orderplace',
    orderBody({ order_ui: 'nobody', order_qty: true }),
    400,
  ],
  [
    'orderplace with an unknown type',
    '/api/orderplace',
    orderBody({ order_ui: 'nobody', order_type: 'gift' }),
    400,
  ],
  [
    'orderplace with an unknown currency',
    '/api/orderplace',
    orderBody({ order_ui: 'nobody', order_currency: 'USD' }),
    400,
  ],
  [
    'orderplace with a number as user',
    '/api/orderplace',
    orderBody({ order_ui: 42 as unknown as string }),
    400,
  ],
  ['orderplace with an empty user', '/api/orderplace', orderBody({ order_ui: '' }), 400],
  ['orderplace with broken JSON', '/api/orderplace', '{"order_ui": ', 400],
  ['orderplace with a JSON array', '/api/orderplace', '[]', 400],
  ['getorderlist without id', '/api/getorderlist', {}, 400],
  [
    'pickup of an unknown order',
    '/api/pickuporder',
    { order_id: '999999999', order_mid: 'vendor1', order_status: '1' },
    404,
  ],
  [
    'pickup with status 2',
    '/api/pickuporder',
    { order_id: waiting, order_mid: 'vendor1', order_status: '2' },
    400,
  ],
  ['pickup without a vendor', '/api/pickuporder', { order_id: waiting, order_status: '1' }, 400],
  [
    'pickup by a member who is no vendor',
    '/api/pickuporder',
    { order_id: waiting, order_mid: 'waiter', order_status: '1' },
    403,
  ],
  [
    'close of an unknown order',
    '/api/closeticket',
    { order_id: '999999999', close_qty: '1', close_notes: '' },
    404,
  ],
  [
    'close with an empty quantity',
    '/api/closeticket',
    { order_id: picked, close_qty: '', close_notes: '' },
    400,
  ],
  [
    'close with a zero quantity',
    '/api/closeticket',
    { order_id: picked, close_qty: '0', close_notes: '' },
    400,
  ],
  [
    'close with notes as a number',
    '/api/closeticket',
    { order_id: picked, close_qty: '1', close_notes: 5 },
    400,
  ],
  ['cancel of an unknown order', '/api/ordercancell', { id: '999999999' }, 404],
  ['cancel with an object as id', '/api/ordercancell', { id: { $ne: null } }, 400],
  ['updatecount for side 3', '/api/updatecount', { userid: 3, order_id: picked }, 400],
  [
    'updatecount of an unknown order',
    '/api/updatecount',
    { userid: 1, order_id: '999999999' },
    404,
  ],
  ['coinpriceupdate with nothing', '/api/coinpriceupdate', {}, 400],
];

// Jest reads this table before beforeAll runs, so just the title and the index are taken from it
// here.
test.each(cases().map((c, i) => [c[0], i] as const))(
  '%s is refused and changes nothing',
  async (_name, index) => {
    // Builds the rows again, now with the real order ids, and picks its own by index. This relies
    // on `cases` returning the same order each time.
    const [, route, body, code] = cases()[index];
    const before = await state();
    const answer = await exchange.post(route, body);
    expect(answer.code).toBe(code);
    expect(answer.body.status).not.toBe('success');
    expect(typeof answer.body.message).toBe('string');
    // The snapshot is compared as a whole, so a changed count, status or price fails the test just
    // like an extra order.
    expect(await state()).toEqual(before);
  },
);

describe('malformed chat requests', () => {
  const form = (fields: Record<string, string>) => {
    const data = new FormData();
    for (const [name, value] of Object.entries(fields)) data.append(name, value);
    return data;
  };
  // A function for the same reason as `cases`: `picked` has to be read when the test runs. Used
  // unchanged, these fields make up a valid text message, so a refusal comes from the one thing a
  // test alters.
  const good = () => ({
    full_id: 'm1',
    sender_id: 'picked',
    receiver_id: '2',
    chat_id: picked,
    message: 'hi',
    chat_count: '2',
    media_type: 'text',
  });

  test.each([
    ['no chat id', { chat_id: undefined }, 400],
    ['an unknown order', { chat_id: '999999999' }, 404],
    ['chat_count 3', { chat_count: '3' }, 400],
    ['an unknown media type', { media_type: 'video' }, 400],
    ['an empty text message', { message: '' }, 400],
    ['a picture without its file', { media_type: 'image' }, 400],
  ])('sendmessage with %s', async (_name, change, code) => {
    const before = await state();
    // A change of `undefined` removes the field. `{ chat_id: undefined }` leaves six of the seven
    // fields, while without the filter FormData would send the word "undefined" as the order id.
    const fields = Object.fromEntries(
      Object.entries({ ...good(), ...change }).filter(
        (entry): entry is [string, string] => entry[1] !== undefined,
      ),
    );
    const answer = await exchange.form('/api/sendmessage', form(fields));
    expect(answer.code).toBe(code);
    expect(answer.body.status).toBe('error');
    expect(await state()).toEqual(before);
  });

  // One multipart part written by hand with the boundary `xx`: the delimiter is two dashes plus
  // the boundary, an empty line separates header and value, and lines end in CRLF.
  const fieldPart = (name: string, value: string) =>
    `--xx\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // Ends after the last part, without the closing `--xx--`. Tests that want a finished body add it
  // themselves, and one sends the body as it is.
  const goodBody = () =>
    Object.entries(good())
      .map(([name, value]) => fieldPart(name, value))
      .join('');
  // Goes around `exchange.form`, since `fetch` would write a correct content type and boundary for
  // a FormData. The token therefore has to be made here, for the same member that `good` names as
  // sender.
  const raw = async (contentType: string, body: string) => {
    const authorization = `Bearer ${await testToken(memberNamed('picked'))}`;
    const res = await fetch(`${exchange.url}/api/sendmessage`, {
      method: 'POST',
      headers: { 'content-type': contentType, authorization },
      body,
    });
    return { code: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  // The bodies are functions so that they are built after beforeAll. Cutting 40 characters removes
  // the last value and most of its header, so that body stops right after the words
  // `Content-Disposition`.
  test.each([
    ['no boundary', 'multipart/form-data', () => `${goodBody()}--xx--\r\n`, 400],
    ['an empty boundary', 'multipart/form-data; boundary=', () => `${goodBody()}--xx--\r\n`, 415],
    ['a body cut short', 'multipart/form-data; boundary=xx', () => goodBody().slice(0, -40), 400],
    ['a body without its closing line', 'multipart/form-data; boundary=xx', goodBody, 400],
    [
      'a body of another boundary',
      'multipart/form-data; boundary=yy',
      () => `${goodBody()}--xx--`,
      400,
    ],
  ])('sendmessage with %s is refused and changes nothing', async (_name, type, body, code) => {
    const before = await state();
    const answer = await raw(type, body());
    expect(answer.code).toBe(code);
    expect(answer.body).toEqual({ status: 'error', message: expect.any(String) });
    expect(await state()).toEqual(before);
    // A body that breaks off must not bring down or block the server, so it has to answer an
    // ordinary request afterwards.
    expect((await exchange.get('/health')).code).toBe(200);
  });

  test('sendmessage as JSON is refused', async () => {
    // The fields themselves are valid, so what is refused with 415 is the JSON content type.
    const answer = await exchange.post('/api/sendmessage', good());
    expect(answer.code).toBe(415);
    expect(answer.body.status).toBe('error');
  });

  test('chat list of an unknown order', async () => {
    const answer = await exchange.get('/api/getchatlist/picked/999999999');
    expect(answer.code).toBe(404);
    expect(answer.body.status).toBe('error');
  });
});
