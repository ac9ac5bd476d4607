/*
 * Checks who may do what on a running exchange server. beforeAll places two orders, one picked up
 * by the demo vendor and one still waiting, and the tests share them. The refusal tests take a
 * snapshot with everything(), send requests through call(), and take it again to prove that
 * nothing moved. The last test covers the opposite side: the rightful parties get in, and public
 * pages need no token.
 */
import { signAccessToken, type Member } from '../../auth/accessToken';
import { generateKeys } from '../../auth/keys';
import { testToken } from '../../auth/testKeys';
import { DEMO_PRICES, DEMO_VENDOR } from '../seed';
import { SUPPORT, memberNamed } from './callerFor';
import {
  TestExchange,
  orderBody,
  pickUp,
  placeOrder,
  removeDataDir,
  startTestExchange,
} from './harness';

let exchange: TestExchange;
let theirs: { order_id: string; id: number };
let waiting: { order_id: string; id: number };

/**
 * All three have empty role lists, so what sets them apart is their name in the orders and in the
 * vendor table, not a role.
 */
const ravi = memberNamed('ravi');
const mallory = memberNamed('mallory');
const vendor = memberNamed(DEMO_VENDOR);

beforeAll(async () => {
  // The tests below leave this state as they find it, so one setup serves them all. A request that
  // did change something would fail its own test and could upset later ones.
  exchange = await startTestExchange();
  // ravi's ticket with vendor1, and one of ravi's friends still waiting for pickup.
  theirs = await placeOrder(exchange, { order_ui: 'ravi' });
  await pickUp(exchange, theirs.order_id);
  waiting = await placeOrder(exchange, { order_ui: 'gita' });
  const form = new FormData();
  form.append('full_id', 'm1');
  form.append('sender_id', 'ravi');
  form.append('receiver_id', '2');
  form.append('chat_id', theirs.order_id);
  form.append('message', 'paid');
  form.append('chat_count', '2');
  form.append('media_type', 'text');
  // Checked here because the snapshots compare the ticket's messages: if this send had failed,
  // they would be comparing an empty chat.
  expect((await exchange.form('/api/sendmessage', form)).code).toBe(200);
});

afterAll(async () => {
  // The server goes first, since its store is open in the folder being removed.
  await exchange.stop();
  removeDataDir(exchange.dataDir);
});

/** Everything a refusal could have changed: both orders, the ticket's messages, the prices. */
async function everything() {
  const lists = await Promise.all(
    ['ravi', 'gita'].map((name) => exchange.post('/api/getorderlist', { id: name })),
  );
  const chat = await exchange.get(`/api/getchatlist/ravi/${theirs.order_id}`);
  const prices = await exchange.get('/api/coinpriceget');
  // Compared as a whole, so a changed order status, an extra message or a new price shows up as a
  // difference.
  return [lists.map((l) => l.body.order), chat.body.messages, prices.body.data];
}

/**
 * Method, route and body. For 'form' the third item is the sender's name instead, and call()
 * builds the form from it.
 */
type Call = ['get' | 'post' | 'form', string, unknown?];

function chatForm(sender: string): FormData {
  const form = new FormData();
  // The random part gives two forms from the same sender different ids.
  form.append('full_id', `x-${sender}-${Math.random()}`);
  form.append('sender_id', sender);
  form.append('receiver_id', '2');
  form.append('chat_id', theirs.order_id);
  form.append('message', 'hello');
  form.append('chat_count', '1');
  form.append('media_type', 'text');
  return form;
}

// Order numbers are known only once the orders are placed: tables name them by these marks.
const THEIRS = '{theirs}';
/**
 * '{theirs}' does not occur inside this mark because of its closing brace, so the order of the
 * replacements does not matter.
 */
const THEIRS_ROW = '{theirs-row}';
const WAITING = '{waiting}';

/**
 * Replaces the marks at any depth by going through JSON text: { id: '{waiting}' } becomes an
 * object holding the waiting order's number. Undefined is returned first because JSON.stringify
 * gives no string for it, and replaceAll would then throw.
 */
function fill<T>(value: T): T {
  if (value === undefined) return value;
  const text = JSON.stringify(value)
    .replaceAll(THEIRS_ROW, String(theirs.id))
    .replaceAll(THEIRS, theirs.order_id)
    .replaceAll(WAITING, waiting.order_id);
  return JSON.parse(text) as T;
}

/**
 * Sends one table entry in one of two ways. Without a token it goes through the test client as the
 * given member, or as nobody when `as` is null. With a token it goes through fetch with that exact
 * text in the header, which is how malformed, expired and wrongly signed tokens reach the server.
 */
async function call(request: Call, as: Member | null, token?: string) {
  const method = request[0];
  const route = fill(request[1]);
  // A form is named by its sender and built here.
  const body = method === 'form' ? chatForm(String(request[2])) : fill(request[2]);
  if (token === undefined) {
    if (method === 'get') return exchange.get(route, as);
    if (method === 'post') return exchange.post(route, body, as);
    return exchange.form(route, body as FormData, as);
  }
  const headers = { authorization: `Bearer ${token}` };
  // The form branch sets no content type, because fetch adds one with the multipart boundary; a
  // hand-written header would lack it and the body could not be parsed. The GET branch carries no
  // body, which fetch would reject.
  const init: RequestInit =
    method === 'get'
      ? { headers }
      : method === 'post'
        ? {
            method: 'POST',
            headers: { ...headers, 'content-type': 'application/json' },
            body: JSON.stringify(body),
          }
        : { method: 'POST', headers, body: body as FormData };
  const res = await fetch(exchange.url + route, init);
  // Refusals are read as JSON too, so an answer in another format fails the test here.
  return { code: res.status, body: (await res.json()) as Record<string, unknown> };
}

// Every endpoint that is not public, with a body its rightful caller could send.
const guarded: Call[] = [
  ['post', '/api/coinpriceupdate', DEMO_PRICES],
  ['post', '/api/orderplace', orderBody({ order_ui: 'ravi' })],
  ['post', '/api/getorderlist_current', { id: 'ravi' }],
  ['post', '/api/getorderlist', { id: 'ravi' }],
  ['get', '/api/getinactiveorder/ravi'],
  ['get', '/api/vendorgetorderlist'],
  ['post', '/api/pickuporder', { order_id: WAITING, order_mid: DEMO_VENDOR, order_status: '1' }],
  ['post', '/api/getorderlist_active', { id: DEMO_VENDOR }],
  ['get', `/api/supportdetails/${THEIRS}`],
  ['get', `/api/getchatlist/ravi/${THEIRS}`],
  ['form', '/api/sendmessage', 'ravi'],
  ['post', '/api/updatecount', { userid: 1, order_id: THEIRS }],
  ['post', '/api/ordercancell', { id: WAITING }],
  ['post', '/api/closeticket', { order_id: THEIRS, close_qty: '10' }],
  ['get', `/api/orderparties?order_id=${THEIRS}`],
];

// The bodies are ones a rightful caller could send, so a 401 comes from the token and not from a
// malformed request.
describe('no valid token: 401 on every endpoint that is not public, and nothing changes', () => {
  test.each([
    ['no token', async () => undefined],
    ['a token that is no token', async () => 'not.a.token'],
    ['an expired token', () => testToken(SUPPORT, -60)],
    [
      'a token signed by another key',
      async () => signAccessToken((await generateKeys()).privateKey, SUPPORT),
    ],
  ])('%s', async (_label, token) => {
    const before = await everything();
    // The table holds functions, so each token is made while its test runs. The first row gives
    // undefined, which with a null member means no token at all.
    const bearer = await token();
    for (const request of guarded) {
      const answer = await call(request, null, bearer);
      // The route sits on both sides of the comparison so that a failure names the endpoint that
      // answered differently.
      expect([request[1], answer.code, answer.body.status]).toEqual([request[1], 401, 'error']);
    }
    // One comparison after the loop covers the whole list of requests.
    expect(await everything()).toEqual(before);
  });
});

// Here the tokens are valid and the caller is known; the refusal has to come from a role, from
// ownership or from the vendor table. Several rows differ in one point, such as mallory picking up
// as mallory, who is no vendor, and then in the demo vendor's name.
describe('a member acting beyond their own: 403 and nothing changes', () => {
  test.each<[string, Member, Call]>([
    [
      'a member publishing prices',
      ravi,
      ['post', '/api/coinpriceupdate', { ...DEMO_PRICES, inr: 1 }],
    ],
    [
      'an admin publishing prices',
      memberNamed('admin1'),
      ['post', '/api/coinpriceupdate', DEMO_PRICES],
    ],
    [
      'an order placed in another name',
      mallory,
      ['post', '/api/orderplace', orderBody({ order_ui: 'gita' })],
    ],
    ["another member's order list", mallory, ['post', '/api/getorderlist', { id: 'ravi' }]],
    [
      "another member's open orders",
      mallory,
      ['post', '/api/getorderlist_current', { id: 'ravi' }],
    ],
    ["cancelling another member's order", mallory, ['post', '/api/ordercancell', { id: WAITING }]],
    [
      'a non-vendor picking up',
      mallory,
      ['post', '/api/pickuporder', { order_id: WAITING, order_mid: 'mallory', order_status: '1' }],
    ],
    [
      "picking up in a vendor's name",
      mallory,
      [
        'post',
        '/api/pickuporder',
        { order_id: WAITING, order_mid: DEMO_VENDOR, order_status: '1' },
      ],
    ],
    ['a non-vendor reading the queue', mallory, ['get', '/api/vendorgetorderlist']],
    [
      'a non-vendor listing vendor orders',
      mallory,
      ['post', '/api/getorderlist_active', { id: 'mallory' }],
    ],
    ['reading a ticket that is not yours', mallory, ['get', `/api/getchatlist/mallory/${THEIRS}`]],
    ["reading it in its customer's name", mallory, ['get', `/api/getchatlist/ravi/${THEIRS}`]],
    ["another ticket's payment details", mallory, ['get', `/api/supportdetails/${THEIRS}`]],
    ["writing in another's ticket", mallory, ['form', '/api/sendmessage', 'mallory']],
    ["writing in a party's name", mallory, ['form', '/api/sendmessage', 'ravi']],
    [
      "clearing another ticket's counts",
      mallory,
      ['post', '/api/updatecount', { userid: 1, order_id: THEIRS }],
    ],
    [
      'the customer closing the ticket',
      ravi,
      ['post', '/api/closeticket', { order_id: THEIRS, close_qty: '10' }],
    ],
    ["another order's parties", mallory, ['get', `/api/orderparties?id=${THEIRS_ROW}`]],
    [
      "a vendor reading another vendor's lists",
      vendor,
      ['post', '/api/getorderlist_active', { id: 'vendor2' }],
    ],
  ])('%s', async (_label, as, request) => {
    // Taken afresh for each row, so a row is judged by its own effect.
    const before = await everything();
    const answer = await call(request, as);
    expect(answer.code).toBe(403);
    // toEqual allows no further fields, so a refusal that also carried order data or messages
    // would fail.
    expect(answer.body).toEqual({ status: 'error', message: expect.any(String) });
    expect(await everything()).toEqual(before);
  });
});

// Without this counterpart, a server that refused everybody would pass the tests above.
test("the ticket's parties and support see it; the public endpoints need no token", async () => {
  // ravi gets in as the customer, the vendor because pickup put its name on the order, and support
  // through its role.
  for (const who of [ravi, vendor, SUPPORT]) {
    const details = await exchange.get(`/api/supportdetails/${theirs.order_id}`, who);
    expect([who.userName, details.code]).toEqual([who.userName, 200]);
  }
  // Asks by row number, so it also covers the lookup that turns a row into its order.
  const parties = await exchange.get(`/api/orderparties?id=${theirs.id}`, ravi);
  expect(parties.body).toEqual({ status: 'success', customer: 'ravi', vendor: DEMO_VENDOR });
  // Plain fetch sends no authorization header.
  for (const route of ['/api/coinpriceget', '/api/vendors', '/health', '/pages/calculator.html']) {
    expect([route, (await fetch(exchange.url + route)).status]).toEqual([route, 200]);
  }
});
