import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { overrideSettings, settings } from '../app/settings';
import { startTestCloud, type TestCloud } from '../app/testCloud';
import * as appDocuments from '../platform/documents';
import { db, terminate } from '../platform/documents';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  setDoc,
  writeBatch,
  type Firestore,
} from '../services/localcloud/client';
import { Chatcountdetails } from './counters';
import { putGroup, unreadOf } from './testing/groups';
import { mainUnread } from './unread';

jest.setTimeout(60000);

// Pass-through spies on the app's reads: a post must download nothing, however many members.
jest.mock('../platform/documents', () => {
  const actual = jest.requireActual('../platform/documents');
  return { ...actual, getDoc: jest.fn(actual.getDoc), getDocs: jest.fn(actual.getDocs) };
});
const appReads = () =>
  (appDocuments.getDoc as jest.Mock).mock.calls.length +
  (appDocuments.getDocs as jest.Mock).mock.calls.length;

// Records what the app asks of the relay: the request is what this side owns.
interface RelayCall {
  path: string;
  body: Record<string, unknown>;
}
let relayCalls: RelayCall[];
let relayServer: http.Server;
let cloud: TestCloud;
let seedDb: Firestore;

const mainId = () => settings().mainGroupId;
const message = (text: string, sender: string, extra: object = {}) => ({
  _id: `m-${text}`,
  text,
  createdAt: new Date(),
  excreatedAt: new Date(Date.now() + 600000000000),
  sentBy: sender,
  sentTo: '1' as const,
  approve_status: true,
  groupId: 'g',
  group_list: 'g',
  image: '',
  video: '',
  user: { _id: sender, name: sender },
  ...extra,
});

async function data(docPath: string): Promise<Record<string, unknown> | undefined> {
  return (await getDoc(doc(seedDb, docPath))).data() as Record<string, unknown> | undefined;
}

beforeAll(async () => {
  cloud = await startTestCloud({ withoutRules: true });
  seedDb = cloud.admin;
  relayServer = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (part: Buffer) => (raw += part.toString()));
    req.on('end', () => {
      relayCalls.push({
        path: req.url ?? '',
        body: JSON.parse(raw || '{}') as Record<string, unknown>,
      });
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    });
  });
  await new Promise<void>((resolve) => relayServer.listen(0, '127.0.0.1', resolve));
  const relayPort = (relayServer.address() as AddressInfo).port;
  overrideSettings({ relayBaseUrl: `http://127.0.0.1:${relayPort}/` });
});

beforeEach(() => {
  relayCalls = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  await terminate(db);
  await cloud.close();
  await new Promise((resolve) => relayServer.close(resolve));
});

describe('an ordinary group', () => {
  beforeEach(async () => {
    await putGroup(seedDb, 'desk', { group: 'Desk', orderlisting: 0 }, [
      { user_id: 'sender', status: true, count: 4 },
      { user_id: 'opened', status: true, count: 2 },
      { user_id: 'fresh', status: true },
      { user_id: 'neverOpened', status: false },
    ]);
  });

  const badges = async () =>
    Object.fromEntries(
      await Promise.all(
        ['sender', 'opened', 'fresh', 'neverOpened'].map(
          async (id) => [id, await unreadOf(seedDb, 'desk', id)] as const,
        ),
      ),
    );

  it('raises members who opened the chat, never the sender or those who did not', async () => {
    const readsBefore = appReads();
    await Chatcountdetails('desk', 'sender', message('hello', 'sender'), 'Desk', false);
    expect(appReads()).toBe(readsBefore);
    expect(await badges()).toEqual({ sender: 4, opened: 3, fresh: 1, neverOpened: 0 });
    const group = await data('groups/desk');
    expect(group?.lastmsg).toMatchObject({ text: 'hello', user: { _id: 'sender' } });
    expect(group?.userid).toBe('sender');
    expect(relayCalls).toEqual([
      {
        path: '/groupMsg',
        body: { title: 'Desk', body: 'hello', groupId: 'desk', is_super: false },
      },
    ]);
  });

  it('loses no count when several members post at once', async () => {
    await Promise.all(
      ['sender', 'opened', 'sender'].map((who, i) =>
        Chatcountdetails('desk', who, message(`m${i}`, who), 'Desk', false),
      ),
    );
    expect(await badges()).toEqual({ sender: 4 + 1, opened: 2 + 2, fresh: 3, neverOpened: 0 });
  });

  it('takes a post from someone outside the roster without giving them a place in it', async () => {
    await Chatcountdetails('desk', 'outsider', message('hi', 'outsider'), 'Desk', true);
    expect(await badges()).toEqual({ sender: 5, opened: 3, fresh: 1, neverOpened: 0 });
    expect(await data('user_list/outsider/memberships/desk')).toBeUndefined();
    expect((await data('groups/desk'))?.lastmsg).toMatchObject({ text: 'hi' });
  });

  it("writes the group summary alone: no member document changes but the sender's own", async () => {
    const before = await getDocs(collection(seedDb, 'groups/desk/subCollection'));
    await Chatcountdetails('desk', 'sender', message('quiet', 'sender'), 'Desk', false);
    const after = await getDocs(collection(seedDb, 'groups/desk/subCollection'));
    expect(after.docs.map((d) => d.data())).toEqual(before.docs.map((d) => d.data()));
    expect(Object.keys((await data('groups/desk')) ?? {})).not.toContain('userList');
  });

  it('still sends the notice for a group deleted meanwhile, and writes nothing', async () => {
    await Chatcountdetails('gone', 'sender', message('late', 'sender'), 'Gone', true);
    expect(await data('groups/gone')).toBeUndefined();
    expect(relayCalls).toEqual([
      { path: '/groupMsg', body: { title: 'Gone', body: 'late', groupId: 'gone', is_super: true } },
    ]);
    expect(console.log).toHaveBeenCalledWith('Group with ID gone does not exist.');
  });
});

describe('the main group', () => {
  beforeAll(async () => {
    await setDoc(doc(seedDb, 'groups', mainId()), { group: 'Main', orderlisting: 1000, seq: 20 });
    const batch = writeBatch(seedDb);
    // Counted accounts hold a read position; the others show the count they were left with.
    batch.set(doc(seedDb, 'user_list', 'counted'), { comm_msg: false, main_read: 18, count: 0 });
    batch.set(doc(seedDb, 'user_list', 'poster'), { comm_msg: false, main_read: 20, count: 0 });
    batch.set(doc(seedDb, 'user_list', 'opened'), { comm_msg: true, count: 5 });
    batch.set(doc(seedDb, 'user_list', 'madeByApp'), { count: 0 });
    await batch.commit();
  });

  async function badges(): Promise<Record<string, number>> {
    const main = await data(`groups/${mainId()}`);
    const ids = ['counted', 'poster', 'opened', 'madeByApp'];
    const accounts = await Promise.all(ids.map((id) => data(`user_list/${id}`)));
    return Object.fromEntries(ids.map((id, i) => [id, mainUnread(main?.seq, accounts[i])]));
  }

  it('counts a post for every counted account, the sender too, with one write', async () => {
    const accountsBefore = await getDocs(collection(seedDb, 'user_list'));
    const readsBefore = appReads();
    await Chatcountdetails(
      mainId(),
      'poster',
      message('waiting', 'poster', { approve_status: false }),
      'Main',
      false,
    );
    expect(appReads()).toBe(readsBefore);
    expect(await badges()).toEqual({ counted: 3, poster: 1, opened: 5, madeByApp: 0 });
    const accountsAfter = await getDocs(collection(seedDb, 'user_list'));
    expect(accountsAfter.docs.map((d) => d.data())).toEqual(
      accountsBefore.docs.map((d) => d.data()),
    );
    // Nobody is notified of an ordinary member's post.
    expect(relayCalls).toEqual([]);
    expect((await data(`groups/${mainId()}`))?.lastmsg).toMatchObject({
      text: 'waiting',
      approve_status: false,
    });
  });

  it("counts a super admin's post for the super admin too and tells everyone", async () => {
    const before = await badges();
    await Chatcountdetails(
      mainId(),
      'poster',
      message('signal', 'poster', { image: 'http://pic' }),
      'Main',
      true,
    );
    expect(await badges()).toEqual({
      ...before,
      counted: before.counted + 1,
      poster: before.poster + 1,
    });
    expect(relayCalls).toEqual([
      {
        path: '/sendNotificationToAllUsers',
        body: { title: 'Main', body: '📷 Image signal', is_super: true },
      },
    ]);
  });
});
