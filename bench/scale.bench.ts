// Costs of groups as they grow, from one run against the local cloud through the app's own write
// and read paths (group creation, Chatcountdetails, the home screen's listeners); prints
// `name: value` lines and asserts nothing. Run by `npm run bench:scale`.
// message-cost-ratio: server time of one message at 5,000 members over 500 (median of 21);
// writes-per-message: documents written by one message; pushed-bytes-per-member: bytes pushed to
// an online member's home for one message; largest-group-document-bytes: the largest group or
// roster document with a group of 10,000; home-download-bytes: what a member in 50 groups of
// 1,000 downloads before the home lists show; indexes-on-groups: indexes the local cloud keeps for
// groups and member documents after 10 and after 10,000 accounts' home lists.
import Database from 'better-sqlite3';
import NodeWebSocket from 'ws';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { overrideSettings, settings } from '../app/settings';
import { chunk } from '../cloud/batches';
import { Chatcountdetails } from '../cloud/counters';
import { membershipsPath } from '../cloud/memberDocs';
import { collections, messagesPath } from '../cloud/model';
import { saveGroup } from '../groups/createGroup';
import type { MemberRecord } from '../groups/members';
import { listenAccount, listenMainGroup, listenMemberGroups } from '../home/homeListeners';
import { addDoc, collection, db, getDocs, serverTimestamp, terminate } from '../platform/documents';
import {
  connectFirestore,
  doc,
  getDocs as adminGetDocs,
  collection as adminCollection,
  terminate as adminTerminate,
  writeBatch,
} from '../services/localcloud/client';
import { DocumentStore } from '../services/localcloud/docs';
import { startLocalCloud, type LocalCloud } from '../services/localcloud/server';

jest.setTimeout(30 * 60 * 1000);

const line = (name: string, value: string | number) => process.stdout.write(`${name}: ${value}\n`);

// Every byte the server pushes to this process's document connection (the app's `db`).
let pushedBytes = 0;
{
  class CountingSocket extends NodeWebSocket {
    constructor(...args: ConstructorParameters<typeof NodeWebSocket>) {
      super(...args);
      this.on('error', () => undefined);
      this.on('message', (frame: Buffer) => {
        // Pushes to listeners carry their subscription; answers to requests carry an id.
        if (frame.includes('"sub":')) pushedBytes += frame.length;
      });
    }
  }
  Object.defineProperty(globalThis, 'WebSocket', { value: CountingSocket, configurable: true });
}

// Server-side work of each commit (applying writes, indexes, listener evaluation), and how many
// documents it wrote.
let serverMs = 0;
let writtenDocs = 0;
const commit = DocumentStore.prototype.commit;
DocumentStore.prototype.commit = function timed(this: DocumentStore, ...args) {
  const t0 = performance.now();
  try {
    const result = commit.apply(this, args);
    writtenDocs += result.changes.length;
    return result;
  } finally {
    serverMs += performance.now() - t0;
  }
};

let cloud: LocalCloud;
let dataDir: string;
// The relay's place: every notice request is answered at once, so only the cloud is measured.
const relay = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end('{}'));
});
let admin: ReturnType<typeof connectFirestore>;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-scale-'));
  cloud = await startLocalCloud({ port: 0, dataDir });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const relayPort = (relay.address() as AddressInfo).port;
  overrideSettings({ localCloudUrl: cloud.url, relayBaseUrl: `http://127.0.0.1:${relayPort}/` });
  admin = connectFirestore(cloud.adminUrl, {
    WebSocket: NodeWebSocket as unknown as new (url: string) => object,
  });
});

afterAll(async () => {
  await terminate(db);
  await adminTerminate(admin);
  await cloud.close();
  await new Promise((resolve) => relay.close(resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const member = (i: number, prefix: string): MemberRecord => ({
  id: `${prefix}${i}`,
  user_name: `${prefix}${i}`,
  user_name_lowercase: `${prefix}${i}`.toUpperCase(),
  is_admin: false,
  is_super: false,
  active: true,
  student: false,
  // Opened the chat since logging in: every member is counted.
  status: true,
  count: 0,
  phone: '9000000000',
  mid: `LR${i}`,
});

async function groupOf(size: number, prefix: string): Promise<string> {
  const members = Array.from({ length: size }, (_, i) => member(i, prefix));
  const result = await saveGroup('normal', `${prefix} desk`, members, null);
  if (result.kind !== 'ok') throw new Error(`group of ${size} not made`);
  return result.groupId;
}

/** One message as a chat sends it: the message document, then the bookkeeping. */
async function send(groupId: string, senderId: string, n: number): Promise<void> {
  const message = {
    _id: `bench-${groupId}-${n}`,
    text: `message ${n}`,
    sentBy: senderId,
    sentTo: '1' as const,
    approve_status: true,
    groupId,
    group_list: groupId,
    image: '',
    video: '',
    user: { _id: senderId, name: `${senderId}-` },
    createdAt: new Date(),
    excreatedAt: new Date(Date.now() + 600000000000),
  };
  await addDoc(collection(db, messagesPath), { ...message, createdAt: serverTimestamp() });
  await Chatcountdetails(groupId, senderId, message, 'Desk', false);
}

async function measure(work: () => Promise<void>) {
  serverMs = 0;
  writtenDocs = 0;
  pushedBytes = 0;
  await work();
  // Pushes follow their commit's answer; give them a moment to land.
  await new Promise((r) => setTimeout(r, 50));
  return { serverMs, writtenDocs, pushedBytes };
}

async function messageCost(groupId: string, senderId: string): Promise<number> {
  const runs: number[] = [];
  for (let n = 0; n < 21; n++)
    runs.push((await measure(() => send(groupId, senderId, n))).serverMs);
  runs.sort((a, b) => a - b);
  return runs[10];
}

function firstResult<T>(listen: (done: (value: T) => void) => () => void): Promise<() => void> {
  return new Promise((resolve) => {
    let stop: () => void = () => undefined;
    let settled = false;
    stop = listen(() => {
      if (settled) return;
      settled = true;
      resolve(() => stop());
    });
  });
}

it('prints the costs of groups at scale', async () => {
  const small = await groupOf(500, 's');
  const large = await groupOf(5000, 'l');
  // Warm both shapes once, then the median of 21 messages each.
  await send(small, 's1', -1);
  await send(large, 'l1', -1);
  const smallMs = await messageCost(small, 's1');
  const largeMs = await messageCost(large, 'l1');
  line('message-ms@500', smallMs.toFixed(3));
  line('message-ms@5000', largeMs.toFixed(3));
  line('message-cost-ratio', (largeMs / smallMs).toFixed(2));

  // A member's phone shows home while another member posts: what reaches it for one message.
  const pushedTo = async (groupId: string, viewer: string, sender: string) => {
    const stopHome = await firstResult((done) => listenMemberGroups(viewer, done));
    const cost = await measure(() => send(groupId, sender, 100));
    stopHome();
    return cost;
  };
  const onSmall = await pushedTo(small, 's2', 's1');
  const onLarge = await pushedTo(large, 'l2', 'l1');
  line('writes-per-message@500', onSmall.writtenDocs);
  line('writes-per-message@5000', onLarge.writtenDocs);
  line('pushed-bytes-per-member@500', onSmall.pushedBytes);
  line('pushed-bytes-per-member@5000', onLarge.pushedBytes);
  line('pushed-bytes-per-member', Math.max(onSmall.pushedBytes, onLarge.pushedBytes));

  // The main group at 10,000 counted accounts.
  const mainId = settings().mainGroupId;
  for (const part of chunk([...Array(10000).keys()], 500)) {
    const batch = writeBatch(admin);
    for (const i of part)
      batch.set(doc(admin, collections.users, `a${i}`), {
        user_name: `a${i}`,
        comm_msg: false,
        main_read: 0,
        count: 0,
        student: false,
      });
    await batch.commit();
  }
  const mainBatch = writeBatch(admin);
  mainBatch.set(doc(admin, collections.groups, mainId), {
    group: 'Main',
    orderlisting: 1000,
    seq: 0,
  });
  await mainBatch.commit();
  const onMain = await measure(() => send(mainId, 'a1', 0));
  line('writes-per-message@main-10000', onMain.writtenDocs);

  // A group of 10,000 members: its largest document.
  const huge = await groupOf(10000, 'h');
  let largest = 0;
  for (const g of (await adminGetDocs(adminCollection(admin, collections.groups))).docs)
    largest = Math.max(largest, Buffer.byteLength(JSON.stringify(g.data())));
  const hugeRoster = await adminGetDocs(
    adminCollection(admin, `${collections.groups}/${huge}/subCollection`),
  );
  for (const m of hugeRoster.docs)
    largest = Math.max(largest, Buffer.byteLength(JSON.stringify(m.data())));
  line('largest-group-document-bytes', largest);

  // A member in 50 groups of 1,000: what the home screen downloads before its lists show.
  for (let g = 0; g < 50; g++) {
    const records = Array.from({ length: 1000 }, (_, i) => member(i, `g${g}-`));
    records[0] = member(0, 'fifty');
    const made = await saveGroup('normal', `Desk ${g}`, records, null);
    if (made.kind !== 'ok') throw new Error('group not made');
  }
  const home = await measure(async () => {
    const stops = await Promise.all([
      firstResult((done) => listenMemberGroups('fifty0', done)),
      firstResult((done) => listenMainGroup(done)),
      firstResult((done) => listenAccount('a1', done)),
    ]);
    stops.forEach((stop) => stop());
  });
  line('home-download-bytes', home.pushedBytes);

  // Indexes on groups and member documents after 10 accounts' home lists, then 10,000.
  const indexesNow = () => {
    const file = new Database(path.join(dataDir, 'documents', 'documents.sqlite'), {
      readonly: true,
    });
    try {
      const specs = file.prepare('SELECT spec FROM index_defs').all() as { spec: string }[];
      return specs.filter((s) => /"collId":"(groups|subCollection|memberships)"/.test(s.spec))
        .length;
    } finally {
      file.close();
    }
  };
  const homeQueries = async (from: number, to: number) => {
    for (let i = from; i < to; i++) await getDocs(collection(db, membershipsPath(`a${i}`)));
  };
  await homeQueries(0, 10);
  const withTen = indexesNow();
  await homeQueries(10, 10000);
  line('indexes-on-groups@10', withTen);
  line('indexes-on-groups@10000', indexesNow());
});
