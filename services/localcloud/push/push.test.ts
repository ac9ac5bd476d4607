/*
 * Drives the push hub from outside, through HTTP requests and WebSocket connections to a local
 * cloud running on a temporary data folder. The helpers build on one another: `register` yields a
 * token, `send` addresses it, `connect` collects what arrives and `settle` waits until nothing
 * more is on the way. The cloud and its stored notices are shared, so tests stay apart by using
 * different device ids. One test replaces the cloud with a restarted one, which is why the helpers
 * read `cloud` at each call.
 */
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { createPushClient, type PushClient, type PushNotice } from '../client/push';
import { startLocalCloud, type LocalCloud } from '../server';
import { MAX_PENDING_PER_TOKEN } from './pushStore';
import type { NoticeFrame, SendResponse } from './notice';

let dataDir: string;
let cloud: LocalCloud;
/**
 * Sockets and clients are listed here as they are made, so a test that fails halfway still has
 * them closed afterwards.
 */
const opened: WebSocket[] = [];
const clients: PushClient[] = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'localcloud-push-'));
  // Port 0 asks for any free port, so the tests take the address from `cloud.url`.
  cloud = await startLocalCloud({ port: 0, dataDir });
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  for (const socket of opened.splice(0)) socket.terminate();
  for (const client of clients.splice(0)) client.close();
});

afterAll(async () => {
  // The cloud stops first, because it works on files in this folder for as long as it runs.
  await cloud.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Returns the status instead of throwing on a refusal, so the tests can check error answers too.
 * The answer must be JSON even then, or `res.json()` rejects.
 */
async function post(
  pathname: string,
  body: unknown,
  credential?: string,
): Promise<{ status: number; json: unknown }> {
  // Only a missing `credential` falls back to the admin key; a test that passes its own value has
  // exactly that value sent.
  const key = credential ?? new URL(cloud.adminUrl).searchParams.get('admin_key') ?? '';
  const res = await fetch(`${cloud.url}${pathname}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-localcloud-admin': key },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

async function register(deviceId?: string): Promise<string> {
  const { status, json } = await post(
    '/push/v1/register',
    deviceId === undefined ? {} : { deviceId },
  );
  expect(status).toBe(200);
  return (json as { token: string }).token;
}

/**
 * When `data` is left out, `JSON.stringify` drops the key, so the hub sees a request without it.
 */
async function send(
  tokens: string[],
  title: string,
  data?: Record<string, string>,
): Promise<SendResponse> {
  const { status, json } = await post('/push/v1/send', {
    tokens,
    notification: { title, body: `${title} body` },
    data,
  });
  expect(status).toBe(200);
  return json as SendResponse;
}

/** An open connection and every notice it has received so far; like a device, it acknowledges them unless told not to. */
async function connect(
  token: string,
  ack = true,
): Promise<{ socket: WebSocket; notices: PushNotice[] }> {
  // Replacing `http` with `ws` also turns `https` into `wss`. The token is base64url text and
  // needs no escaping in the query.
  const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/push/v1/connect?token=${token}`);
  opened.push(socket);
  const notices: PushNotice[] = [];
  // Listening starts before the wait for `open`, because the hub sends waiting notices as soon as
  // it attaches the socket and the first could otherwise be missed.
  socket.on('message', (data) => {
    const { notice } = JSON.parse(String(data)) as NoticeFrame;
    notices.push(notice);
    if (ack) socket.send(JSON.stringify({ type: 'ack', messageId: notice.messageId }));
  });
  await once(socket, 'open');
  return { socket, notices };
}

/**
 * Resolves once `count` notices are in. Frames travel in order both ways, so after a ping round trip
 * nothing sent before is still on the way and the hub has read every acknowledgement.
 */
async function settle(
  socket: WebSocket,
  notices: PushNotice[],
  count: number,
): Promise<PushNotice[]> {
  // Looping on the count covers several notices arriving during one wait. If too few come, this
  // waits until the test times out. With a count of 0 only the ping round trip runs, which is how
  // a test shows that nothing was sent.
  while (notices.length < count) await once(socket, 'message');
  socket.ping();
  await once(socket, 'pong');
  return notices;
}

describe('registration', () => {
  test('a device id keeps its token; devices without one get a fresh token each time', async () => {
    const first = await register('device-a');
    // The store encodes 24 random bytes as base64url, which gives 32 characters, above the 20
    // asked for here.
    expect(first).toMatch(/^[\w-]{20,}$/);
    expect(await register('device-a')).toBe(first);
    expect(await register('device-b')).not.toBe(first);
    expect(await register()).not.toBe(await register());
  });

  // The pattern below covers two messages: the array body fails as not being an object, the other
  // two fail on `deviceId` itself.
  test.each([
    ['a number', { deviceId: 7 }],
    ['an empty text', { deviceId: '' }],
    ['an array body', [1]],
  ])('a device id given as %s is refused', async (_label, body) => {
    const { status, json } = await post('/push/v1/register', body);
    expect(status).toBe(400);
    expect((json as { error: string }).error).toMatch(/deviceId|object/);
  });
});

describe('sending', () => {
  test('an online device gets each notice once on every open connection, duplicates in a request sent once', async () => {
    const token = await register('phone-online');
    const a = await connect(token);
    const b = await connect(token);

    // The hub puts the tokens in a set, so the repeated token yields one notice and one message
    // id. `delivered` counts tokens rather than connections, hence 1 although two sockets are
    // open.
    const answer = await send([token, token], 'Traders Desk', { group_id: 'g1', sound: '1' });

    expect(answer).toMatchObject({ delivered: 1, queued: 0, unknownTokens: [] });
    expect(answer.messageIds).toHaveLength(1);
    expect(answer.messageIds[0]).not.toBe('');
    const expected = {
      notification: { title: 'Traders Desk', body: 'Traders Desk body' },
      data: { group_id: 'g1', sound: '1' },
      messageId: answer.messageIds[0],
    };
    // A second copy would arrive before the pong, so comparing the whole list also proves there
    // was no duplicate.
    expect(await settle(a.socket, a.notices, 1)).toEqual([expected]);
    expect(await settle(b.socket, b.notices, 1)).toEqual([expected]);
  });

  test('notices for an absent device wait and arrive on connect, oldest first, once', async () => {
    const token = await register('phone-away');
    const first = await send([token], 'one');
    const second = await send([token], 'two');
    expect(first).toMatchObject({ delivered: 0, queued: 1 });
    expect(second).toMatchObject({ delivered: 0, queued: 1 });

    const online = await connect(token);
    const received = await settle(online.socket, online.notices, 2);
    expect(received.map((n) => n.messageId)).toEqual([...first.messageIds, ...second.messageIds]);
    // The request had no `data`; the hub's check fills in an empty object.
    expect(received[0].data).toEqual({});

    // `settle` has already made sure the hub read both acknowledgements, so ending the socket
    // abruptly here cannot bring the notices back.
    online.socket.terminate();
    const again = await connect(token);
    expect(await settle(again.socket, again.notices, 0)).toEqual([]);
  });

  test('a notice that reached a connection without being acknowledged comes again on the next one', async () => {
    const token = await register('phone-dropped');
    // Without acknowledgements the notice counts as delivered, yet its row stays in the store and
    // is sent again on the next connection.
    const flaky = await connect(token, false);
    const answer = await send([token], 'caught while closing');
    expect(answer).toMatchObject({ delivered: 1, queued: 0 });
    await settle(flaky.socket, flaky.notices, 1);
    flaky.socket.terminate();

    const next = await connect(token);
    const received = await settle(next.socket, next.notices, 1);
    expect(received.map((n) => n.messageId)).toEqual(answer.messageIds);
  });

  test(`an absent device keeps only the newest ${MAX_PENDING_PER_TOKEN} notices`, async () => {
    const token = await register('phone-long-away');
    // With a limit of 100 this sends 105 notices; the first five are trimmed, leaving n6 to n105.
    const total = MAX_PENDING_PER_TOKEN + 5;
    // Each send is awaited before the next, so the stored order follows the numbers.
    for (let i = 1; i <= total; i += 1) await send([token], `n${i}`);

    const online = await connect(token);
    const received = await settle(online.socket, online.notices, MAX_PENDING_PER_TOKEN);
    expect(received).toHaveLength(MAX_PENDING_PER_TOKEN);
    expect(received[0].notification.title).toBe('n6');
    expect(received[received.length - 1].notification.title).toBe(`n${total}`);
  });

  test('tokens the hub never issued get nothing and are reported; connecting with one is refused', async () => {
    const known = await register('phone-known');
    // The unknown token comes first to show that it does not stop the known one after it from
    // being served.
    const answer = await send(['made-up-token', known], 'hello');
    expect(answer).toMatchObject({ delivered: 0, queued: 1, unknownTokens: ['made-up-token'] });

    const socket = new WebSocket(
      `${cloud.url.replace('http', 'ws')}/push/v1/connect?token=made-up-token`,
    );
    opened.push(socket);
    // The hub completes the handshake before refusing, so the client gets a close event with a
    // code instead of a failed connection.
    const [code] = (await once(socket, 'close')) as [number];
    expect(code).toBe(4404);
  });

  // Each body has one fault, and the pattern must match the message of the check that catches it,
  // including the index or key it names.
  test.each([
    ['a body that is not JSON', '{tokens', /JSON/],
    ['no tokens', { notification: { title: 't', body: 'b' } }, /tokens/],
    [
      'tokens that are not a list',
      { tokens: 'abc', notification: { title: 't', body: 'b' } },
      /tokens/,
    ],
    [
      'a token that is not a string',
      { tokens: ['ok', 5], notification: { title: 't', body: 'b' } },
      /tokens\[1\]/,
    ],
    ['an empty token', { tokens: [''], notification: { title: 't', body: 'b' } }, /tokens\[0\]/],
    ['no notification', { tokens: ['x'] }, /notification/],
    [
      'a title that is not a string',
      { tokens: ['x'], notification: { title: 1, body: 'b' } },
      /title/,
    ],
    ['no body', { tokens: ['x'], notification: { title: 't' } }, /body/],
    [
      'a data value that is not a string',
      { tokens: ['x'], notification: { title: 't', body: 'b' }, data: { sound: 2 } },
      /data\.sound/,
    ],
    [
      'data given as a list',
      { tokens: ['x'], notification: { title: 't', body: 'b' }, data: ['a'] },
      /data/,
    ],
  ])(
    'a send with %s is refused with a clear error and queues nothing',
    async (_label, body, message) => {
      const token = await register('phone-bad-requests');
      // Cases whose first token is 'x' get the registered token instead, so a notice wrongly let
      // through would really be queued for this device. The others keep their tokens, or the lack
      // of them, because that is the fault under test.
      const withToken =
        typeof body === 'object' &&
        'tokens' in body &&
        Array.isArray(body.tokens) &&
        body.tokens[0] === 'x'
          ? { ...body, tokens: [token] }
          : body;
      const { status, json } = await post('/push/v1/send', withToken);
      expect(status).toBe(400);
      expect((json as { error: string }).error).toMatch(message);

      // All cases share one device id and so one token; connecting shows whether anything was kept
      // for it.
      const online = await connect(token);
      expect(await settle(online.socket, online.notices, 0)).toEqual([]);
    },
  );

  test.each([
    ['no admin key', ''],
    ['a made-up admin key', 'not-the-key'],
  ])('a send with %s is refused and queues nothing', async (_label, credential) => {
    const token = await register('phone-unauthorised');
    const notice = { tokens: [token], notification: { title: 't', body: 'b' } };
    const { status } = await post('/push/v1/send', notice, credential);
    // The hub asks for admin access before it reads the body, so a valid notice is refused just
    // the same.
    expect(status).toBe(401);
    const online = await connect(token);
    expect(await settle(online.socket, online.notices, 0)).toEqual([]);
  });

  test('other methods and paths under /push are answered with JSON errors', async () => {
    const get = await fetch(`${cloud.url}/push/v1/send`);
    expect(get.status).toBe(405);
    const missing = await post('/push/v1/nothing', {});
    expect(missing.status).toBe(404);
    expect((missing.json as { error: string }).error).toMatch(/nothing/);
  });
});

describe('push client', () => {
  // Resolves with the next notice and then removes its own handler. It must be called before the
  // notice is sent, and it relies on `onMessage` returning before the handler first runs, since
  // `stop` is not set until then.
  function nextNotice(client: PushClient): Promise<PushNotice> {
    return new Promise((resolve) => {
      const stop = client.onMessage((notice) => {
        stop();
        resolve(notice);
      });
    });
  }

  test('receives notices for its token and keeps receiving after the hub restarts', async () => {
    const client = createPushClient(cloud.url, { deviceId: 'browser-1', WebSocket });
    clients.push(client);
    const token = await client.getToken();
    expect(await client.getToken()).toBe(token);
    const seen: PushNotice[] = [];
    // This handler stays for the whole test, so the client still has one after each `nextNotice`
    // has removed its own.
    client.onMessage((notice) => seen.push(notice));

    const before = nextNotice(client);
    const firstAnswer = await send([token], 'before restart');
    expect((await before).messageId).toBe(firstAnswer.messageIds[0]);

    await cloud.close();
    // The same port keeps the client's address valid, and the same folder keeps its token known to
    // the restarted hub.
    cloud = await startLocalCloud({
      port: cloud.port,
      dataDir,
    });

    const after = nextNotice(client);
    const secondAnswer = await send([token], 'after restart');
    // The client may or may not have reconnected when the send is answered, so only the message id
    // is compared, not `delivered` or `queued`.
    expect((await after).messageId).toBe(secondAnswer.messageIds[0]);
    expect(seen.map((n) => n.notification.title)).toEqual(['before restart', 'after restart']);
  });

  test('with every handler removed, notices wait at the hub for the next handler', async () => {
    const client = createPushClient(cloud.url, { deviceId: 'browser-2', WebSocket });
    clients.push(client);
    const token = await client.getToken();
    const first = nextNotice(client);
    await send([token], 'while listening');
    await first;

    const answer = await send([token], 'while away');
    // Whether the client's connection is still open at this moment is left open: the notice may
    // count as delivered or queued, but exactly one of the two.
    expect(answer.queued + answer.delivered).toBe(1);
    const later = await nextNotice(client);
    expect(later.notification.title).toBe('while away');
  });
});
