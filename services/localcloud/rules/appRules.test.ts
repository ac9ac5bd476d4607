// The repository's firestore.rules and storage.rules, enforced by a started local cloud: what
// each role may and may not do, collection by collection. Every case starts from the same data.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import {
  collection,
  connectFirestore,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
  type WebSocketConstructor,
} from '../client';
import { localSettings } from '../../../config/settings.defaults';
import { repoRoot, repositoryRules } from '../config';
import { startLocalCloud, type LocalCloud } from '../server';
import { testKeys, testToken } from '../../auth/testKeys';

/**
 * All but 'nobody' have an account in the data below and a session token; 'nobody' connects
 * without a credential.
 */
type Role = 'super' | 'admin' | 'member' | 'student' | 'vendor' | 'nobody';
/**
 * Every case runs once for each entry here. A role added to this list is expected to be refused
 * wherever a case does not name it, and it also needs an account in the data and an entry in
 * `TOKEN_ROLES`.
 */
const ROLES: Role[] = ['super', 'admin', 'member', 'student', 'vendor', 'nobody'];

/**
 * Must equal the main group id in the settings and in the rules; the last test of the file fails
 * when they drift apart.
 */
const MAIN = 'main-group';
/**
 * Messages of all groups lie in this one collection and differ only by `groupId`, so the cases
 * that read a single group's chat do it with a query filter rather than a path.
 */
const MESSAGES = 'Chats/1-1/messages';
const BUCKET = 'lumaris.appspot.com';

/**
 * Builds an ordinary active account unless flags are given; each flag left out becomes false, so
 * the document always holds a definite value for the rules to read. The name serves as the
 * document id in the data as well, as in 'user_list/member'.
 */
const account = (name: string, flags: { admin?: boolean; super?: boolean; student?: boolean }) => ({
  user_name: name,
  user_name_lowercase: name.toUpperCase(),
  phone: '',
  is_admin: flags.admin ?? false,
  is_super: flags.super ?? false,
  status: true,
  active: true,
  student: flags.student ?? false,
  count: 0,
  mid: `M${name}`,
});

/**
 * `excreatedAt` lies 600,000,000,000 ms ahead, about 19 years, so the main chat query, which asks
 * for values from now on, still matches the message. `groupId` and `group_list` are given the same
 * group, and the sender appears in both `sentBy` and `user._id`.
 */
const message = (id: string, groupId: string, sender: string, approved: boolean) => ({
  _id: id,
  text: 'hello',
  createdAt: new Date(),
  excreatedAt: new Date(Date.now() + 600000000000),
  sentBy: sender,
  sentTo: '1',
  approve_status: approved,
  groupId,
  group_list: groupId,
  image: '',
  video: '',
  user: { _id: sender, name: sender },
});

/**
 * An ordinary public group by default. `extra` is spread last and so overrides the defaults: `{
 * is_spl: true }` makes the special group and `{ is_public: false }` the closed one. `seq` starts
 * at 3, so a case that raises it by one writes 4.
 */
const group = (name: string, extra: Record<string, unknown> = {}) => ({
  group: name,
  image: '',
  status: true,
  is_public: true,
  is_spl: false,
  is_screen: false,
  orderlisting: 0,
  seq: 3,
  lastmsg: { text: 'New group created..!', user: { _id: 'jSDAKFAFAKFAF' } },
  ...extra,
});

// The vendor is an ordinary account to the documents: the exchange server names vendors.
const DATA: Record<string, Record<string, unknown>> = {
  'user_list/super': account('super', { super: true }),
  'user_list/admin': account('admin', { admin: true }),
  'user_list/member': account('member', {}),
  'user_list/student': account('student', { student: true }),
  'user_list/vendor': account('vendor', {}),
  'user_list/other': account('other', {}),
  'user_list/member/memberships/g1': { group_id: 'g1', status: true, read: 3 },
  'user_list/student/memberships/spl': { group_id: 'spl', status: true, read: 3 },
  'push_tokens/member': { token: 't-member' },
  [`groups/${MAIN}`]: group('Main'),
  'groups/g1': group('Ordinary'),
  'groups/g1/subCollection/member': { user_id: 'member', user_name: 'member', active: null },
  'groups/g1/subCollection/vendor': { user_id: 'vendor', user_name: 'vendor', active: null },
  'groups/spl': group('Special', { is_spl: true }),
  'groups/spl/subCollection/student': { user_id: 'student', user_name: 'student', active: null },
  'groups/closed': group('Closed', { is_public: false }),
  'groups/closed/subCollection/member': { user_id: 'member', user_name: 'member', active: null },
  [`${MESSAGES}/approved`]: message('approved', MAIN, 'vendor', true),
  [`${MESSAGES}/pending`]: message('pending', MAIN, 'vendor', false),
  [`${MESSAGES}/ordinary`]: message('ordinary', 'g1', 'vendor', false),
  'screen_shot/screen-guard': { screen_status: false },
  'user_id_create/member-counter': { user_name: 'M', count: 10 },
  'android_version/v1': { level: '1.0', appid: 'app' },
  'user_secrets/member': { pin: 'hash' },
};

let dir: string;
let cloud: LocalCloud;
/**
 * Used only to put the data back between cases; no case runs its operation through it.
 */
let admin: Firestore;
/**
 * One connection for each role, opened once and reused by all cases. Its rights come from the
 * credential it was opened with.
 */
const dbs = new Map<Role, Firestore>();
/**
 * The cast is for the type checker alone: the class from `ws` is passed on unchanged.
 */
const NodeWebSocket = WebSocket as unknown as WebSocketConstructor;

// Each role signs in with a session token as the session service issues them; roles in the
// token are not what the rules trust (they read the account), so they are given as the account has.
const TOKEN_ROLES: Record<Exclude<Role, 'nobody'>, ('admin' | 'super' | 'student')[]> = {
  super: ['super'],
  admin: ['admin'],
  member: [],
  student: ['student'],
  vendor: [],
};
/**
 * Holds no entry for 'nobody', so looking that role up gives undefined; the database connection is
 * then made without a credential.
 */
const tokens = new Map<Role, string>();

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-rules-'));
  // Starts with the repository's own rules, so a change to those files is tested here directly.
  // The public key is handed over so that session tokens made with the test keys can be checked.
  cloud = await startLocalCloud({
    port: 0,
    dataDir: dir,
    rules: repositoryRules(),
    sessionKey: (await testKeys()).publicKey,
  });
  // The admin URL carries the admin key, and with it the rules are bypassed. `reset` needs this,
  // since it writes documents that no role may write, such as the super admin's account and the
  // PIN hashes.
  admin = connectFirestore(cloud.adminUrl, { WebSocket: NodeWebSocket });
  for (const role of ROLES) {
    // The role's name is used as the user id, so the token of 'member' belongs to the account
    // 'user_list/member'. That is how the rules find the account behind a request.
    if (role !== 'nobody')
      tokens.set(role, await testToken({ uid: role, userName: role, roles: TOKEN_ROLES[role] }));
    // For 'nobody' the credential is undefined, as no token was stored for it.
    dbs.set(
      role,
      connectFirestore(cloud.url, { WebSocket: NodeWebSocket, credential: tokens.get(role) }),
    );
  }
});

afterAll(async () => {
  // The connections end before the cloud does, so none of them is left trying to reach a server
  // that has gone.
  await Promise.all([admin, ...dbs.values()].map((db) => terminate(db)));
  await cloud.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Puts the shared data back before a case. Everything goes into one batch, so a case never starts
 * from a half-restored state.
 */
async function reset(): Promise<void> {
  const batch = writeBatch(admin);
  // A plain `set` replaces the whole document, so fields that an earlier case added, such as
  // `uname`, disappear again. Documents that a case deleted come back the same way.
  for (const [p, data] of Object.entries(DATA)) batch.set(doc(admin, p), data);
  // These paths are written by cases but are not part of the data. If they stayed, the next role's
  // `setDoc` would be judged as an update of an existing document instead of a creation. A new
  // case that creates a document elsewhere should have its path added here.
  batch.delete(doc(admin, 'user_list/new'));
  batch.delete(doc(admin, 'groups/new'));
  batch.delete(doc(admin, `${MESSAGES}/new`));
  // The member must start without this membership, because the case that gives oneself one expects
  // the member to be refused for not holding it. The student's own is part of the data.
  batch.delete(doc(admin, 'user_list/member/memberships/spl'));
  batch.delete(doc(admin, 'groups/g1/subCollection/admin'));
  await batch.commit();
}

/**
 * One operation under test. It gets the connection of the role and that role's user id, so the
 * same line can act on "the own" document for each role: with `user_list/${uid}` the student
 * writes 'user_list/student'.
 */
type Op = (db: Firestore, uid: string) => Promise<unknown>;

/**
 * A message as a client sends it: under the id 'new', with the time left to the server.
 * `createdAt` comes after the spread and so replaces the fixed date from `message`. The case with
 * a made-up time overrides it once more with a date of its own and is refused for every role.
 */
const sent = (groupId: string, uid: string, approved: boolean) => ({
  ...message('new', groupId, uid, approved),
  createdAt: serverTimestamp(),
});

// [what, operation, roles allowed]; every other role must be refused.
const cases: [string, Op, Role[]][] = [
  // accounts
  [
    'read one account',
    (db) => getDoc(doc(db, 'user_list/member')),
    ['super', 'admin', 'member', 'student', 'vendor'],
  ],
  [
    'list the accounts of a picker',
    (db) => getDocs(query(collection(db, 'user_list'), where('student', '==', false))),
    ['super', 'admin', 'member', 'student', 'vendor'],
  ],
  [
    'set the own nickname and log-out acknowledgement',
    (db, uid) => updateDoc(doc(db, `user_list/${uid}`), { uname: 'me', logout: 0 }),
    ['super', 'admin', 'member', 'student', 'vendor'],
  ],
  [
    'zero the own main group count on opening it',
    (db, uid) => updateDoc(doc(db, `user_list/${uid}`), { count: 0, comm_msg: true }),
    ['super', 'admin', 'member', 'student', 'vendor'],
  ],
  [
    'raise the own count',
    (db, uid) => updateDoc(doc(db, `user_list/${uid}`), { count: 5 }),
    ['super', 'admin'],
  ],
  [
    'make oneself an admin',
    (db, uid) => updateDoc(doc(db, `user_list/${uid}`), { is_admin: true }),
    ['super', 'admin'],
  ],
  [
    "toggle another account's admin flag",
    (db) => updateDoc(doc(db, 'user_list/other'), { is_admin: true }),
    ['super', 'admin'],
  ],
  [
    "set another account's nickname",
    (db) => updateDoc(doc(db, 'user_list/other'), { uname: 'x' }),
    ['super', 'admin'],
  ],
  ['make a super admin', (db) => updateDoc(doc(db, 'user_list/other'), { is_super: true }), []],
  [
    'create an account',
    (db) => setDoc(doc(db, 'user_list/new'), account('new', {})),
    ['super', 'admin'],
  ],
  [
    'create a super admin account',
    (db) => setDoc(doc(db, 'user_list/new'), account('new', { super: true })),
    [],
  ],
  ['delete an account', (db) => deleteDoc(doc(db, 'user_list/other')), ['super', 'admin']],
  ['delete a super admin account', (db) => deleteDoc(doc(db, 'user_list/super')), []],
  [
    'advance the member counter',
    (db) => updateDoc(doc(db, 'user_id_create/member-counter'), { count: increment(1) }),
    ['super', 'admin'],
  ],
  ['read PIN hashes', (db) => getDoc(doc(db, 'user_secrets/member')), []],
  // per-member state
  [
    'list the own memberships',
    (db, uid) => getDocs(collection(db, `user_list/${uid}/memberships`)),
    ['super', 'admin', 'member', 'student', 'vendor'],
  ],
  [
    "list another member's memberships",
    (db) => getDocs(collection(db, 'user_list/member/memberships')),
    ['super', 'admin', 'member'],
  ],
  [
    'mark the own membership read in a rostered group',
    (db) =>
      setDoc(doc(db, 'user_list/member/memberships/g1'), { group_id: 'g1', status: true, read: 3 }),
    ['super', 'admin', 'member'],
  ],
  [
    'give oneself a membership of a group not holding one',
    (db, uid) =>
      setDoc(doc(db, `user_list/${uid}/memberships/spl`), {
        group_id: 'spl',
        status: true,
        read: 0,
      }),
    ['super', 'admin', 'student'],
  ],
  [
    'write the own push token',
    (db, uid) => setDoc(doc(db, `push_tokens/${uid}`), { token: 'x' }),
    ['super', 'admin', 'member', 'student', 'vendor'],
  ],
  ["read another member's push token", (db) => getDoc(doc(db, 'push_tokens/member')), ['member']],
  // groups and rosters
  [
    'read a group',
    (db) => getDoc(doc(db, 'groups/g1')),
    ['super', 'admin', 'member', 'student', 'vendor'],
  ],
  ['create a group', (db) => setDoc(doc(db, 'groups/new'), group('New')), ['super', 'admin']],
  [
    'rename a group',
    (db) => updateDoc(doc(db, 'groups/g1'), { group: 'Renamed' }),
    ['super', 'admin'],
  ],
  [
    'make a group private',
    (db) => updateDoc(doc(db, 'groups/g1'), { is_public: false }),
    ['super', 'admin'],
  ],
  ['delete a group', (db) => deleteDoc(doc(db, 'groups/g1')), ['super', 'admin']],
  [
    "post a summary to an own group's last message",
    (db, uid) =>
      updateDoc(doc(db, 'groups/g1'), {
        lastmsg: { text: 'hi', user: { _id: uid } },
        userid: uid,
        seq: increment(1),
      }),
    ['super', 'admin', 'member', 'vendor'],
  ],
  [
    'post a summary to the main group',
    (db, uid) =>
      updateDoc(doc(db, `groups/${MAIN}`), {
        lastmsg: { text: 'hi', user: { _id: uid } },
        userid: uid,
        seq: increment(1),
      }),
    ['super', 'admin', 'member', 'vendor'],
  ],
  [
    'raise a sequence by more than one',
    (db, uid) => updateDoc(doc(db, 'groups/g1'), { userid: uid, seq: increment(5) }),
    ['super', 'admin'],
  ],
  [
    'post a summary in the name of another sender',
    (db) => updateDoc(doc(db, 'groups/g1'), { userid: 'vendor', seq: increment(1) }),
    ['super', 'admin', 'vendor'],
  ],
  [
    'add a member to a roster',
    (db) =>
      setDoc(doc(db, 'groups/g1/subCollection/admin'), { user_id: 'admin', user_name: 'admin' }),
    ['super', 'admin'],
  ],
  [
    'deactivate a member in a group',
    (db) => updateDoc(doc(db, 'groups/g1/subCollection/member'), { active: false }),
    ['super', 'admin'],
  ],
  [
    'read a roster',
    (db) => getDocs(collection(db, 'groups/g1/subCollection')),
    ['super', 'admin', 'member', 'student', 'vendor'],
  ],
  // messages
  [
    'open the main group chat',
    (db) =>
      getDocs(
        query(
          collection(db, MESSAGES),
          where('groupId', '==', MAIN),
          where('approve_status', '==', true),
          where('excreatedAt', '>=', new Date()),
          orderBy('createdAt', 'desc'),
          limit(200),
        ),
      ),
    ['super', 'admin', 'member', 'vendor'],
  ],
  [
    'list the main group approval queue',
    (db) =>
      getDocs(
        query(
          collection(db, MESSAGES),
          where('groupId', '==', MAIN),
          where('approve_status', '==', false),
          orderBy('createdAt', 'desc'),
          limit(500),
        ),
      ),
    ['super', 'admin'],
  ],
  [
    'list every message of the main group',
    (db) => getDocs(query(collection(db, MESSAGES), where('groupId', '==', MAIN))),
    ['super', 'admin'],
  ],
  [
    'open an ordinary group chat',
    (db) =>
      getDocs(
        query(
          collection(db, MESSAGES),
          where('groupId', '==', 'g1'),
          orderBy('createdAt', 'desc'),
          limit(50),
        ),
      ),
    ['super', 'admin', 'member', 'vendor'],
  ],
  [
    'open the special group chat',
    (db) =>
      getDocs(
        query(
          collection(db, MESSAGES),
          where('groupId', '==', 'spl'),
          where('approve_status', '==', true),
        ),
      ),
    ['super', 'admin', 'student'],
  ],
  [
    'list every message of every group',
    (db) => getDocs(collection(db, MESSAGES)),
    ['super', 'admin'],
  ],
  [
    'send a message awaiting approval to the main group',
    (db, uid) => setDoc(doc(db, `${MESSAGES}/new`), sent(MAIN, uid, false)),
    ['super', 'admin', 'member', 'vendor'],
  ],
  [
    'send an approved message to the main group',
    (db, uid) => setDoc(doc(db, `${MESSAGES}/new`), sent(MAIN, uid, true)),
    ['super', 'admin'],
  ],
  [
    'send a message to a special group',
    (db, uid) => setDoc(doc(db, `${MESSAGES}/new`), sent('spl', uid, false)),
    ['super', 'admin', 'student'],
  ],
  [
    'send a message to a private group',
    (db, uid) => setDoc(doc(db, `${MESSAGES}/new`), sent('closed', uid, false)),
    ['super'],
  ],
  [
    'send a message as another sender',
    (db) => setDoc(doc(db, `${MESSAGES}/new`), sent(MAIN, 'vendor', false)),
    ['vendor'],
  ],
  [
    'send a message with a made-up time',
    (db, uid) =>
      setDoc(doc(db, `${MESSAGES}/new`), { ...sent(MAIN, uid, false), createdAt: new Date(0) }),
    [],
  ],
  [
    'approve a message',
    (db, uid) =>
      updateDoc(doc(db, `${MESSAGES}/pending`), {
        approve_status: true,
        approved_name: uid,
        approved_id: uid,
      }),
    ['super', 'admin'],
  ],
  [
    'change the text of a message',
    (db) => updateDoc(doc(db, `${MESSAGES}/pending`), { text: 'changed' }),
    [],
  ],
  [
    'find the own message to delete it',
    (db, uid) =>
      getDocs(
        query(
          collection(db, MESSAGES),
          where('groupId', '==', MAIN),
          where('_id', '==', 'pending'),
          where('sentBy', '==', uid),
        ),
      ),
    ['super', 'admin', 'member', 'student', 'vendor'],
  ],
  [
    "find another member's message by id",
    (db) =>
      getDocs(
        query(
          collection(db, MESSAGES),
          where('groupId', '==', MAIN),
          where('_id', '==', 'pending'),
        ),
      ),
    ['super', 'admin'],
  ],
  [
    "delete another member's message",
    (db) => deleteDoc(doc(db, `${MESSAGES}/pending`)),
    ['super', 'admin', 'vendor'],
  ],
  // control documents
  [
    'read the screenshot guard',
    (db) => getDoc(doc(db, 'screen_shot/screen-guard')),
    ['super', 'admin', 'member', 'student', 'vendor'],
  ],
  [
    'toggle the screenshot guard',
    (db) => updateDoc(doc(db, 'screen_shot/screen-guard'), { screen_status: true }),
    ['super', 'admin'],
  ],
  [
    'read the published versions',
    (db) => getDocs(collection(db, 'android_version')),
    ['super', 'admin', 'member', 'student', 'vendor'],
  ],
  [
    'publish a version',
    (db) => setDoc(doc(db, 'android_version/v2'), { level: '2.0', appid: 'app' }),
    [],
  ],
];

/**
 * Turns each case into one row per role, with the expected outcome worked out from its list.
 * 'create a group' allows super and admin, so its six rows expect true, true and then four times
 * false. An empty list means that everyone is refused, the super admin included.
 */
const table = cases.flatMap(([what, op, allowed]) =>
  ROLES.map((role) => [what, role, allowed.includes(role), op] as const),
);

describe('documents', () => {
  // The title's three placeholders take the first three items of a row, which is why the operation
  // comes last.
  it.each(table)('%s as %s: allowed %s', async (_what, role, allowed, op) => {
    // Needed before every row, not once per case: after the super admin has deleted 'groups/g1',
    // the admin's row must find it there again.
    await reset();
    const result = op(dbs.get(role) as Firestore, role);
    // A permitted operation only has to succeed; what it returns is not looked at. A search for
    // the own pending message therefore passes for the member too, although that message was sent
    // by the vendor. A refusal must carry the code 'permission-denied', so a lost connection or a
    // missing document does not pass for one.
    if (allowed) await expect(result).resolves.not.toThrow();
    else await expect(result).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('files', () => {
  // Sends one file in a single multipart request: first a JSON part with the content type, then
  // the bytes, parted by the boundary 'zz'. The content is plain ASCII, so `size` is its length in
  // bytes. 'nobody' sends no Authorization header at all. The raw response is returned, so the
  // caller can judge the status.
  const upload = (name: string, type: string, size: number, role: Role) =>
    fetch(`${cloud.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        'X-Goog-Upload-Protocol': 'multipart',
        'Content-Type': 'multipart/related; boundary=zz',
        ...(role === 'nobody' ? {} : { Authorization: `Firebase ${tokens.get(role)}` }),
      },
      body:
        `--zz\r\nContent-Type: application/json\r\n\r\n${JSON.stringify({ contentType: type })}` +
        `\r\n--zz\r\nContent-Type: ${type}\r\n\r\n${'x'.repeat(size)}\r\n--zz--`,
    });

  // Each row gives a label, the object name, the content type and the roles allowed. The 'ab12'
  // inside a name marks the spot where the test puts the role; what stands before it is left as it
  // is, so the name keeps its prefix.
  const fileCases: [string, string, string, Role[]][] = [
    [
      'a chat picture',
      'chat_imageab12photo.jpg',
      'image/jpeg',
      ['super', 'admin', 'member', 'student', 'vendor'],
    ],
    [
      'a chat video',
      'chat_imageab12clip.mp4',
      'video/mp4',
      ['super', 'admin', 'member', 'student', 'vendor'],
    ],
    [
      'a voice note',
      'chat_imageab12audio_1.mp3',
      'audio/mpeg',
      ['super', 'admin', 'member', 'student', 'vendor'],
    ],
    ['a chat document', 'chat_imageab12notes.pdf', 'application/pdf', []],
    ['a group picture', 'group_profileaab12pic.png', 'image/png', ['super', 'admin']],
    ['a special group picture', 'group_profileab12pic.png', 'image/png', ['super', 'admin']],
    ['a file outside the prefixes', 'elsewhere/pic.png', 'image/png', []],
  ];
  // The same expansion as for the documents. Name and type come last, so the title shows the
  // label, the role and the expected outcome.
  const fileTable = fileCases.flatMap(([what, name, type, allowed]) =>
    ROLES.map((role) => [what, role, allowed.includes(role), name, type] as const),
  );

  // Expects either success or a 403, also for 'nobody': a request without a token is refused by
  // the rules like any other and not answered with a 401.
  it.each(fileTable)('upload %s as %s: allowed %s', async (_what, role, allowed, name, type) => {
    await reset();
    // Names are unique per upload, as the app's are: a second upload of a name is an update.
    const res = await upload(name.replace('ab12', `ab12${role}`), type, 10, role);
    expect(res.status).toBe(allowed ? 200 : 403);
  });
});

// The rules hold the main group's id as literal text, so changing it in the settings alone would
// leave them guarding the wrong group. This test ties the three places together: settings, rules
// and the `MAIN` used above.
it("names the settings' main group in the rules", () => {
  const text = fs.readFileSync(path.join(repoRoot, 'firestore.rules'), 'utf8');
  // Looks for the exact text, with single quotes and one space on each side of `==`; reformatting
  // that comparison in the rules makes this fail even when the id is right.
  expect(text).toContain(`groupId == '${localSettings().mainGroupId}'`);
  expect(MAIN).toBe(localSettings().mainGroupId);
});
