import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { connectFirestore, doc, terminate, writeBatch } from '../localcloud/client';
import { createPushClient, type PushClient, type PushNotice } from '../localcloud/client/push';
import { startLocalCloud, type LocalCloud } from '../localcloud/server';
import { pushHubSender } from './senders/pushHub';
import { startRelay, type RunningRelay } from './server';

const MAIN_GROUP = 'main-group-test';

let dataDir: string;
let cloud: LocalCloud;
let relay: RunningRelay;

// One push client per device, each collecting what it receives.
const deviceNames = ['alice', 'bob', 'carol', 'dave', 'shared'] as const;
type Device = (typeof deviceNames)[number];
const devices = {} as Record<Device, { client: PushClient; token: string; inbox: PushNotice[] }>;

function post(endpoint: string, body: unknown, base = relay.url) {
  return fetch(new URL(endpoint, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

function received(device: Device, title: string): PushNotice[] {
  return devices[device].inbox.filter((n) => n.notification.title === title);
}

async function eventually(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 25));
  expect(check()).toBe(true);
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-test-'));
  cloud = await startLocalCloud({ port: 0, dataDir });
  relay = await startRelay({
    port: 0,
    cloudUrl: cloud.url,
    mainGroupId: MAIN_GROUP,
    logger: false,
  });

  for (const name of deviceNames) {
    const client = createPushClient(cloud.url, { deviceId: `device-${name}`, WebSocket });
    const inbox: PushNotice[] = [];
    client.onMessage((n) => inbox.push(n));
    devices[name] = { client, token: await client.getToken(), inbox };
  }
  const t = (d: Device) => devices[d].token;

  const db = connectFirestore(cloud.url, { WebSocket });
  const account = (name: string, flags: { is_admin?: boolean; is_super?: boolean } = {}) => ({
    user_name: name,
    user_name_lowercase: name.toUpperCase(),
    is_admin: flags.is_admin ?? false,
    is_super: flags.is_super ?? false,
  });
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
  await batch.commit();
  await terminate(db);
});

afterAll(async () => {
  for (const name of deviceNames) devices[name]?.client.close();
  await relay?.close();
  await cloud?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('fan-out to the right devices', () => {
  const cases: {
    endpoint: string;
    body: Record<string, unknown>;
    to: Device[];
    data: Record<string, string>;
  }[] = [
    {
      endpoint: 'groupMsg',
      body: { title: 'Traders', body: 'hello all', groupId: 'g-traders', is_super: false },
      to: ['alice', 'bob', 'shared'],
      data: { group_id: 'g-traders', sound: '0' },
    },
    {
      endpoint: 'groupMsg',
      body: { title: 'Traders by super', body: 'listen', groupId: 'g-traders', is_super: '1' },
      to: ['alice', 'bob', 'shared'],
      data: { group_id: 'g-traders', sound: '1' },
    },
    {
      endpoint: 'sendNotificationToAllUsers',
      body: { title: 'Main', body: '📷 Image rates', is_super: true },
      to: ['alice', 'bob', 'carol', 'dave', 'shared'],
      data: { group_id: MAIN_GROUP, sound: '1' },
    },
    {
      endpoint: 'sendNotificationToAllUsers',
      body: { title: 'Main plain', body: 'rates', is_super: 0 },
      to: ['alice', 'bob', 'carol', 'dave', 'shared'],
      data: { group_id: MAIN_GROUP, sound: '0' },
    },
    {
      endpoint: 'orderSendNotification',
      body: {
        title: '17 🔔🔔 New Order Came',
        body: '📕 Admin, a new order has come in. Please process it.',
      },
      to: ['carol', 'dave', 'shared'],
      data: { sound: '1' },
    },
    {
      endpoint: 'webUserSendNotification',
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

  test.each(cases)('$endpoint "$body.title" reaches $to', async ({ endpoint, body, to, data }) => {
    const res = await post(endpoint, body);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 'success', sent: to.length });

    const title = String(body.title);
    await eventually(() => to.every((d) => received(d, title).length > 0));
    for (const d of to) {
      const [notice] = received(d, title);
      expect(notice.notification).toEqual({ title, body: body.body });
      expect(notice.data).toEqual(data);
      expect(notice.messageId).toEqual(expect.any(String));
      expect(notice.messageId).not.toBe('');
    }
  });

  test('nobody else got a notice and nobody got one twice', async () => {
    // A notice sent last to every device arrives after everything sent before it.
    const everyone = deviceNames.map((d) => devices[d].token);
    await pushHubSender(cloud.url).send(everyone, { title: 'end', body: '', data: {} });
    await eventually(() => deviceNames.every((d) => received(d, 'end').length === 1));

    for (const { body, to } of cases) {
      for (const d of deviceNames) {
        expect([d, received(d, String(body.title)).length]).toEqual([d, to.includes(d) ? 1 : 0]);
      }
    }
  });

  test('a long text reaches the devices cut to a preview that fits a notice', async () => {
    const text = `${'🙂'.repeat(600)}${'a'.repeat(70 * 1024)}`;
    const res = await post('groupMsg', { title: 'Long one', body: text, groupId: 'g-traders' });
    expect(await res.json()).toEqual({ status: 'success', sent: 3 });
    await eventually(() => received('alice', 'Long one').length === 1);
    const shown = received('alice', 'Long one')[0].notification.body;
    expect(Array.from(shown)).toHaveLength(1000);
    expect(shown.startsWith('🙂'.repeat(600))).toBe(true);
    expect(shown.endsWith('a…')).toBe(true);
  });

  test.each([
    ['groupMsg', { title: 'Gone', body: 'x', groupId: 'g-deleted' }],
    [
      'webUserSendNotification',
      {
        title: 'P2P #1',
        body: 'x',
        user_name_lowercase: 'NOBODY',
        order_id: '1',
        username: 'a',
        vendorname: 'b',
      },
    ],
  ])('%s with no one to reach sends nothing', async (endpoint, body) => {
    const res = await post(endpoint, body);
    expect(await res.json()).toEqual({ status: 'success', sent: 0 });
  });
});

describe('refused requests', () => {
  const ticket = {
    title: 'P2P #1',
    body: 'x',
    user_name_lowercase: 'BOB',
    order_id: '1',
    username: 'alice',
    vendorname: 'bob',
  };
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
    const res = await post('groupMsg', { title: 'T', body: 'b'.repeat(1100 * 1024), groupId: 'g' });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ status: 'error', message: expect.any(String) });
  });

  test('a body that is not JSON is refused', async () => {
    const broken = await fetch(new URL('groupMsg', relay.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"title": ',
    });
    expect(broken.status).toBe(400);
    expect(await broken.json()).toMatchObject({ status: 'error' });

    const form = await fetch(new URL('groupMsg', relay.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'title=x',
    });
    expect(form.status).toBe(415);
    expect(await form.json()).toMatchObject({ status: 'error' });
  });

  test('a browser on another origin may call it', async () => {
    const res = await fetch(new URL('groupMsg', relay.url), {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8080', 'access-control-request-method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
  });
});

test('a database that never answers gives 502 instead of holding the request', async () => {
  // Nothing listens on port 9 of loopback; the documents client keeps trying to connect.
  const stalled = await startRelay({
    port: 0,
    cloudUrl: 'http://127.0.0.1:9',
    backendTimeoutMs: 100,
    logger: false,
  });
  try {
    const res = await post('sendNotificationToAllUsers', { title: 'T', body: 'b' }, stalled.url);
    expect(res.status).toBe(502);
    expect(await res.json()).toEqual({ status: 'error', message: 'recipient lookup failed' });
  } finally {
    await stalled.close();
  }
});

test('an unreachable push service gives 502 and an error answer', async () => {
  const broken = await startRelay({
    port: 0,
    cloudUrl: cloud.url,
    sender: pushHubSender('http://127.0.0.1:9'),
    logger: false,
  });
  try {
    const res = await post('orderSendNotification', { title: 'T', body: 'b' }, broken.url);
    expect(res.status).toBe(502);
    expect(await res.json()).toEqual({ status: 'error', message: 'push service unavailable' });
  } finally {
    await broken.close();
  }
});
