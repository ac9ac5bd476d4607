/*
 * Runs the groups migration end to end against a real local cloud started on a temporary folder.
 * The data is seeded once in the old shape and shared by both tests, which makes their order
 * matter: the dry run must leave it untouched for the conversion after it. Results are judged by
 * reading the documents back and by working out the unread badges from them, not by inspecting the
 * plan alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { localSettings } from '../../config/settings.defaults';
import { groupUnread, mainUnread } from '../../cloud/unread';
import {
  collection,
  connectFirestore,
  doc,
  getDoc,
  getDocs,
  terminate,
  writeBatch,
  type Firestore,
} from '../localcloud/client';
import { startLocalCloud, type LocalCloud } from '../localcloud/server';
import { migrateGroups } from './commands';

/**
 * Set in beforeAll and shared by the helpers and both tests; none of the helpers works before that
 * hook has finished.
 */
let cloud: LocalCloud;
let db: Firestore;
let dataDir: string;
/**
 * Taken from the same settings the command reads, so the group seeded as the main one is the one
 * whose sequence the planner uses for accounts.
 */
const main = localSettings().mainGroupId;

// Today's shape: rosters inside the group documents, counters and tokens in rosters and accounts.
async function seedTodaysShape(): Promise<void> {
  const batch = writeBatch(db);
  batch.set(doc(db, 'groups', main), { group: 'Main', orderlisting: 1000, userList: {} });
  batch.set(doc(db, 'groups', 'desk'), {
    group: 'Desk',
    orderlisting: 0,
    lastmsg: { text: 'hi', user: { _id: 'ann' } },
    userList: {
      ann: {
        user_id: 'ann',
        user_name: 'ann',
        is_admin: true,
        status: true,
        count: 4,
        token: 't-a',
        tocken: 't-a',
        active: true,
      },
      ben: {
        user_id: 'ben',
        user_name: 'ben',
        status: false,
        count: 2,
        token: 't-b',
        tocken: 't-b',
      },
      cat: { user_id: 'cat', user_name: 'cat', status: true, count: 0, active: false },
    },
  });
  // The member documents written beside the roster, one of a member who left since.
  batch.set(doc(db, 'groups/desk/subCollection/ann'), {
    user_id: 'ann',
    user_name: 'ann',
    phone: '900',
    token: 't-a',
    count: 0,
    status: null,
  });
  batch.set(doc(db, 'groups/desk/subCollection/gone'), { user_id: 'gone', user_name: 'gone' });
  // An account with `comm_msg` false is a counted one: with the main group's sequence at 0, count
  // 3 becomes main_read 0 - 3 = -3, which still shows as 3.
  batch.set(doc(db, 'user_list/ann'), {
    user_name: 'ann',
    pin: 'h',
    comm_msg: false,
    count: 3,
    token: 't-a',
  });
  // With `comm_msg` true the planner writes no main_read, so the badge of 5 has to come through
  // from the account as it stands.
  batch.set(doc(db, 'user_list/ben'), {
    user_name: 'ben',
    pin: 'h',
    comm_msg: true,
    count: 5,
    token: '',
  });
  // Neither a token nor `comm_msg` false, so the plan holds no change for this account document.
  batch.set(doc(db, 'user_list/cat'), { user_name: 'cat', pin: 'h', count: 0 });
  await batch.commit();
}

/**
 * Keys are full document paths, so two calls can be compared with toEqual and a document added,
 * lost or altered in these collections shows up. The main group's own roster isn't among them.
 */
async function everything(): Promise<Record<string, unknown>> {
  const all: Record<string, unknown> = {};
  for (const p of [
    'groups',
    'user_list',
    'push_tokens',
    'groups/desk/subCollection',
    ...['ann', 'ben', 'cat'].map((u) => `user_list/${u}/memberships`),
  ])
    for (const d of (await getDocs(collection(db, p))).docs) all[`${p}/${d.id}`] = d.data();
  return all;
}

const data = async (p: string) => (await getDoc(doc(db, p))).data();

/**
 * Gives [desk, main group] per member, computed with the app's unread functions from the stored
 * positions. Before the conversion there are no positions to read, so the first test doesn't use
 * it.
 */
async function badges() {
  const desk = await data('groups/desk');
  const mainGroup = await data(`groups/${main}`);
  const out: Record<string, [number, number]> = {};
  for (const user of ['ann', 'ben', 'cat'])
    out[user] = [
      groupUnread(desk?.seq, await data(`user_list/${user}/memberships/desk`)),
      mainUnread(mainGroup?.seq, await data(`user_list/${user}`)),
    ];
  return out;
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'migrate-'));
  // Port 0 lets the system pick a free port, which is why the client takes its address from
  // cloud.url after the start.
  cloud = await startLocalCloud({ port: 0, dataDir });
  db = connectFirestore(cloud.url, {
    WebSocket: WebSocket as unknown as new (u: string) => object,
  });
  await seedTodaysShape();
});

afterAll(async () => {
  // The client goes first, then the server, and the folder last, once the server no longer uses
  // it.
  await terminate(db);
  await cloud.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('migrate-groups', () => {
  it('prints what it would change on a dry run and writes nothing', async () => {
    const before = await everything();
    const lines: string[] = [];
    // Passing db keeps the run on this test's cloud whatever the environment says, and leaves the
    // connection open for the checks that follow.
    const changes = await migrateGroups(['--dry-run'], { db, print: (l) => lines.push(l) });
    expect(changes.length).toBeGreaterThan(0);
    expect(lines).toContain(
      'delete groups/desk/subCollection/gone: member document of someone no longer in the roster',
    );
    expect(lines.some((l) => l.startsWith('update groups/desk: roster of 3 moves out'))).toBe(true);
    expect(lines.at(-1)).toBe(
      `${changes.length} changes would be written (dry run: nothing written).`,
    );
    // Neither tokens nor PINs are printed.
    expect(lines.join('\n')).not.toMatch(/t-a|"h"/);
    expect(await everything()).toEqual(before);
  });

  it("converts today's shape, keeping every badge, and a second run changes nothing", async () => {
    // [ordinary group, main group] per member, as the home screen showed them before.
    const shown = { ann: [4, 3], ben: [0, 5], cat: [0, 0] };
    await migrateGroups([], { db, print: () => undefined });
    // For desk the sequence starts at 0, so ann's count 4 is stored as read -4 and shows 0 - (-4)
    // = 4. The stored count of 2 for ben shows as 0 because his status is false.
    expect(await badges()).toEqual(shown);

    const desk = await data('groups/desk');
    expect(desk).toMatchObject({ group: 'Desk', seq: 0, lastmsg: { text: 'hi' } });
    expect(desk).not.toHaveProperty('userList');
    // Compared exactly: even an empty `userList` map must be removed, and a group that had no
    // sequence starts at 0.
    expect(await data(`groups/${main}`)).toEqual({ group: 'Main', orderlisting: 1000, seq: 0 });
    const roster = await getDocs(collection(db, 'groups/desk/subCollection'));
    // The document of `gone` is deleted because the desk roster map has no such key.
    expect(roster.docs.map((d) => d.id).sort()).toEqual(['ann', 'ben', 'cat']);
    // Only the older member document had the phone, so it proves the merge of both sources. The
    // exact comparison also proves that token, count and status did not come along.
    expect(await data('groups/desk/subCollection/ann')).toEqual({
      user_id: 'ann',
      user_name: 'ann',
      is_admin: true,
      is_super: null,
      phone: '900',
      active: true,
    });
    // An explicit false must survive, since a missing value could be taken for an active member.
    expect(await data('groups/desk/subCollection/cat')).toMatchObject({ active: false });
    expect(await data('push_tokens/ann')).toEqual({ token: 't-a' });
    for (const user of ['ann', 'ben', 'cat'])
      expect(await data(`user_list/${user}`)).not.toHaveProperty('token');

    // After the move the counts go on as before: a message raises ann (opened), not ben.
    const batch = writeBatch(db);
    // Raising the sequence stands for a new message: one write to the group moves the badges of
    // its members without touching their own documents.
    batch.update(doc(db, 'groups/desk'), { seq: 1 });
    batch.update(doc(db, `groups/${main}`), { seq: 1 });
    await batch.commit();
    // For ann, desk gives 1 - (-4) = 5 and main 1 - (-3) = 4; cat's desk position 0 gives 1. The
    // main badges of ben and cat don't follow the sequence, as neither has a main_read.
    expect(await badges()).toEqual({ ann: [5, 4], ben: [0, 5], cat: [1, 0] });

    const after = await everything();
    const lines: string[] = [];
    // Run with both sequences at 1, so it also shows that an existing sequence isn't set back to
    // 0.
    expect(await migrateGroups([], { db, print: (l) => lines.push(l) })).toEqual([]);
    expect(lines).toEqual(['Nothing to migrate: the groups are in the new shape.']);
    expect(await everything()).toEqual(after);
  });
});
