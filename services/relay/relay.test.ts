/*
 * Runs the relay end to end: requests go in over HTTP, a local cloud holds the documents, and push
 * clients collect what comes out. One cloud, one relay and five devices serve the whole run, and
 * the inboxes are never emptied, so notices are told apart by title and each delivered title has
 * to be unique. Membership and order lookups are answered from fixed tables. Tests that need a
 * broken backend start a relay of their own and close it again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { signAccessToken, type Member } from '../auth/accessToken';
import { generateKeys } from '../auth/keys';
import { testKeys, testToken } from '../auth/testKeys';
import { connectFirestore, doc, terminate, writeBatch } from '../localcloud/client';
import { createPushClient, type PushClient, type PushNotice } from '../localcloud/client/push';
import { startLocalCloud, type LocalCloud } from '../localcloud/server';
import type { CallerDirectory, OrderParties } from './callerChecks';
import { pushHubSender } from './senders/pushHub';
import { startRelay, type RunningRelay } from './server';

/**
 * Given to the relay at startup and expected back as `group_id` in the all-users notices, whose
 * requests name no group.
 */
const MAIN_GROUP = 'main-group-test';

let dataDir: string;
let cloud: LocalCloud;
let relay: RunningRelay;

// One push client per device, each collecting what it receives.
const deviceNames = ['alice', 'bob', 'carol', 'dave', 'shared'] as const;
/**
 * Derived from the list above, so a misspelt device in an expectation fails to compile.
 */
type Device = (typeof deviceNames)[number];
/**
 * Starts empty despite its type; beforeAll fills in one entry per name, and nothing may read it
 * earlier.
 */
const devices = {} as Record<Device, { client: PushClient; token: string; inbox: PushNotice[] }>;

/**
 * These members only go into access tokens. The account documents written in beforeAll carry their
 * own admin and super flags, so a role changed here must be changed there too.
 */
const member = (uid: string, userName: string, roles: Member['roles'] = []): Member => ({
  uid,
  userName,
  roles,
});
const alice = member('u-alice', 'alice');
const bob = member('u-bob', 'bob');
const dave = member('u-dave', 'dave', ['super']);
const carol = member('u-carol', 'carol', ['admin']);

// What the roster and the exchange server would answer; the relay's checks are under test here.
const TRADERS = new Set(['u-alice', 'u-bob', 'u-sam', 'u-sue', 'u-erin']);
/**
 * Looked up by order id or record id alike. '17' has no vendor yet, and '99' names a vendor
 * without an account, so alice passes the caller check there while the recipient lookup finds
 * nobody.
 */
const ORDERS: Record<string, OrderParties> = {
  '17': { customer: 'alice', vendor: '' },
  ORD17: { customer: 'alice', vendor: 'bob' },
  '18': { customer: 'alice', vendor: 'bob' },
  '99': { customer: 'alice', vendor: 'ghost' },
};
const callers: CallerDirectory = {
  // 'g-empty' accepts every caller but has no roster documents, which gives an allowed request
  // with zero recipients.
  isGroupMember: async (groupId, uid) =>
    (groupId === 'g-traders' && TRADERS.has(uid)) || groupId === 'g-empty',
  // An unknown reference answers null, meaning no such order.
  orderParties: async (ref) => ORDERS['orderId' in ref ? ref.orderId : ref.recordId] ?? null,
};

/**
 * Signs the request as dave, a super, unless told otherwise. The token is tested with ??, so an
 * empty string is kept rather than replaced by a fresh token, and then no authorization header is
 * sent at all.
 */
async function post(
  endpoint: string,
  body: unknown,
  options: { as?: Member; base?: string; token?: string } = {},
) {
  const token = options.token ?? (await testToken(options.as ?? dave));
  return fetch(new URL(endpoint, options.base ?? relay.url), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === '' ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
}

function received(device: Device, title: string): PushNotice[] {
  return devices[device].inbox.filter((n) => n.notification.title === title);
}

/**
 * Polls up to 200 times, 25 ms apart, so it waits about five seconds at most and ends as soon as
 * the check holds. The final expect turns a timeout into a failure instead of letting the test go
 * on.
 */
async function eventually(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 25));
  expect(check()).toBe(true);
}

// The cloud must be up first, because the relay and the push clients connect to the addresses it
// reports. Port 0 lets the system pick free ports, so parallel runs do not collide. Cloud and
// relay share one key pair, the cloud getting only its public half.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-test-'));
  const keys = await testKeys();
  cloud = await startLocalCloud({ port: 0, dataDir, sessionKey: keys.publicKey });
  relay = await startRelay({
    port: 0,
    cloudUrl: cloud.adminUrl,
    keys,
    callers,
    mainGroupId: MAIN_GROUP,
    logger: false,
  });

  for (const name of deviceNames) {
    const client = createPushClient(cloud.url, { deviceId: `device-${name}`, WebSocket });
    const inbox: PushNotice[] = [];
    // The listener is attached before the token is requested, so no notice can arrive with nobody
    // collecting it.
    client.onMessage((n) => inbox.push(n));
    devices[name] = { client, token: await client.getToken(), inbox };
  }
  const t = (d: Device) => devices[d].token;

  const db = connectFirestore(cloud.url, { WebSocket });
  // Despite its name, `user_name_lowercase` holds the name in upper case: 'alice' is stored as
  // 'ALICE'. A ticket case below addresses 'alice' in lower case and must still reach her.
  const account = (name: string, flags: { is_admin?: boolean; is_super?: boolean } = {}) => ({
    user_name: name,
    user_name_lowercase: name.toUpperCase(),
    is_admin: flags.is_admin ?? false,
    is_super: flags.is_super ?? false,
  });
  // The third entry is the push token: an empty string writes a token document with an empty
  // token, as for erin, while undefined writes no document, as for frank. Neither may count as a
  // recipient.
  const accounts: [string, ReturnType<typeof account>, string | undefined][] = [
    ['u-alice', account('alice'), t('alice')],
    ['u-bob', account('bob'), t('bob')],
    ['u-carol', account('carol', { is_admin: true }), t('carol')],
    ['u-dave', account('dave', { is_super: true }), t('dave')],
    // Two accounts last logged in on one device share its token.
    ['u-sam', account('sam', { is_admin: true }), t('shared')],
    ['u-sue', account('sue', { is_super: true }), t('shared')],
    ['u-erin', account('erin', { is_admin: true }), ''],
    ['u-frank', account('frank'), undefined],
  ];
  const batch = writeBatch(db);
  for (const [id, fields, token] of accounts) {
    batch.set(doc(db, 'user_list', id), fields);
    if (token !== undefined) batch.set(doc(db, 'push_tokens', id), { token });
  }
  batch.set(doc(db, 'groups', 'g-traders'), { group: 'Traders', seq: 0 });
  // The roster: one document per member; a member who never logged in has no token document.
  for (const id of ['u-alice', 'u-bob', 'u-sam', 'u-sue', 'u-erin', 'u-frank'])
    batch.set(doc(db, 'groups', 'g-traders', 'subCollection', id), { user_id: id });
  // The commit has to finish before the first test, since the relay reads these documents over a
  // connection of its own.
  await batch.commit();
  await terminate(db);
});

// Closes in reverse order of dependence: clients and relay before the cloud they are connected to,
// and the data directory last. The optional calls matter when beforeAll failed halfway, because a
// TypeError here would then bury the real cause.
afterAll(async () => {
  for (const name of deviceNames) devices[name]?.client.close();
  await relay?.close();
  await cloud?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('fan-out to the right devices', () => {
  // `to` lists devices, not accounts. The traders' roster has six members, but sam and sue share a
  // token, erin's is empty and frank has none, so three devices remain: alice, bob and shared. The
  // staff lookup likewise finds carol, dave, sam, sue and erin, and ends at carol, dave and
  // shared. The table sits outside the tests because the duplicate check further down walks it
  // again.
  const cases: {
    endpoint: string;
    as: Member;
    body: Record<string, unknown>;
    to: Device[];
    data: Record<string, string>;
  }[] = [
    {
      endpoint: 'groupMsg',
      as: alice,
      body: { title: 'Traders', body: 'hello all', groupId: 'g-traders', is_super: false },
      to: ['alice', 'bob', 'shared'],
      data: { group_id: 'g-traders', sound: '0' },
    },
    {
      endpoint: 'groupMsg',
      as: bob,
      body: { title: 'Traders by super', body: 'listen', groupId: 'g-traders', is_super: '1' },
      to: ['alice', 'bob', 'shared'],
      data: { group_id: 'g-traders', sound: '1' },
    },
    {
      endpoint: 'sendNotificationToAllUsers',
      as: dave,
      body: { title: 'Main', body: '📷 Image rates', is_super: true },
      to: ['alice', 'bob', 'carol', 'dave', 'shared'],
      data: { group_id: MAIN_GROUP, sound: '1' },
    },
    {
      endpoint: 'sendNotificationToAllUsers',
      as: dave,
      body: { title: 'Main plain', body: 'rates', is_super: 0 },
      to: ['alice', 'bob', 'carol', 'dave', 'shared'],
      data: { group_id: MAIN_GROUP, sound: '0' },
    },
    {
      endpoint: 'orderSendNotification',
      as: alice,
      body: {
        title: '17 🔔🔔 New Order Came',
        body: '📕 Admin, a new order has come in. Please process it.',
      },
      to: ['carol', 'dave', 'shared'],
      data: { sound: '1' },
    },
    {
      endpoint: 'webUserSendNotification',
      as: alice,
      body: {
        title: 'P2P #ORD17',
        body: 'image',
        user_name_lowercase: 'BOB',
        order_id: 'ORD17',
        username: 'alice',
        vendorname: 'bob',
      },
      to: ['bob'],
      data: { order_id: 'ORD17', username: 'alice', vendorname: 'bob', sound: '2' },
    },
    {
      endpoint: 'webUserSendNotification',
      as: bob,
      body: {
        title: 'P2P #18',
        body: 'paid',
        user_name_lowercase: 'alice',
        order_id: 18,
        username: 'alice',
        vendorname: 'bob',
      },
      to: ['alice'],
      data: { order_id: '18', username: 'alice', vendorname: 'bob', sound: '2' },
    },
  ];

  test.each(cases)(
    '$endpoint "$body.title" reaches $to',
    async ({ endpoint, as, body, to, data }) => {
      const res = await post(endpoint, body, { as });
      expect(res.status).toBe(200);
      // `sent` counts distinct devices, so a token sent to twice or an empty one passed on would
      // make the number too high.
      expect(await res.json()).toEqual({ status: 'success', sent: to.length });

      const title = String(body.title);
      // The answer can come back before the notices have reached the devices, hence the wait.
      await eventually(() => to.every((d) => received(d, title).length > 0));
      for (const d of to) {
        const [notice] = received(d, title);
        expect(notice.notification).toEqual({ title, body: body.body });
        // An exact match: an extra data key fails as well as a missing one.
        expect(notice.data).toEqual(data);
        expect(notice.messageId).toEqual(expect.any(String));
        expect(notice.messageId).not.toBe('');
      }
    },
  );

  // Depends on the table tests above having run, since it counts what they left in the inboxes;
  // run alone it fails.
  test('nobody else got a notice and nobody got one twice', async () => {
    // A notice sent last to every device arrives after everything sent before it.
    const everyone = deviceNames.map((d) => devices[d].token);
    // Goes straight to the push hub, past the relay and its caller checks, to reach all five
    // devices at once.
    await pushHubSender(cloud.adminUrl).send(everyone, {
      title: 'end',
      body: '',
      data: {},
    });
    await eventually(() => deviceNames.every((d) => received(d, 'end').length === 1));

    for (const { body, to } of cases) {
      for (const d of deviceNames) {
        // The device name is put in both arrays only so that a failure shows which device was
        // wrong.
        expect([d, received(d, String(body.title)).length]).toEqual([d, to.includes(d) ? 1 : 0]);
      }
    }
  });

  test('a long text reaches the devices cut to a preview that fits a notice', async () => {
    // 600 emoji take 1200 UTF-16 units but count as 600 code points. The preview keeps 999 code
    // points and adds the ellipsis: 600 emoji, 399 times 'a' and '…' make 1000. A cut by string
    // length would keep fewer emoji and fail below.
    const text = `${'🙂'.repeat(600)}${'a'.repeat(70 * 1024)}`;
    const res = await post(
      'groupMsg',
      { title: 'Long one', body: text, groupId: 'g-traders' },
      { as: alice },
    );
    expect(await res.json()).toEqual({ status: 'success', sent: 3 });
    await eventually(() => received('alice', 'Long one').length === 1);
    const shown = received('alice', 'Long one')[0].notification.body;
    expect(Array.from(shown)).toHaveLength(1000);
    expect(shown.startsWith('🙂'.repeat(600))).toBe(true);
    expect(shown.endsWith('a…')).toBe(true);
  });

  // Alice is allowed to make both calls, so the expected answer is a success with a count of zero,
  // not a refusal.
  test.each([
    ['groupMsg', { title: 'Gone', body: 'x', groupId: 'g-empty' }],
    [
      'webUserSendNotification',
      {
        title: 'P2P #99',
        body: 'x',
        user_name_lowercase: 'GHOST',
        order_id: '99',
        username: 'alice',
        vendorname: 'ghost',
      },
    ],
  ])('%s with no one to reach sends nothing', async (endpoint, body) => {
    const res = await post(endpoint, body, { as: alice });
    expect(await res.json()).toEqual({ status: 'success', sent: 0 });
  });
});

describe('refused requests', () => {
  // A complete, valid ticket; each ticket row below spoils a single field of it, so the message
  // can only be about that field.
  const ticket = {
    title: 'P2P #1',
    body: 'x',
    user_name_lowercase: 'BOB',
    order_id: '1',
    username: 'alice',
    vendorname: 'bob',
  };
  // The last column must appear in the error message. Several rows sit right at a limit: 1501
  // bytes of group id against 1500, 1001 characters of title against 1000. The 200 KB title is
  // still well below the 1 MB request limit and so must give 400, not 413. An undefined vendorname
  // is dropped by JSON.stringify and arrives as a missing field.
  test.each([
    ['groupMsg', { title: 'T', body: 'b' }, 'groupId'],
    ['groupMsg', { title: 'T', body: 'b', groupId: 'g', is_super: 'yes' }, 'is_super'],
    ['groupMsg', { title: 5, body: 'b', groupId: 'g' }, 'title'],
    ['groupMsg', { title: '', body: 'b', groupId: 'g' }, 'title'],
    ['sendNotificationToAllUsers', { body: 'b', is_super: true }, 'title'],
    ['sendNotificationToAllUsers', { title: 'T', body: 'b', is_super: 2 }, 'is_super'],
    ['orderSendNotification', { title: 'T' }, 'body'],
    ['webUserSendNotification', { ...ticket, user_name_lowercase: '' }, 'user_name_lowercase'],
    ['webUserSendNotification', { ...ticket, order_id: { id: 1 } }, 'order_id'],
    ['webUserSendNotification', { ...ticket, vendorname: undefined }, 'vendorname'],
    ['groupMsg', ['not', 'an', 'object'], 'object'],
    ['groupMsg', { title: 'T', body: 'b', groupId: 'g-traders/x/y' }, 'groupId'],
    ['groupMsg', { title: 'T', body: 'b', groupId: 'a/../g-traders' }, 'groupId'],
    ['groupMsg', { title: 'T', body: 'b', groupId: '..' }, 'groupId'],
    ['groupMsg', { title: 'T', body: 'b', groupId: '.' }, 'groupId'],
    ['groupMsg', { title: 'T', body: 'b', groupId: '__hidden__' }, 'groupId'],
    ['groupMsg', { title: 'T', body: 'b', groupId: 'g'.repeat(1501) }, 'groupId'],
    ['groupMsg', { title: 'T'.repeat(1001), body: 'b', groupId: 'g-traders' }, 'title'],
    ['groupMsg', { title: 'T'.repeat(200 * 1024), body: 'b', groupId: 'g-traders' }, 'title'],
  ])('%s %j is refused naming %s', async (endpoint, body, named) => {
    const res = await post(endpoint, body);
    expect(res.status).toBe(400);
    const answer = await res.json();
    expect(answer).toEqual({ status: 'error', message: expect.stringContaining(named) });
  });

  test('a request body over 1 MB is refused with 413', async () => {
    // 1100 * 1024 is 1,126,400 bytes, just above 1 MB counted either as 1,000,000 or as 1,048,576.
    const res = await post('groupMsg', { title: 'T', body: 'b'.repeat(1100 * 1024), groupId: 'g' });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ status: 'error', message: expect.any(String) });
  });

  test('a body that is not JSON is refused', async () => {
    // Both requests carry a valid token, so the refusal comes from the body and not from a missing
    // login. They call fetch directly because post() would turn the body into proper JSON.
    const authorization = `Bearer ${await testToken(alice)}`;
    const broken = await fetch(new URL('groupMsg', relay.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization },
      body: '{"title": ',
    });
    expect(broken.status).toBe(400);
    expect(await broken.json()).toMatchObject({ status: 'error' });

    // A content type the relay does not parse is answered with 415, unlike broken JSON under the
    // right type, which gives 400.
    const form = await fetch(new URL('groupMsg', relay.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization },
      body: 'title=x',
    });
    expect(form.status).toBe(415);
    expect(await form.json()).toMatchObject({ status: 'error' });
  });

  test("the app's own origin may call it from a browser, another origin may not", async () => {
    // Like a browser's preflight this carries no token, so the relay has to answer it without
    // asking who is calling.
    const preflight = (origin: string) =>
      fetch(new URL('groupMsg', relay.url), {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const own = await preflight('http://localhost:8080');
    expect(own.status).toBe(204);
    expect(own.headers.get('access-control-allow-origin')).toBe('http://localhost:8080');
    // Without this header a browser would refuse to send the access token along with the real
    // request.
    expect(own.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
    const other = await preflight('https://evil.example');
    expect(other.status).toBe(403);
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

test('a database that never answers gives 502 instead of holding the request', async () => {
  // Nothing listens on port 9 of loopback; the documents client keeps trying to connect.
  const stalled = await startRelay({
    port: 0,
    keys: await testKeys(),
    callers,
    cloudUrl: 'http://127.0.0.1:9',
    backendTimeoutMs: 100,
    logger: false,
  });
  // The caller is dave, who may broadcast, so the request gets past the caller check and stalls in
  // the token lookup. The 100 ms limit set above then ends the wait.
  try {
    const res = await post(
      'sendNotificationToAllUsers',
      { title: 'T', body: 'b' },
      { base: stalled.url },
    );
    expect(res.status).toBe(502);
    expect(await res.json()).toEqual({ status: 'error', message: 'recipient lookup failed' });
  } finally {
    // Closed in finally so that a failed expectation leaves no server or connection behind to keep
    // the test run alive.
    await stalled.close();
  }
});

// Here the documents are reachable and only the sender points at a dead port, so the recipients
// are found and the failure comes from sending. The message differs from the lookup failure above,
// which tells the two apart.
test('an unreachable push service gives 502 and an error answer', async () => {
  const broken = await startRelay({
    port: 0,
    cloudUrl: cloud.adminUrl,
    keys: await testKeys(),
    callers,
    sender: pushHubSender('http://127.0.0.1:9'),
    logger: false,
  });
  try {
    const res = await post(
      'orderSendNotification',
      { title: '17 🔔🔔 New Order Came', body: 'b' },
      { as: alice, base: broken.url },
    );
    expect(res.status).toBe(502);
    expect(await res.json()).toEqual({ status: 'error', message: 'push service unavailable' });
  } finally {
    await broken.close();
  }
});

describe('callers the relay refuses, with no notice sent', () => {
  // The recipient is part of the title, so the BOB and CAROL rows can be looked up separately in
  // the inboxes.
  const ticket = (recipient: string) => ({
    title: `P2P #ORD17 to ${recipient}`,
    body: 'x',
    user_name_lowercase: recipient,
    order_id: 'ORD17',
    username: 'alice',
    vendorname: 'bob',
  });
  // Several rows share this title, which works only because none of them may deliver it.
  const everyone = { title: 'Everyone!', body: 'x' };
  // 401 stands for a caller who could not be identified, 403 for a known one who lacks the right.
  // Carol is an admin and is still refused for a group and a ticket she has no part in.
  test.each([
    ['no token', 'sendNotificationToAllUsers', everyone, { token: '' }, 401],
    ['a token that is no token', 'sendNotificationToAllUsers', everyone, { token: 'abc' }, 401],
    ['an expired token', 'sendNotificationToAllUsers', everyone, { expired: true }, 401],
    [
      'a token signed by another key',
      'sendNotificationToAllUsers',
      everyone,
      { foreign: true },
      401,
    ],
    ['a member broadcasting to all', 'sendNotificationToAllUsers', everyone, { as: alice }, 403],
    ['an admin broadcasting to all', 'sendNotificationToAllUsers', everyone, { as: carol }, 403],
    [
      'a stranger to the group',
      'groupMsg',
      { title: 'Not yours', body: 'x', groupId: 'g-traders' },
      { as: carol },
      403,
    ],
    [
      'a stranger announcing an order',
      'orderSendNotification',
      { title: "17 🔔🔔 New Order Came (not bob's)", body: 'x' },
      { as: bob },
      403,
    ],
    [
      'a stranger writing in a ticket',
      'webUserSendNotification',
      ticket('BOB'),
      { as: carol },
      403,
    ],
    [
      'a party aiming the notice at a stranger',
      'webUserSendNotification',
      ticket('CAROL'),
      { as: alice },
      403,
    ],
  ] as const)('%s is refused', async (_label, endpoint, body, how, status) => {
    let token: string | undefined;
    if ('token' in how) token = how.token;
    // Expired and foreign tokens both name dave, who may broadcast, so only the expiry or the
    // signing key can be the reason for the refusal.
    if ('expired' in how) token = await testToken(dave, -60);
    if ('foreign' in how) {
      token = await signAccessToken((await generateKeys()).privateKey, dave);
    }
    // With no token set, post() signs one for `as`; the empty token of the first row passes
    // through unchanged.
    const res = await post(endpoint, body, { token, as: 'as' in how ? how.as : undefined });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ status: 'error', message: expect.any(String) });
    // A last notice to every device arrives after anything the refused call could have sent.
    const title = `after ${_label}`;
    // The row's label makes this title unique, so each run waits for its own closing notice and
    // not for one left by an earlier row.
    const all = deviceNames.map((d) => devices[d].token);
    await pushHubSender(cloud.adminUrl).send(all, {
      title,
      body: '',
      data: {},
    });
    await eventually(() => deviceNames.every((d) => received(d, title).length === 1));
    for (const d of deviceNames) expect(received(d, String(body.title))).toEqual([]);
  });
});
