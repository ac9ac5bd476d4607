// The local cloud started with rules files: reads, queries, listeners, batches, transactions and
// file requests are held to them by caller; admin access is not.

import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import {
  collection,
  connectFirestore,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  increment,
  onSnapshot,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
  type WebSocketConstructor,
} from '../client';
import { startLocalCloud, type LocalCloud } from '../server';
import { ANONYMOUS, signedIn, type Caller } from './auth';

const FIRESTORE_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    function signedIn() { return request.auth != null; }
    match /rooms/{room} {
      allow get: if signedIn();
      allow create: if request.resource.data.owner == request.auth.uid
        && request.resource.data.at == request.time;
      allow update: if resource.data.owner == request.auth.uid
        && request.resource.data.diff(resource.data).affectedKeys().hasOnly(['n'])
        && request.resource.data.n == resource.data.n + 1;
      match /members/{uid} {
        allow read: if signedIn();
        // A member joins only a room that exists once the same commit is applied.
        allow create: if uid == request.auth.uid
          && existsAfter(/databases/$(database)/documents/rooms/$(room));
      }
    }
    match /notes/{id} {
      allow list: if resource.data.owner == request.auth.uid;
    }
  }
}`;

/**
 * Only paths under pics/ are granted anything. The size limit is exclusive, so 999 bytes pass and
 * 1000 do not, and delete is refused to every caller the rules apply to.
 */
const STORAGE_RULES = `rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    match /pics/{rest=**} {
      allow read: if request.auth != null;
      allow create: if request.auth != null
        && request.resource.contentType.matches('image/.*')
        && request.resource.size < 1000;
      allow delete: if false;
    }
  }
}`;

const BUCKET = 'b.appspot.com';
let dir: string;
let cloud: LocalCloud;
let admin: Firestore;
const open: Firestore[] = [];

// Tests name the caller in the address (documents) or a header (files).
function identify(req: IncomingMessage): Caller {
  // The `as` parameter wins over the header. A header value may also be missing or an array, so
  // only a string counts as a signed-in uid and the rest become anonymous.
  const uid =
    new URL(req.url ?? '/', 'http://x').searchParams.get('as') ?? req.headers['x-test-uid'];
  return typeof uid === 'string' ? signedIn(uid) : ANONYMOUS;
}

/**
 * Opens a new connection on each call, with null for an anonymous caller. Each one is kept in
 * `open` so that afterAll can terminate it.
 */
function as(uid: string | null): Firestore {
  const db = connectFirestore(uid ? `${cloud.url}/?as=${uid}` : cloud.url, {
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  open.push(db);
  return db;
}

function write(file: string, text: string): string {
  const p = path.join(dir, file);
  fs.writeFileSync(p, text);
  return p;
}

beforeAll(async () => {
  // The directory must exist before startLocalCloud is called, because the two write() calls in
  // its arguments put the rules files there.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rules-'));
  cloud = await startLocalCloud({
    port: 0,
    dataDir: path.join(dir, 'data'),
    rules: {
      firestore: write('firestore.rules', FIRESTORE_RULES),
      storage: write('storage.rules', STORAGE_RULES),
    },
    identify,
  });
  admin = connectFirestore(cloud.adminUrl, {
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  open.push(admin);
  // Seeding goes through the admin connection because the rules would refuse these writes: no rule
  // allows creating a note, and a room's `at` would have to equal the request time.
  await setDoc(doc(admin, 'rooms/r1'), { owner: 'ann', n: 0, at: new Date() });
  await setDoc(doc(admin, 'notes/a'), { owner: 'ann' });
  await setDoc(doc(admin, 'notes/b'), { owner: 'bob' });
});

afterAll(async () => {
  // Clients are ended before the server closes, and the directory goes last because the server
  // keeps its data inside it.
  await Promise.all(open.map((db) => terminate(db)));
  await cloud.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Compares the code only, since the message also carries the path and the reason for the refusal.
 */
const denied = expect.objectContaining({ code: 'permission-denied' });

describe('documents', () => {
  it('checks reads by caller', async () => {
    // Bob does not own r1, but `allow get` asks only for a signed-in caller.
    await expect(getDoc(doc(as('bob'), 'rooms/r1'))).resolves.toBeDefined();
    await expect(getDoc(doc(as(null), 'rooms/r1'))).rejects.toEqual(denied);
  });

  it('refuses an update of a missing document before saying it is missing', async () => {
    // The anonymous caller must learn nothing about whether the room exists, so the refusal comes
    // first. The admin connection skips the rules and gets the plain not-found error.
    await expect(updateDoc(doc(as(null), 'rooms/none'), { n: 1 })).rejects.toEqual(denied);
    await expect(updateDoc(doc(admin, 'rooms/none'), { n: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('resolves server timestamps and increments to what the commit writes before checking', async () => {
    const ann = as('ann');
    // The create rule wants `at` equal to request.time. The guard passes the commit time as that
    // time, so a server timestamp matches it while a fixed date of 0 does not.
    await setDoc(doc(ann, 'rooms/r2'), { owner: 'ann', at: serverTimestamp(), n: 0 });
    await expect(
      setDoc(doc(ann, 'rooms/r3'), { owner: 'ann', at: new Date(0), n: 0 }),
    ).rejects.toEqual(denied);
    // The rule compares the resulting number, not the increment. The first update takes n from 0
    // to 1, which is the old value plus one. The next would give 3 where 2 is required, and Bob's
    // fails on the owner although his step is right.
    await updateDoc(doc(ann, 'rooms/r2'), { n: increment(1) });
    await expect(updateDoc(doc(ann, 'rooms/r2'), { n: increment(2) })).rejects.toEqual(denied);
    await expect(updateDoc(doc(as('bob'), 'rooms/r2'), { n: increment(1) })).rejects.toEqual(
      denied,
    );
    expect((await getDoc(doc(admin, 'rooms/r2'))).data()?.n).toBe(1);
  });

  it('refuses a whole batch for one denied write, and lets each write see the commit through existsAfter', async () => {
    const ann = as('ann');
    const bad = writeBatch(ann);
    // This write would pass alone. The member write fails because its uid is bob and the caller is
    // ann, and the missing room afterwards shows that nothing of the batch was written.
    bad.set(doc(ann, 'rooms/r4'), { owner: 'ann', at: serverTimestamp(), n: 0 });
    bad.set(doc(ann, 'rooms/r4/members/bob'), { joined: true }); // not the caller
    await expect(bad.commit()).rejects.toEqual(denied);
    expect((await getDoc(doc(admin, 'rooms/r4'))).exists()).toBe(false);

    // Alone, the member write is refused because r5 would still not exist after the commit. In the
    // batch below, existsAfter sees the room that the same commit creates.
    await expect(setDoc(doc(ann, 'rooms/r5/members/ann'), { joined: true })).rejects.toEqual(
      denied,
    );
    const good = writeBatch(ann);
    good.set(doc(ann, 'rooms/r5'), { owner: 'ann', at: serverTimestamp(), n: 0 });
    good.set(doc(ann, 'rooms/r5/members/ann'), { joined: true });
    await good.commit();
    expect((await getDoc(doc(admin, 'rooms/r5/members/ann'))).exists()).toBe(true);
  });

  it('checks the reads and the commit of a transaction', async () => {
    const ann = as('ann');
    // r1 was seeded with n at 0, so this writes 1 and satisfies the update rule. The later steps
    // count on that value.
    await runTransaction(ann, async (tx) => {
      const snap = await tx.get(doc(ann, 'rooms/r1'));
      tx.update(doc(ann, 'rooms/r1'), { n: (snap.data()?.n as number) + 1 });
    });
    await expect(
      runTransaction(as(null), async (tx) => {
        await tx.get(doc(as(null), 'rooms/r1'));
      }),
    ).rejects.toEqual(denied);
    await expect(
      runTransaction(ann, async (tx) => {
        // The transaction reads nothing, so the refusal can come only from the commit check: n is
        // 1 by now and the rule requires 2, not 100.
        tx.update(doc(ann, 'rooms/r1'), { n: 100 });
        return Promise.resolve();
      }),
    ).rejects.toEqual(denied);
    expect((await getDoc(doc(admin, 'rooms/r1'))).data()?.n).toBe(1);
  });

  it('refuses a query or listener that could return a document the caller may not read', async () => {
    const ann = as('ann');
    // The rules do not filter results. The query itself must guarantee that each document it can
    // return passes, and `owner == 'ann'` does so for Ann. Without the filter Bob's note could be
    // returned, so the whole query is refused.
    const own = query(collection(ann, 'notes'), where('owner', '==', 'ann'));
    expect((await getDocs(own)).docs.map((d) => d.id)).toEqual(['a']);
    await expect(getDocs(collection(ann, 'notes'))).rejects.toEqual(denied);
    // Counting is held to the list rule too, so a caller cannot learn how many notes others have.
    await expect(getCountFromServer(collection(ann, 'notes'))).rejects.toEqual(denied);
    expect((await getCountFromServer(own)).data().count).toBe(1);
    await expect(
      getDocs(query(collection(ann, 'notes'), where('owner', '==', 'bob'))),
    ).rejects.toEqual(denied);
    // Either callback settles the promise. If the listener were wrongly served, it would resolve
    // to 'answered' and the comparison with `denied` would fail, rather than the test hanging.
    const err = await new Promise<unknown>((resolve) => {
      onSnapshot(collection(ann, 'notes'), () => resolve('answered'), resolve);
    });
    expect(err).toEqual(denied);
    await expect(getDocs(collection(admin, 'notes'))).resolves.toBeDefined();
  });
});

describe('files', () => {
  // Builds the multipart/related body by hand: a JSON part with the metadata, then the file's
  // bytes, divided by the boundary `zz`. Without a uid the header is left out and the caller is
  // anonymous.
  const upload = (name: string, type: string, body: string, uid?: string): Promise<Response> =>
    fetch(`${cloud.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        'X-Goog-Upload-Protocol': 'multipart',
        'Content-Type': 'multipart/related; boundary=zz',
        ...(uid ? { 'x-test-uid': uid } : {}),
      },
      body:
        `--zz\r\nContent-Type: application/json\r\n\r\n${JSON.stringify({ contentType: type })}` +
        `\r\n--zz\r\nContent-Type: ${type}\r\n\r\n${body}\r\n--zz--`,
    });

  // Each refused row breaks one condition of the create rule, or its path. The large body has
  // exactly 1000 bytes, the smallest size that `size < 1000` refuses.
  it.each([
    ['a signed-in image under its prefix', 'pics/a.png', 'image/png', 'x', 'ann', 200],
    ['signed out', 'pics/b.png', 'image/png', 'x', undefined, 403],
    ['text', 'pics/c.txt', 'text/plain', 'x', 'ann', 403],
    ['too large', 'pics/d.png', 'image/png', 'x'.repeat(1000), 'ann', 403],
    ['outside the prefixes', 'other/e.png', 'image/png', 'x', 'ann', 403],
  ])('uploads %s', async (_what, name, type, body, uid, status) => {
    const res = await upload(name, type, body, uid);
    expect(res.status).toBe(status);
    // The answer is the same whichever condition failed.
    if (status === 403)
      expect(await res.json()).toEqual({ error: { code: 403, message: 'Permission denied.' } });
  });

  it('refuses a resumable upload announced over the limit before any bytes', async () => {
    // The start request carries metadata only. The 5000 bytes exist just as an announced length,
    // so the size rule has to be applied to that header.
    const res = await fetch(`${cloud.url}/v0/b/${BUCKET}/o?name=pics%2Fbig.png`, {
      method: 'POST',
      headers: {
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Length': '5000',
        'X-Goog-Upload-Header-Content-Type': 'image/png',
        'x-test-uid': 'ann',
      },
      body: JSON.stringify({ contentType: 'image/png' }),
    });
    expect(res.status).toBe(403);
  });

  it('serves metadata by rule, downloads to whoever holds the token, and deletes by rule', async () => {
    const meta = (await (await upload('pics/f.png', 'image/png', 'img', 'ann')).json()) as {
      downloadTokens: string;
    };
    const url = `${cloud.url}/v0/b/${BUCKET}/o/${encodeURIComponent('pics/f.png')}`;
    // The same address gives 403 to an anonymous caller and 200 to Bob, who is signed in. The
    // download below names no caller either and succeeds through its token.
    expect((await fetch(url)).status).toBe(403);
    expect((await fetch(url, { headers: { 'x-test-uid': 'bob' } })).status).toBe(200);
    const media = await fetch(`${url}?alt=media&token=${meta.downloadTokens}`);
    expect(await media.text()).toBe('img');
    // Even the uploader is refused, as the rule is `if false`. The same request with the admin key
    // skips the rules and deletes the file.
    expect((await fetch(url, { method: 'DELETE', headers: { 'x-test-uid': 'ann' } })).status).toBe(
      403,
    );
    expect(
      (await fetch(url, { method: 'DELETE', headers: { 'x-localcloud-admin': adminKey() } }))
        .status,
    ).toBe(204);
  });
});

function adminKey(): string {
  return new URL(cloud.adminUrl).searchParams.get('admin_key') as string;
}

it('refuses to start with a rules file that holds a construct it cannot check, naming its line', async () => {
  const bad = write(
    'bad.rules',
    FIRESTORE_RULES.replace(
      "hasOnly(['n'])",
      "hasOnly(['n']) && request.resource.data.n is latlng",
    ),
  );
  await expect(
    startLocalCloud({ port: 0, dataDir: path.join(dir, 'other'), rules: { firestore: bad } }),
  ).rejects.toThrow(/bad\.rules:10:\d+: unsupported type latlng/);
});
