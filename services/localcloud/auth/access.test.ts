/*
 * Checks that a local cloud keeps its server-only collections closed to ordinary connections and
 * open to admin ones. One cloud runs for the whole file; the `admin` connection plants a document
 * in each collection and later serves as the witness that refused writes changed nothing. The
 * other connections use the public address with differing credentials and are gathered in
 * `opened`, so that they can be ended before the cloud closes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { signAccessToken } from '../../auth/accessToken';
import { generateKeys } from '../../auth/keys';
import { testKeys, testToken } from '../../auth/testKeys';
import {
  collection,
  connectFirestore,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  setDoc,
  terminate,
  type Firestore,
  type WebSocketConstructor,
} from '../client';
import { startLocalCloud, type LocalCloud } from '../server';

const NodeWebSocket = WebSocket as unknown as WebSocketConstructor;
let dataDir: string;
let cloud: LocalCloud;
let admin: Firestore;
const opened: Firestore[] = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'localcloud-access-'));
  const keys = await testKeys();
  // Port 0 lets the system choose a free port, so addresses are always taken from `cloud`. The
  // cloud gets only the public key, enough to verify tokens but not to sign them.
  cloud = await startLocalCloud({ port: 0, dataDir, sessionKey: keys.publicKey });
  admin = connectFirestore(cloud.adminUrl, {
    WebSocket: NodeWebSocket,
  });
  await setDoc(doc(admin, 'user_secrets', 'u1'), { pin: 'pbkdf2-sha256$1$00$00' });
  await setDoc(doc(admin, 'member_sessions', 'k1'), { uid: 'u1', expiresAt: 1 });
});

afterAll(async () => {
  // Connections end before the cloud closes, and the folder goes last, once nothing uses it.
  await Promise.all([admin, ...opened].map((db) => terminate(db)));
  await cloud.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Without a credential this is the connection of a caller who is not signed in.
 */
function client(credential?: string): Firestore {
  const db = connectFirestore(cloud.url, { WebSocket: NodeWebSocket, credential });
  opened.push(db);
  return db;
}

/**
 * Resolves with 'read' or with the error's message, so a test can match either outcome as text.
 * Only the first callback counts, as a settled promise ignores later calls.
 */
function firstSnapshot(db: Firestore, target: 'doc' | 'query'): Promise<string> {
  return new Promise((resolve) => {
    const onError = (e: Error) => resolve(e.message);
    if (target === 'doc') onSnapshot(doc(db, 'user_secrets', 'u1'), () => resolve('read'), onError);
    else onSnapshot(collection(db, 'member_sessions'), () => resolve('read'), onError);
  });
}

describe('server-only collections', () => {
  // Credentials are made by functions because the table is built while tests are being collected,
  // when nothing can be awaited. The member holds the `super` role to show that even this role
  // opens nothing here.
  const callers: [string, () => Promise<string | undefined>][] = [
    ['nobody', async () => undefined],
    ['a member', () => testToken({ uid: 'u1', userName: 'own', roles: ['super'] })],
    ['an expired token', () => testToken({ uid: 'u1', userName: 'own', roles: [] }, -10)],
    [
      'a token of another key',
      async () =>
        signAccessToken((await generateKeys()).privateKey, { uid: 'u1', userName: 'x', roles: [] }),
    ],
    ['a made-up token', async () => 'not-a-token'],
  ];

  test.each(callers)('are closed to %s for every read and write', async (_label, credential) => {
    const db = client(await credential());
    await expect(getDoc(doc(db, 'user_secrets', 'u1'))).rejects.toThrow(/insufficient permissions/);
    await expect(getDocs(collection(db, 'user_secrets'))).rejects.toThrow(
      /insufficient permissions/,
    );
    await expect(getDocs(collection(db, 'member_sessions'))).rejects.toThrow(
      /insufficient permissions/,
    );
    // Listeners are tried besides single reads, on a document as well as a whole collection, so
    // that a refusal reaches the error callback too.
    await expect(firstSnapshot(db, 'doc')).resolves.toMatch(/insufficient permissions/);
    await expect(firstSnapshot(db, 'query')).resolves.toMatch(/insufficient permissions/);
    await expect(setDoc(doc(db, 'user_secrets', 'u1'), { pin: '1' })).rejects.toThrow(
      /insufficient permissions/,
    );
    await expect(setDoc(doc(db, 'member_sessions', 'mine'), { uid: 'u1' })).rejects.toThrow();
    // Nothing changed, and the caller's other documents work as before.
    expect((await getDoc(doc(admin, 'user_secrets', 'u1'))).get('pin')).toBe(
      'pbkdf2-sha256$1$00$00',
    );
    // Asked through `admin`, because the refused connection cannot read the collection and so
    // could not tell whether the write was stored.
    expect((await getDoc(doc(admin, 'member_sessions', 'mine'))).exists()).toBe(false);
    await setDoc(doc(db, 'user_list', 'u1'), { user_name: 'own' });
  });

  test('are closed to a made-up admin key', async () => {
    // Uses the public address with an `admin_key` added and no credential, so the key alone would
    // have to grant access.
    const db = connectFirestore(`${cloud.url}?admin_key=${'0'.repeat(64)}`, {
      WebSocket: NodeWebSocket,
    });
    // Registered by hand because this connection bypasses `client()`, which otherwise does it.
    opened.push(db);
    await expect(getDoc(doc(db, 'user_secrets', 'u1'))).rejects.toThrow(/insufficient permissions/);
  });

  test('are open to the services with admin access', async () => {
    // Exactly one session, the planted `k1`, so none of the callers' attempts to write `mine` got
    // through.
    expect((await getDocs(collection(admin, 'member_sessions'))).size).toBe(1);
    await expect(firstSnapshot(admin, 'doc')).resolves.toBe('read');
  });
});
