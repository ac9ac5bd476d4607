/*
 * Exercises the relay client end to end: a local cloud and a real relay are started once, three
 * members get push clients whose notices collect in inboxes, and each test calls a notify function
 * and then looks for the notice by title. The signed-in member is shared state that the token
 * source reads, so a test that switches it switches back to ravi. Inboxes also last for the whole
 * run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { overrideSettings, settings } from '../app/settings';
import { connectFirestore, doc, setDoc, terminate } from '../services/localcloud/client';
import {
  createPushClient,
  type PushClient,
  type PushNotice,
} from '../services/localcloud/client/push';
import { startLocalCloud, type LocalCloud } from '../services/localcloud/server';
import type { Member as TokenMember } from '../services/auth/accessToken';
import { testKeys, testToken } from '../services/auth/testKeys';
import type { CallerDirectory } from '../services/relay/callerChecks';
import { startRelay, type RunningRelay } from '../services/relay/server';
import { notifyAllUsers, notifyGroup, notifyNewOrder, notifyTicketUser } from './relay';
import { setTokenSource } from './serviceCall';

let dataDir: string;
let cloud: LocalCloud;
let relay: RunningRelay;
let errors: jest.SpyInstance;
let logs: jest.SpyInstance;

const names = ['ravi', 'vendor1', 'admin'] as const;
type Member = (typeof names)[number];
const members = {} as Record<Member, { client: PushClient; inbox: PushNotice[] }>;

/**
 * Polls every 25 ms, up to 200 times (about 5 seconds), because a notice travels over the push
 * connection, apart from the relay's answer. Inboxes are not emptied between tests and the first
 * match wins, so each expected notice needs a title of its own.
 */
async function nextNotice(member: Member, title: string): Promise<PushNotice> {
  const find = () => members[member].inbox.find((n) => n.notification.title === title);
  for (let i = 0; i < 200 && !find(); i += 1) await new Promise((r) => setTimeout(r, 25));
  const notice = find();
  if (!notice) throw new Error(`${member} got no notice titled ${title}`);
  return notice;
}

// Who the app is signed in as; each call carries this member's token.
let signedIn: TokenMember;
const as = (name: Member, roles: TokenMember['roles'] = []) => {
  signedIn = { uid: `u-${name}`, userName: name, roles };
};

// Every order here is ravi's, picked up by vendor1, as the exchange server would say.
const callers: CallerDirectory = {
  isGroupMember: async (groupId, uid) => groupId === 'g-traders' && uid.startsWith('u-'),
  orderParties: async () => ({ customer: 'ravi', vendor: 'vendor1' }),
};

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-client-'));
  const keys = await testKeys();
  // The cloud starts first because the relay needs its adminUrl. Port 0 lets the system pick a
  // free port, so addresses are known only after the start.
  cloud = await startLocalCloud({ port: 0, dataDir, sessionKey: keys.publicKey });
  relay = await startRelay({
    port: 0,
    cloudUrl: cloud.adminUrl,
    keys,
    callers,
    mainGroupId: settings().mainGroupId,
    logger: false,
  });
  // Reads signedIn at every call, so as() takes effect on the next request. With renew answering
  // null, a 401 would end as a failure without a second try.
  setTokenSource({ current: () => testToken(signedIn), renew: async () => null });
  as('ravi');
  overrideSettings({ relayBaseUrl: relay.url });

  const db = connectFirestore(cloud.url, { WebSocket });
  for (const name of names) {
    const client = createPushClient(cloud.url, { deviceId: `phone-${name}`, WebSocket });
    const inbox: PushNotice[] = [];
    client.onMessage((n) => inbox.push(n));
    members[name] = { client, inbox };
    const token = await client.getToken();
    await setDoc(doc(db, 'user_list', `u-${name}`), {
      user_name: name,
      user_name_lowercase: name.toUpperCase(),
      is_admin: name === 'admin',
      is_super: false,
    });
    // The token sits under the member's id in its own collection, not in the account document
    // written above.
    await setDoc(doc(db, 'push_tokens', `u-${name}`), { token });
    await setDoc(doc(db, 'groups', 'g-traders', 'subCollection', `u-${name}`), {
      user_id: `u-${name}`,
    });
  }
  await setDoc(doc(db, 'groups', 'g-traders'), { group: 'Traders', seq: 0 });
  await terminate(db);
});

afterAll(async () => {
  setTokenSource(null);
  for (const name of names) members[name]?.client.close();
  // The relay closes before the cloud it was started against, and the data directory goes last.
  // The optional calls let cleanup run even when setup stopped partway.
  await relay?.close();
  await cloud?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  logs = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  errors.mockRestore();
  logs.mockRestore();
});

test('a group message reaches the roster with its group id', async () => {
  const outcome = await notifyGroup({
    groupName: 'Traders',
    text: 'rates are up',
    groupId: 'g-traders',
    senderIsSuper: false,
  });
  expect(outcome).toBe('sent');
  const notice = await nextNotice('vendor1', 'Traders');
  expect(notice.notification.body).toBe('rates are up');
  expect(notice.data).toEqual({ group_id: 'g-traders', sound: '0' });
  // Three sends for three roster entries: ravi's own device is counted although he is the sender.
  expect(logs).toHaveBeenCalledWith('Notification response: ', { status: 'success', sent: 3 });
});

test.each([
  [true, '📷 Image today'],
  [false, 'today'],
])(
  'a super admin main-group post with picture %s reaches everyone as "%s"',
  async (hasImage, body) => {
    // Gives "Main true" and "Main false", so the second row cannot match the first row's notice.
    const title = `Main ${hasImage}`;
    as('admin', ['super']);
    await notifyAllUsers({ groupName: title, text: 'today', hasImage, senderIsSuper: true });
    const notice = await nextNotice('ravi', title);
    expect(notice.notification.body).toBe(body);
    expect(notice.data).toEqual({ group_id: settings().mainGroupId, sound: '1' });
    as('ravi');
  },
);

test('a member who is no super admin cannot reach everyone', async () => {
  // Ravi holds no roles, so claiming senderIsSuper in the body is not enough. The 403 is not
  // retried as a 401 would be, and it comes back as an outcome, not a rejection.
  await expect(
    notifyAllUsers({ groupName: 'Main by ravi', text: 'x', hasImage: false, senderIsSuper: true }),
  ).resolves.toBe('failed');
  expect(errors).toHaveBeenCalledWith('Error sending notification to all users: ', 'HTTP 403');
});

test('a new order reaches the admins with the admin sound', async () => {
  await notifyNewOrder(42);
  const notice = await nextNotice('admin', '42 🔔🔔 New Order Came');
  expect(notice.notification.body).toBe('📕 Admin, a new order has come in. Please process it.');
  expect(notice.data).toEqual({ sound: '1' });
});

describe('ticket messages', () => {
  // A viewer equal to vuser writes to cuser, any other viewer to vuser. Empty, null and undefined
  // texts all fall back to the media kind as the body.
  test.each([
    // viewer, recipient, text, media kind, expected body
    ['ravi', 'vendor1', 'sent the money', 'text', 'sent the money'],
    ['vendor1', 'ravi', '', 'image', 'image'],
    ['ravi', 'vendor1', null, 'audio', 'audio'],
    ['ravi', 'vendor1', undefined, 'text', 'text'],
  ] as const)(
    'from %s reach %s with body for %j %s',
    async (viewer, recipient, text, kind, body) => {
      as(viewer);
      // Viewer, kind and text make the title distinct per row, for example "P2P
      // #ORD-ravi-audio-null".
      const orderId = `ORD-${viewer}-${kind}-${String(text)}`;
      const outcome = await notifyTicketUser({
        orderId,
        text,
        mediaKind: kind,
        viewer,
        cuser: 'ravi',
        vuser: 'vendor1',
      });
      expect(outcome).toBe('sent');
      const notice = await nextNotice(recipient, `P2P #${orderId}`);
      expect(notice.notification.body).toBe(body);
      expect(notice.data).toEqual({
        order_id: orderId,
        username: 'ravi',
        vendorname: 'vendor1',
        sound: '2',
      });
      as('ravi');
    },
  );

  test.each([
    ['', 'vendor1'],
    ['ravi', ''],
  ])('nothing is sent while a name is empty (cuser %j, vuser %j)', async (cuser, vuser) => {
    const outcome = await notifyTicketUser({
      orderId: 1,
      text: 'hi',
      mediaKind: 'text',
      viewer: 'ravi',
      cuser,
      vuser,
    });
    expect(outcome).toBe('skipped');
  });
});

test('a relay that cannot be reached is logged and dropped', async () => {
  const base = settings().relayBaseUrl;
  // Settings are shared across tests, so the working address is put back in finally even when an
  // expectation fails.
  overrideSettings({ relayBaseUrl: 'http://127.0.0.1:9/' });
  try {
    await expect(notifyNewOrder(7)).resolves.toBe('failed');
    expect(errors).toHaveBeenCalledWith('Error sending order notification: ', expect.any(String));
  } finally {
    overrideSettings({ relayBaseUrl: base });
  }
});
