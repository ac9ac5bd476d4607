import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { overrideSettings, settings } from '../app/settings';
import { startTestCloud, type TestCloud } from '../app/testCloud';
import { db, terminate } from '../platform/documents';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  where,
  writeBatch,
  type Firestore,
} from '../services/localcloud/client';
import { WriteBatch } from '../services/localcloud/client/writes';
import { Chatcountdetails, chunk } from './counters';

jest.setTimeout(60000);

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

function rosterEntry(userId: string, status: boolean, count?: number) {
  return { user_id: userId, user_name: userId, status, ...(count === undefined ? {} : { count }) };
}

beforeAll(async () => {
  cloud = await startTestCloud();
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
    await setDoc(doc(seedDb, 'groups', 'desk'), {
      group: 'Desk',
      orderlisting: 0,
      userList: {
        sender: rosterEntry('sender', true, 4),
        opened: rosterEntry('opened', true, 2),
        fresh: rosterEntry('fresh', true),
        neverOpened: rosterEntry('neverOpened', false, 0),
      },
    });
  });

  it('raises members who opened the chat, never the sender or those who did not', async () => {
    await Chatcountdetails('desk', 'sender', message('hello', 'sender'), 'Desk', false);
    const group = await data('groups/desk');
    const counts = Object.fromEntries(
      Object.entries(group?.userList as Record<string, { count?: number }>).map(([id, e]) => [
        id,
        e.count,
      ]),
    );
    expect(counts).toEqual({ sender: 4, opened: 3, fresh: 1, neverOpened: 0 });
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
    const roster = (await data('groups/desk'))?.userList as Record<string, { count?: number }>;
    expect(roster.sender.count).toBe(4 + 1);
    expect(roster.opened.count).toBe(2 + 2);
    expect(roster.fresh.count).toBe(3);
    expect(roster.neverOpened.count).toBe(0);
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
  const counted = 1200;

  beforeAll(async () => {
    await setDoc(doc(seedDb, 'groups', mainId()), {
      group: 'Main',
      orderlisting: 1000,
      userList: {},
    });
    // Seeded in the cloud's own batches of 400; the counted accounts, then some that are not.
    for (const part of chunk([...Array(counted).keys()], 400)) {
      const batch = writeBatch(seedDb);
      for (const i of part)
        batch.set(doc(seedDb, 'user_list', `c${i}`), {
          user_name: `c${i}`,
          count: 0,
          comm_msg: false,
        });
      await batch.commit();
    }
    await setDoc(doc(seedDb, 'user_list', 'opened'), {
      user_name: 'opened',
      count: 5,
      comm_msg: true,
    });
    await setDoc(doc(seedDb, 'user_list', 'madeByApp'), { user_name: 'madeByApp', count: 0 });
  });

  async function counts(): Promise<Map<string, number>> {
    const all = await getDocs(collection(seedDb, 'user_list'));
    return new Map(all.docs.map((d) => [d.id, (d.data() as { count: number }).count]));
  }

  it('raises every counted account, well past one batch, and the sender too', async () => {
    // The hosted database refuses a batch of more than 500 writes; the local one does not, so
    // the sizes are read off each commit on its way out.
    const sizes: number[] = [];
    const commit = WriteBatch.prototype.commit;
    jest.spyOn(WriteBatch.prototype, 'commit').mockImplementation(function (this: WriteBatch) {
      sizes.push((this as unknown as { writes: unknown[] }).writes.length);
      return commit.call(this);
    });
    await Chatcountdetails(
      mainId(),
      'c0',
      message('waiting', 'c0', { approve_status: false }),
      'Main',
      false,
    );
    const after = await counts();
    const raised = [...Array(counted).keys()].filter((i) => after.get(`c${i}`) === 1);
    expect(raised).toHaveLength(counted);
    const countedNow = await getDocs(
      query(collection(seedDb, 'user_list'), where('comm_msg', '==', false)),
    );
    expect(sizes.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(500);
    expect(sizes.reduce((sum, n) => sum + n, 0)).toBe(countedNow.size);
    expect(after.get('opened')).toBe(5);
    expect(after.get('madeByApp')).toBe(0);
    // Nobody is notified of an ordinary member's post.
    expect(relayCalls).toEqual([]);
    expect((await data(`groups/${mainId()}`))?.lastmsg).toMatchObject({
      text: 'waiting',
      approve_status: false,
    });
  });

  it("counts a super admin's post for the super admin too and tells everyone", async () => {
    const before = await counts();
    await Chatcountdetails(
      mainId(),
      'c7',
      message('signal', 'c7', { image: 'http://pic' }),
      'Main',
      true,
    );
    const after = await counts();
    expect(after.get('c7')).toBe((before.get('c7') ?? 0) + 1);
    const stillCounted = await getDocs(
      query(collection(seedDb, 'user_list'), where('comm_msg', '==', false)),
    );
    expect(stillCounted.docs.every((d) => after.get(d.id) === (before.get(d.id) ?? 0) + 1)).toBe(
      true,
    );
    expect(relayCalls).toEqual([
      {
        path: '/sendNotificationToAllUsers',
        body: { title: 'Main', body: '📷 Image signal', is_super: true },
      },
    ]);
  });
});

describe('chunk', () => {
  it.each([
    [0, []],
    [500, [500]],
    [501, [500, 1]],
    [1200, [500, 500, 200]],
  ])('splits %i writes into batches of at most 500', (n, sizes) => {
    expect(chunk([...Array(n).keys()], 500).map((part) => part.length)).toEqual(sizes);
  });
});
