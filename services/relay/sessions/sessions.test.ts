/*
 * Runs the session routes end to end: a real local cloud on a temporary directory, a relay in
 * front of it, and requests over HTTP. The `admin` connection goes round the relay to change
 * documents or look at what was stored. One cloud, one relay and one set of seeded accounts serve
 * the whole run, so tests put back what they change on those accounts, and the limiter's counts
 * carry over from test to test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import pino from 'pino';
import WebSocket from 'ws';

import type { LoginAnswer, RefreshAnswer } from '../../../cloud/session.types';
import { verifyAccessToken } from '../../auth/accessToken';
import { testKeys } from '../../auth/testKeys';
import {
  connectFirestore,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  collection,
  terminate,
  updateDoc,
  type Firestore,
  type WebSocketConstructor,
} from '../../localcloud/client';
import { seedLocalCloud, type SeededAccount } from '../../localcloud/seed';
import { startLocalCloud, type LocalCloud } from '../../localcloud/server';
import { startRelay, type RunningRelay } from '../server';
import { ACCOUNT_RULE, GuessLimiter } from './guessLimiter';

jest.setTimeout(60000);

const NodeWebSocket = WebSocket as unknown as WebSocketConstructor;
let dataDir: string;
let cloud: LocalCloud;
let relay: RunningRelay;
let admin: Firestore;
let accounts: SeededAccount[];
const logLines: string[] = [];

// The order matters: the relay needs the running cloud's `adminUrl`, and logins need the seeded
// accounts. Port 0 lets the system pick free ports, so runs do not collide.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sessions-'));
  // The cloud gets the public key of the pair the relay signs with. Tests call `testKeys()` again
  // to verify tokens, so it has to give the same pair each time.
  const keys = await testKeys();
  cloud = await startLocalCloud({ port: 0, dataDir, sessionKey: keys.publicKey });
  admin = connectFirestore(cloud.adminUrl, {
    WebSocket: NodeWebSocket,
  });
  accounts = await seedLocalCloud(admin);
  // Collects the relay's log so that a test can check what was written. Without `done()` the
  // stream would stop after its first line.
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines.push(chunk.toString());
      done();
    },
  });
  relay = await startRelay({ port: 0, cloudUrl: cloud.adminUrl, keys, logger: pino(sink) });
});

afterAll(async () => {
  // Clients go before the servers they talk to, and the directory goes last because the cloud
  // keeps its data there. The `?.` covers a setup that failed before the server was assigned.
  await terminate(admin);
  await relay?.close();
  await cloud?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function post(pathname: string, body: unknown, token?: string) {
  // `relay.url` ends with a slash, so `session/refresh` resolves beneath it. `res` is returned for
  // its headers only, as its body has been read by then.
  const res = await fetch(new URL(pathname, relay.url), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, res };
}

async function logIn(userName: string, pin: string): Promise<LoginAnswer> {
  const answer = await post('session', { user_name: userName, pin });
  expect(answer.status).toBe(200);
  return answer.body as unknown as LoginAnswer;
}

const idOf = (name: string) => accounts.find((a) => a.user_name === name)?.id ?? '';

describe('login', () => {
  test('answers the account records and tokens; the access token names the member and roles', async () => {
    const answer = await logIn('admin1', '2222');
    expect(answer.users).toEqual([
      {
        user_id: idOf('admin1'),
        user_name: 'admin1',
        phone: '9000000002',
        is_admin: true,
        is_super: false,
        mid: expect.stringMatching(/^LR\d+$/),
        uname: 'Asha',
      },
    ]);
    const verified = await verifyAccessToken(
      (await testKeys()).publicKey,
      answer.session.access_token,
    );
    expect(verified).toMatchObject({
      kind: 'ok',
      member: { uid: idOf('admin1'), userName: 'admin1', roles: ['admin'] },
    });
    // Some time has passed since the token was issued, so what remains is at most the full hour.
    const lifetime = answer.session.expires_at - Date.now();
    expect(lifetime).toBeGreaterThan(0);
    expect(lifetime).toBeLessThanOrEqual(3600 * 1000);
    // 32 random bytes make 43 base64url characters.
    expect(answer.session.refresh_token).toMatch(/^[\w-]{40,}$/);
  });

  test('eleven wrong PINs in a row lock the account: the right PIN is then refused with 429', async () => {
    // The PINs run from 90 to 99, which lets the log check below look for them by pattern. The
    // tenth failure sets the lock but is itself still answered with 401.
    for (let i = 0; i < 10; i += 1) {
      const wrong = await post('session', { user_name: 'student1', pin: `9${i}` });
      expect([wrong.status, wrong.body.code]).toEqual([401, 'not_found']);
    }
    // Refused before its PIN is looked at, so it is a 429 although the PIN is wrong. `student1`
    // stays locked for 15 minutes, so later tests cannot log in with that name.
    const eleventh = await post('session', { user_name: 'student1', pin: '0000' });
    expect(eleventh.status).toBe(429);
    const right = await post('session', { user_name: 'student1', pin: '4444' });
    expect(right.status).toBe(429);
    expect(right.body).toEqual({
      status: 'error',
      code: 'too_many',
      message: expect.stringMatching(/Too many wrong PINs\. Try again in \d+ minutes\./),
    });
    expect(Number(right.res.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another account from the same address is not locked by this one.
    expect((await post('session', { user_name: 'member1', pin: '3333' })).status).toBe(200);
    // Failures are logged with the name, never with the PIN.
    const failures = logLines.filter((l) => l.includes('login failed'));
    // Proves that the lines searched for PINs exist; with no failures logged, the check below
    // would pass on nothing.
    expect(failures.length).toBeGreaterThanOrEqual(10);
    expect(failures.join('\n')).toContain('student1');
    // A PIN would show as its own digits; times and ports are longer runs of digits that may
    // happen to hold them.
    expect(logLines.join('\n')).not.toMatch(/"9[0-9]"|"0000"|(?<![0-9])4444(?![0-9])/);
  });
});

describe('the wait grows with each lockout', () => {
  test('15 minutes after ten failures, then 30 after ten more', () => {
    // The limiter reads this variable as its clock, so a quarter of an hour passes without
    // waiting.
    let now = 0;
    const limiter = new GuessLimiter(ACCOUNT_RULE, () => now);
    for (let i = 0; i < 9; i += 1) limiter.fail('x');
    expect(limiter.waitFor('x')).toBe(0);
    limiter.fail('x');
    // The first lockout waits 15 * 2 ** 0 minutes.
    expect(limiter.waitFor('x')).toBe(15 * 60000);
    now += 15 * 60000;
    expect(limiter.waitFor('x')).toBe(0);
    // The lock emptied the list of failures, so ten new ones are needed. The lockout count stayed
    // at 1, which makes the wait 15 * 2 ** 1 = 30 minutes.
    for (let i = 0; i < 10; i += 1) limiter.fail('x');
    expect(limiter.waitFor('x')).toBe(30 * 60000);
    // Success forgets the key altogether, ending the lock and the doubling.
    limiter.succeed('x');
    expect(limiter.waitFor('x')).toBe(0);
  });
});

describe('refresh', () => {
  test('gives new tokens once per refresh credential', async () => {
    const { session } = await logIn('member1', '3333');
    const first = await post('session/refresh', { refresh_token: session.refresh_token });
    expect(first.status).toBe(200);
    const renewed = first.body as unknown as RefreshAnswer;
    expect(renewed.user.user_name).toBe('member1');
    expect(renewed.session.refresh_token).not.toBe(session.refresh_token);
    // The first refresh deleted the record under this credential's hash, so the second finds no
    // session.
    const again = await post('session/refresh', { refresh_token: session.refresh_token });
    expect([again.status, again.body.code]).toEqual([401, 'ended']);
  });

  test('a role change shows in the next token', async () => {
    const { session } = await logIn('vendor1', '5555');
    await updateDoc(doc(admin, 'user_list', idOf('vendor1')), { is_admin: true });
    const renewed = (await post('session/refresh', { refresh_token: session.refresh_token }))
      .body as unknown as RefreshAnswer;
    const verified = await verifyAccessToken(
      (await testKeys()).publicKey,
      renewed.session.access_token,
    );
    // If verification failed, the left side is `false` and the comparison fails, so the test
    // cannot pass on a bad token.
    expect(verified.kind === 'ok' && verified.member.roles).toEqual(['admin']);
    // Other tests share this account, so its role is put back.
    await updateDoc(doc(admin, 'user_list', idOf('vendor1')), { is_admin: false });
  });

  test.each([
    [
      'a forced logout',
      (id: string) => updateDoc(doc(admin, 'user_list', id), { logout: 1 }),
      (id: string) => updateDoc(doc(admin, 'user_list', id), { logout: 0 }),
    ],
    ['an ended session', null, null],
  ])('is refused after %s', async (_label, act, undo) => {
    const id = idOf('member1');
    const { session } = await logIn('member1', '3333');
    // A row without `act` ends the session through its own route instead of changing the account.
    if (act) await act(id);
    else await post('session/end', { refresh_token: session.refresh_token });
    const refused = await post('session/refresh', { refresh_token: session.refresh_token });
    expect([refused.status, refused.body.code]).toEqual([401, 'ended']);
    // With `logout` left at 1, later refreshes by `member1` would be refused too.
    await undo?.(id);
  });

  test('of a deleted account is refused and the account can no longer log in', async () => {
    const made = await post(
      'accounts',
      { user_name: 'shortlived', pin: '1212', is_admin: false, student: false },
      (await logIn('super', '1111')).session.access_token,
    );
    const id = String(made.body.id);
    const { session } = await logIn('shortlived', '1212');
    // Only the account document goes. The session record and the PIN secret remain, so the refusal
    // has to come from looking up the account.
    await deleteDoc(doc(admin, 'user_list', id));
    const refused = await post('session/refresh', { refresh_token: session.refresh_token });
    expect(refused.status).toBe(401);
    // Login searches by name among the account documents, so the leftover secret is never reached.
    expect((await post('session', { user_name: 'shortlived', pin: '1212' })).status).toBe(401);
  });
});

describe('accounts', () => {
  // The leading zero shows that a PIN is kept as text: as a number, 0707 would become 707.
  const form = { user_name: 'fresh1', pin: '0707', is_admin: false, student: true };

  test.each([
    ['no token', undefined, 401],
    ['a member', 'member1', 403],
  ])('with %s nothing is made', async (_label, who, status) => {
    const token = who ? (await logIn(who, '3333')).session.access_token : undefined;
    // Counting the accounts before and after shows that a refusal also wrote nothing, which the
    // status alone would not.
    const before = (await getDocs(collection(admin, 'user_list'))).size;
    expect((await post('accounts', form, token)).status).toBe(status);
    expect((await getDocs(collection(admin, 'user_list'))).size).toBe(before);
  });

  test('an admin makes one, whose PIN lives only in the server-only secrets', async () => {
    const token = (await logIn('admin1', '2222')).session.access_token;
    const made = await post('accounts', form, token);
    expect(made.body).toEqual({
      status: 'success',
      id: expect.any(String),
      mid: expect.any(String),
    });
    const id = String(made.body.id);
    expect((await getDoc(doc(admin, 'user_list', id))).data()).not.toHaveProperty('pin');
    expect((await getDoc(doc(admin, 'user_secrets', id))).get('pin')).toMatch(/^pbkdf2-sha256\$/);
    // Logging in proves that the stored hash belongs to the PIN in the form.
    expect((await logIn('fresh1', '0707')).users[0].user_id).toBe(id);
    // The same form again now meets its own name in the database.
    const again = await post('accounts', form, token);
    expect([again.status, again.body.code]).toEqual([409, 'exists']);
  });
});
