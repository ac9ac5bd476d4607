/*
 * Runs the seed and two admin commands against a real local cloud in a temporary directory, then
 * reads the documents back. All suites share that cloud and one admin connection, and each builds
 * on what the earlier ones left. The seed suite must come first: the `create-super` tests need its
 * member counter and its admin1 account. Snapshots of the main collections, taken before and after
 * an action, show that a repeated seed or a refused command wrote nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { localSettings } from '../../config/settings.defaults';
import { verifyPin } from '../auth/pin';
import { androidPackage, buildNumber } from '../../config/release';
import { adminCommands, connectCloud } from './admin';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  setDoc,
  terminate,
  updateDoc,
  type Firestore,
} from './client';
import { DEMO_ACCOUNTS, DEMO_GROUP_ID, seedLocalCloud } from './seed';
import { startLocalCloud, type LocalCloud } from './server';

const settings = localSettings();
let dataDir: string;
let cloud: LocalCloud;
let db: Firestore;

// Port 0 lets the system pick a free port, so runs side by side do not collide. The connection
// uses `adminUrl` because the seed writes PIN hashes to `user_secrets` and the tests read them.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'localcloud-seed-'));
  cloud = await startLocalCloud({ port: 0, dataDir });
  db = connectCloud(cloud.adminUrl);
});

// The order matters: the client disconnects before its server stops, and the directory goes last,
// once the server no longer uses it.
afterAll(async () => {
  await terminate(db);
  await cloud.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Flattens the listed collections into one object keyed by path, so a single `toEqual` catches
 * added, removed and altered documents. A collection that the seed or a command starts writing to
 * must be listed here to be covered.
 */
async function everything(): Promise<Record<string, unknown>> {
  const all: Record<string, unknown> = {};
  const paths = [
    'user_list',
    'groups',
    'screen_shot',
    'user_id_create',
    'android_version',
    'user_secrets',
    `groups/${DEMO_GROUP_ID}/subCollection`,
  ];
  for (const p of paths) {
    for (const d of (await getDocs(collection(db, p))).docs) all[`${p}/${d.id}`] = d.data();
  }
  return all;
}

/**
 * Fails the test on a missing document, so callers can use the result without checking for
 * undefined.
 */
async function data(p: string): Promise<Record<string, unknown>> {
  const snap = await getDoc(doc(db, p));
  expect(snap.exists()).toBe(true);
  return snap.data() as Record<string, unknown>;
}

describe('seed', () => {
  let first: Awaited<ReturnType<typeof seedLocalCloud>>;
  let afterFirst: Record<string, unknown>;

  // Seeds once for the whole suite. `first` and `afterFirst` are the baseline that the second-run
  // test compares with, so the tests between must not write.
  beforeAll(async () => {
    first = await seedLocalCloud(db);
    afterFirst = await everything();
  });

  test('writes the fixed documents the app needs', async () => {
    const main = await data(`groups/${settings.mainGroupId}`);
    expect(main).toMatchObject({
      group: 'Lumaris Community',
      image: '',
      status: true,
      is_public: true,
      is_spl: false,
      is_screen: false,
      seq: 0,
      lastmsg: { text: 'New group created..!', user: { _id: 'jSDAKFAFAKFAF' } },
    });
    // Only the sign is checked: the group has to sort above ordinary ones, whose `orderlisting` is
    // 0, and the exact number may change.
    expect(main.orderlisting).toBeGreaterThan(0);
    expect(await data(`screen_shot/${settings.screenshotDocId}`)).toEqual({ screen_status: false });
    // The seed writes the counter with 0 and each created account raises it by one, so it ends at
    // the number of demo accounts.
    expect(await data(`user_id_create/${settings.userCounterDocId}`)).toEqual({
      user_name: 'LR',
      count: DEMO_ACCOUNTS.length,
    });
    expect(await data('android_version/current')).toEqual({
      level: buildNumber(),
      appid: androidPackage,
    });
  });

  test('makes each demo account once, with a hashed PIN and a member number', async () => {
    expect(first.map((a) => a.user_name)).toEqual([
      'super',
      'admin1',
      'member1',
      'student1',
      'vendor1',
    ]);
    expect(first.find((a) => a.user_name === 'super')?.id).toBe(settings.ownerAccount.id);
    const mids = new Set<unknown>();
    for (const account of first) {
      const user = await data(`user_list/${account.id}`);
      const demo = DEMO_ACCOUNTS.find((d) => d.user_name === account.user_name);
      // `user_name_lowercase` is expected to hold the upper-cased name, so 'admin1' is stored
      // there as 'ADMIN1'.
      expect(user).toMatchObject({
        user_name: account.user_name,
        user_name_lowercase: account.user_name.toUpperCase(),
        is_admin: demo?.is_admin,
        is_super: demo?.is_super,
        student: demo?.student,
        status: true,
        active: true,
        count: 0,
        comm_msg: false,
      });
      // The PIN must be absent from the account document; the secret holds a hash, which differs
      // from the PIN and still verifies against it.
      expect(user).not.toHaveProperty('pin');
      const secret = await data(`user_secrets/${account.id}`);
      expect(secret.pin).not.toBe(account.pin);
      expect(await verifyPin(account.pin, secret.pin)).toBe(true);
      expect(user.mid).toMatch(/^LR\d+$/);
      mids.add(user.mid);
    }
    // The set drops repeats, so equal sizes mean no two accounts share a member number.
    expect(mids.size).toBe(first.length);
  });

  test('the demo group rosters its members without PINs, each with an unread state of their own', async () => {
    const group = await data(`groups/${DEMO_GROUP_ID}`);
    // student1 is the one demo account left out of the group's member list.
    const ids = first.filter((a) => a.user_name !== 'student1').map((a) => a.id);
    const roster = await getDocs(collection(db, `groups/${DEMO_GROUP_ID}/subCollection`));
    // Both sides are sorted because the order of the ids is not what is tested.
    expect(roster.docs.map((d) => d.id).sort()).toEqual([...ids].sort());
    for (const entry of roster.docs) {
      expect(entry.data()).toMatchObject({ user_id: entry.id, active: true });
      expect(entry.data()).not.toHaveProperty('pin');
      expect(entry.data()).not.toHaveProperty('token');
      expect(await data(`user_list/${entry.id}/memberships/${DEMO_GROUP_ID}`)).toEqual({
        group_id: DEMO_GROUP_ID,
        status: false,
        read: 0,
      });
    }
    expect(group).toMatchObject({
      group: 'Traders Desk',
      is_spl: false,
      seq: 0,
      lastmsg: { text: 'New group created..!' },
    });
    expect(group).not.toHaveProperty('userList');
  });

  test('a second run changes nothing and duplicates nothing', async () => {
    const second = await seedLocalCloud(db);
    // The same ids must come back with `created` false, which shows that the accounts were found
    // and not made again.
    expect(second.map((a) => [a.id, a.created])).toEqual(first.map((a) => [a.id, false]));
    expect(await everything()).toEqual(afterFirst);
  });
});

describe('admin create-super', () => {
  const run = (args: string[], lines: string[] = []) =>
    adminCommands['create-super'].run(args, { db, print: (l) => lines.push(l) });

  test('makes a super admin with a hashed PIN and the next member number, and never prints the PIN', async () => {
    // Read before the command runs, so the test does not depend on how many accounts exist: a
    // count of 5 must give the new account LR6 and leave the counter at 6.
    const counter = (await data(`user_id_create/${settings.userCounterDocId}`)).count as number;
    const lines: string[] = [];
    await run(['chief', '987654'], lines);

    // The command's generated id is not known here, so the account is found by name; a length of 1
    // also rules out a duplicate.
    const found = (await getDocs(collection(db, 'user_list'))).docs.filter(
      (d) => d.get('user_name') === 'chief',
    );
    expect(found).toHaveLength(1);
    const user = found[0].data();
    expect(user).toMatchObject({
      is_super: true,
      is_admin: true,
      student: false,
      mid: `LR${counter + 1}`,
    });
    expect(user).not.toHaveProperty('pin');
    expect(await verifyPin('987654', (await data(`user_secrets/${found[0].id}`)).pin)).toBe(true);
    expect((await data(`user_id_create/${settings.userCounterDocId}`)).count).toBe(counter + 1);
    expect(lines.join('\n')).toContain('chief');
    expect(lines.join('\n')).not.toContain('987654');
  });

  // Each row breaks one precondition and keeps the rest valid, so the message shows which check
  // refused it. The first row relies on admin1 from the seed suite.
  test.each([
    ['a name that exists', ['admin1', '1234'], /already exists/],
    ['a PIN with letters', ['newboss', '12ab'], /PIN/],
    ['a name too long', ['averyverylongname', '1234'], /user name/],
    ['a missing PIN', ['newboss'], /usage/],
  ])('refuses %s and writes nothing', async (_label, args, message) => {
    // The snapshot includes the member counter, so a refusal that had already used up a number
    // would fail the test as well.
    const before = await everything();
    await expect(run(args)).rejects.toThrow(message);
    expect(await everything()).toEqual(before);
  });
});

describe('admin migrate-pins', () => {
  test('moves plain and hashed PINs out of the account documents; a second run moves nothing', async () => {
    // The leading zeros have to survive, so this PIN must be hashed as text and not as the number
    // 42.
    await setDoc(doc(db, 'user_list', 'legacy-plain'), { user_name: 'oldtimer', pin: '0042' });
    // A PIN stored as a number must verify afterwards as the string '77'.
    await setDoc(doc(db, 'user_list', 'legacy-number'), { user_name: 'numeric', pin: 77 });
    // Already in hashed form, so it must be moved as it stands; hashing it again would make the
    // original PIN unusable.
    await updateDoc(doc(db, 'user_list', 'owner-super'), { pin: 'pbkdf2-sha256$1000$00$00' });
    const lines: string[] = [];
    const run = () => adminCommands['migrate-pins'].run([], { db, print: (l) => lines.push(l) });

    await run();
    // Three documents still hold a `pin`: two plain and one hashed. Accounts made by the seed or
    // by `create-super` have none and are not counted.
    expect(lines[0]).toMatch(/3 account documents \(2 plain PINs hashed\)/);
    for (const id of ['legacy-plain', 'legacy-number', 'owner-super'])
      expect(await data(`user_list/${id}`)).not.toHaveProperty('pin');
    expect(await verifyPin('0042', (await data('user_secrets/legacy-plain')).pin)).toBe(true);
    expect(await verifyPin('77', (await data('user_secrets/legacy-number')).pin)).toBe(true);
    expect((await data('user_secrets/owner-super')).pin).toBe('pbkdf2-sha256$1000$00$00');

    await run();
    // Index 1 is the second run's line, which also means the first run printed exactly one.
    expect(lines[1]).toMatch(/out of 0 account documents/);
  });
});
