/*
 * Exercises a LocalCloud server over real HTTP, partly through the Firebase storage client and
 * partly through hand-built fetch requests that the client would not send. One server, one client
 * app and one temporary folder are set up before the tests and shared by them, so each test works
 * under object names of its own. Besides the responses, the tests look at the server's folders on
 * disk to see what an operation left behind. The restart test replaces the shared server on the
 * same port, and the session tests at the end start a second server with tight limits.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  uploadBytesResumable,
  uploadString,
  type FirebaseStorage,
} from 'firebase/storage';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalCloud, type LocalCloud } from '../server';

const BUCKET = 'test-bucket.appspot.com';
/**
 * 1048576 bytes, handed to the shared server as its upload limit. The size tests send exactly this
 * much and one byte more, and the other uploads have to stay below it.
 */
const LIMIT = 1024 * 1024;

/**
 * Folder around the data folder. It exists so that a write escaping from `data` would show up as a
 * second entry here.
 */
let parentDir: string;
let dataDir: string;
/**
 * Reassigned by the restart test, so helpers read `cloud.url` when they are called instead of
 * keeping a copy.
 */
let cloud: LocalCloud;
let app: FirebaseApp;
let storage: FirebaseStorage;

/**
 * The recursive listing also yields directories, which the filter drops. `parentPath` is the
 * directory an entry was found in, so the join gives a full path at any depth.
 */
function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

/**
 * Objects from earlier tests are still counted, so callers compare a count taken before an action
 * with one taken after it and never expect a fixed number.
 */
function blobCount(): number {
  return fs.readdirSync(path.join(dataDir, 'files', 'blobs')).length;
}

/**
 * The bytes run 0, 7, 14 and so on, wrap at index 36 (252 % 251 = 1) and repeat only after 251
 * positions. 256 KiB is not a multiple of 251, so chunks of that size that were swapped or
 * repeated would change the content.
 */
function pattern(size: number): Uint8Array {
  return new Uint8Array(size).map((_, i) => (i * 7) % 251);
}

/**
 * Encoding the whole name turns its slashes into %2F, which keeps it a single path segment.
 * `query` is appended as it is and must bring its own question mark.
 */
function rawObjectUrl(name: string, query = ''): string {
  return `${cloud.url}/v0/b/${encodeURIComponent(BUCKET)}/o/${encodeURIComponent(name)}${query}`;
}

/**
 * The JSON metadata part comes first and the data part second. The text ends right after the
 * closing boundary, without a line break, and the malformed-body test relies on that when it
 * strips the ending.
 */
function multipartBody(boundary: string, contentType: string, data: string): string {
  return (
    `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ contentType })}` +
    `\r\n--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n${data}\r\n--${boundary}--`
  );
}

/**
 * Bypasses the client because the client tidies paths before sending them, while here the name has
 * to reach the server unchanged. The status is left for the caller to check.
 */
function rawUpload(name: string, data: string): Promise<Response> {
  return fetch(
    `${cloud.url}/v0/b/${encodeURIComponent(BUCKET)}/o?name=${encodeURIComponent(name)}`,
    {
      method: 'POST',
      headers: {
        'X-Goog-Upload-Protocol': 'multipart',
        'Content-Type': 'multipart/related; boundary=zz',
      },
      body: multipartBody('zz', 'text/plain', data),
    },
  );
}

beforeAll(async () => {
  parentDir = fs.mkdtempSync(path.join(os.tmpdir(), 'localcloud-files-'));
  dataDir = path.join(parentDir, 'data');
  // Port 0 lets the system pick a free port; `cloud.port` then holds the real one.
  cloud = await startLocalCloud({ port: 0, dataDir, maxUploadBytes: LIMIT });
  app = initializeApp(
    { apiKey: 'local', appId: 'local', projectId: 'demo-files', storageBucket: BUCKET },
    'files-test',
  );
  storage = getStorage(app);
  // Has to come before the first storage operation, otherwise the client would address the hosted
  // service.
  connectStorageEmulator(storage, '127.0.0.1', cloud.port);
});

// The server is closed before its folder is deleted, so it is no longer using the files being
// removed.
afterAll(async () => {
  await deleteApp(app);
  await cloud.close();
  fs.rmSync(parentDir, { recursive: true, force: true });
});

describe('uploads through the storage client', () => {
  test('a simple upload is downloadable at its address with its content type and metadata', async () => {
    const data = pattern(1000);
    const target = ref(storage, 'chat_image/file:///data/user/0/pic.png');
    await uploadBytes(target, data, { contentType: 'image/png', customMetadata: { sender: 'u1' } });

    const meta = await getMetadata(target);
    expect(meta).toMatchObject({
      fullPath: 'chat_image/file:/data/user/0/pic.png',
      bucket: BUCKET,
      size: 1000,
      contentType: 'image/png',
      customMetadata: { sender: 'u1' },
      md5Hash: createHash('md5').update(data).digest('base64'),
    });

    const url = await getDownloadURL(target);
    expect(url).toContain('alt=media&token=');
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(data);

    // Both ends of a Range header are inclusive, so 10-19 means ten bytes, while `subarray(10,
    // 20)` excludes its end.
    const part = await fetch(url, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 10-19/1000');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(data.subarray(10, 20));
  });

  test('a resumable upload in several chunks arrives whole', async () => {
    // Above 256 KiB the client switches to resumable chunks of 256 KiB, then 512 KiB.
    const data = pattern(900 * 1024);
    // 900 KiB travels as 256 + 512 + 132 KiB, so the last chunk is a partial one.
    const target = ref(storage, 'chat_image/video.mp4');
    const done = await uploadBytesResumable(target, data, { contentType: 'video/mp4' });
    expect(done.metadata.size).toBe(data.length);

    const res = await fetch(await getDownloadURL(target));
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(data))).toBe(true);
  });

  test('overwriting keeps the download address and serves the new content; a wrong token is refused', async () => {
    const target = ref(storage, 'group_profilea/picture.jpg');
    await uploadString(target, 'first', 'raw', { contentType: 'text/plain' });
    const url = await getDownloadURL(target);
    await uploadString(target, 'second', 'raw', { contentType: 'text/plain' });

    expect(await getDownloadURL(target)).toBe(url);
    expect(await (await fetch(url)).text()).toBe('second');
    // Only the token value is replaced, up to the next ampersand, so the address still names an
    // existing object and the refusal can only come from the token.
    const wrong = await fetch(url.replace(/token=[^&]+/, 'token=guess'));
    expect(wrong.status).toBe(403);
  });

  test('a deleted object is gone for every call and its blob is removed', async () => {
    const target = ref(storage, 'chat_image/to-delete.txt');
    await uploadString(target, 'bye');
    const url = await getDownloadURL(target);
    // Counted after the upload, so deleting this one object must lower it by exactly one.
    const blobsBefore = blobCount();

    await deleteObject(target);

    await expect(getMetadata(target)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    await expect(deleteObject(target)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    expect((await fetch(url)).status).toBe(404);
    expect(blobCount()).toBe(blobsBefore - 1);
  });
});

describe('object names are data', () => {
  test.each(['../../x', '../../../../tmp/escaped', '/etc/passwd', 'a/../../b', 'C:\\windows\\x'])(
    'the name %j is stored under its own name and inside the data folder',
    async (name) => {
      const res = await rawUpload(name, `content of ${name}`);
      expect(res.status).toBe(200);
      expect(((await res.json()) as { name: string }).name).toBe(name);

      // Read back under the raw name as well, which shows that the name survives both the upload
      // query and the object path.
      const download = await fetch(rawObjectUrl(name, '?alt=media'));
      expect(await download.text()).toBe(`content of ${name}`);
      // Nothing was written beside the data folder, and no stored file is named after the object.
      expect(fs.readdirSync(parentDir)).toEqual(['data']);
      const base = path.basename(name);
      expect(filesUnder(dataDir).filter((f) => path.basename(f) === base)).toEqual([]);
    },
  );

  test.each([
    ['a NUL', 'bad\u0000name'],
    ['a line feed', 'bad\nname'],
    ['nothing', ''],
    ['too many bytes', 'x'.repeat(1025)],
  ])('a name with %s is refused', async (_label, name) => {
    // The empty name arrives as `name=`, which is a present but empty parameter, so it is the name
    // check that refuses it and not the check for a missing parameter.
    const res = await rawUpload(name, 'x');
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(/name/);
  });
});

describe('size limit', () => {
  test.each([
    ['simple', (name: string, data: Uint8Array) => uploadBytes(ref(storage, name), data)],
    [
      'resumable',
      (name: string, data: Uint8Array) => uploadBytesResumable(ref(storage, name), data),
    ],
  ])('a %s upload over the limit is refused with 413 and stores nothing', async (kind, upload) => {
    const name = `too-big-${kind}`;
    const blobsBefore = blobCount();
    // One byte over, 1048577. The resumable task can be awaited like a promise, so both kinds fit
    // the same assertion.
    await expect(upload(name, pattern(LIMIT + 1))).rejects.toMatchObject({ status: 413 });
    await expect(getMetadata(ref(storage, name))).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
    expect(blobCount()).toBe(blobsBefore);
    // An upload in progress keeps its bytes in this folder, so an empty listing shows that the
    // partial file was removed too.
    expect(fs.readdirSync(path.join(dataDir, 'files', 'incoming'))).toEqual([]);
  });

  // The limit is inclusive and counts the object's bytes only: the multipart request around them
  // is larger than the limit and still passes.
  test('an upload of exactly the limit is accepted', async () => {
    const target = ref(storage, 'exactly-the-limit');
    await uploadBytes(target, pattern(LIMIT));
    expect((await getMetadata(target)).size).toBe(LIMIT);
  });
});

describe('malformed requests', () => {
  test.each([
    [
      'no upload protocol',
      { 'Content-Type': 'multipart/related; boundary=zz' },
      multipartBody('zz', 'text/plain', 'x'),
    ],
    [
      'no boundary',
      { 'X-Goog-Upload-Protocol': 'multipart', 'Content-Type': 'multipart/related' },
      'x',
    ],
    [
      'a body cut before its closing boundary',
      { 'X-Goog-Upload-Protocol': 'multipart', 'Content-Type': 'multipart/related; boundary=zz' },
      multipartBody('zz', 'text/plain', 'x').replace(/--zz--$/, ''),
    ],
    [
      'metadata that is not JSON',
      { 'X-Goog-Upload-Protocol': 'multipart', 'Content-Type': 'multipart/related; boundary=zz' },
      '--zz\r\nContent-Type: application/json\r\n\r\n{oops\r\n--zz\r\nContent-Type: text/plain\r\n\r\nx\r\n--zz--',
    ],
  ])('an upload with %s is refused with 400 and stores nothing', async (_label, headers, body) => {
    const res = await fetch(`${cloud.url}/v0/b/${BUCKET}/o?name=malformed`, {
      method: 'POST',
      headers,
      body,
    });
    expect(res.status).toBe(400);
    // Without `alt=media` this asks for metadata, and 404 shows that no object was recorded. The
    // cases can share one name because none of them may store it.
    expect((await fetch(rawObjectUrl('malformed'))).status).toBe(404);
  });

  test('a resumable chunk at the wrong offset is refused and the upload can go on', async () => {
    const start = await fetch(`${cloud.url}/v0/b/${BUCKET}/o?name=resumed`, {
      method: 'POST',
      headers: {
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Length': '6',
        'Content-Type': 'application/json',
      },
      body: '{}',
    });
    const uploadUrl = start.headers.get('x-goog-upload-url') ?? '';
    const chunk = (offset: number, command: string, body: string) =>
      fetch(uploadUrl, {
        method: 'POST',
        headers: { 'X-Goog-Upload-Command': command, 'X-Goog-Upload-Offset': String(offset) },
        body,
      });

    expect((await chunk(0, 'upload', 'abc')).headers.get('x-goog-upload-status')).toBe('active');
    // The server holds 3 bytes, so offset 1 does not follow on. The chunk is refused before any of
    // it is written, and the query below still reports 3.
    expect((await chunk(1, 'upload', 'bcd')).status).toBe(400);
    const status = await fetch(uploadUrl, {
      method: 'POST',
      headers: { 'X-Goog-Upload-Command': 'query' },
    });
    expect(status.headers.get('x-goog-upload-size-received')).toBe('3');
    // One request may carry two commands. It brings the total to 3 + 3 = 6 bytes, the length
    // announced at the start.
    const final = await chunk(3, 'upload, finalize', 'def');
    expect(final.headers.get('x-goog-upload-status')).toBe('final');
    expect(await (await fetch(rawObjectUrl('resumed', '?alt=media'))).text()).toBe('abcdef');
  });
});

test('stored objects survive a restart', async () => {
  const target = ref(storage, 'chat_image/kept.txt');
  await uploadString(target, 'still here');
  const url = await getDownloadURL(target);
  await cloud.close();
  // The same port is needed because both the client and `url` point at it. Assigning to `cloud`
  // lets the final cleanup close the new server.
  cloud = await startLocalCloud({ port: cloud.port, dataDir, maxUploadBytes: LIMIT });
  expect(await (await fetch(url)).text()).toBe('still here');
});

describe('resumable upload sessions', () => {
  let bounded: LocalCloud;
  let boundedDir: string;
  const incoming = () => fs.readdirSync(path.join(boundedDir, 'files', 'incoming'));

  beforeAll(async () => {
    // A sibling of `data`. It is created only when this block begins, after the earlier test that
    // expects `data` to be alone in the parent folder.
    boundedDir = path.join(parentDir, 'bounded');
    bounded = await startLocalCloud({
      port: 0,
      dataDir: boundedDir,
      uploadSessions: { max: 3, idleMs: 1000 },
    });
  });
  // Runs before the outer cleanup, which deletes the folder this server works in.
  afterAll(() => bounded.close());

  // Announces no length, so the server has no total to compare with at the end. The name goes into
  // the address unencoded and must be free of special characters.
  async function start(name: string): Promise<string> {
    const res = await fetch(`${bounded.url}/v0/b/${BUCKET}/o?name=${name}`, {
      method: 'POST',
      headers: {
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'Content-Type': 'application/json',
      },
      body: '{}',
    });
    expect(res.status).toBe(200);
    return res.headers.get('x-goog-upload-url') ?? '';
  }

  // The offset header is sent with each command, though the server reads it only for `upload`.
  const command = (url: string, cmd: string, body?: string, offset = 0) =>
    fetch(url, {
      method: 'POST',
      headers: { 'X-Goog-Upload-Command': cmd, 'X-Goog-Upload-Offset': String(offset) },
      body,
    });

  test('past the limit the session idle longest gives way, and each holds one file', async () => {
    const urls = [];
    // Started one after another so that their idle order is certain: with room for three, sessions
    // 0 and 1 are the ones pushed out by 3 and 4.
    for (let i = 0; i < 5; i += 1) urls.push(await start(`abandoned-${i}`));
    const statuses = await Promise.all(urls.map(async (u) => (await command(u, 'query')).status));
    expect(statuses).toEqual([404, 404, 200, 200, 200]);
    expect(incoming()).toHaveLength(3);
  });

  test('an idle session is dropped with its bytes while one that keeps sending goes on', async () => {
    const idle = await start('idle');
    const busy = await start('busy');
    let sent = 0;
    // Ten rounds of 250 ms last about 2.5 s, well past the 1000 ms idle limit, while each single
    // pause stays below it. `sent` ends at 20, the offset of the final chunk.
    for (let i = 0; i < 10; i += 1) {
      await command(busy, 'upload', 'ab', sent);
      sent += 2;
      await new Promise((r) => setTimeout(r, 250));
    }
    expect((await command(idle, 'query')).status).toBe(404);
    const final = await command(busy, 'upload, finalize', 'c', sent);
    expect(final.headers.get('x-goog-upload-status')).toBe('final');
    expect(await (await fetch(`${bounded.url}/v0/b/${BUCKET}/o/busy?alt=media`)).text()).toBe(
      'ab'.repeat(10) + 'c',
    );
    // Also covers the sessions abandoned by the previous test, which have by now been displaced or
    // have expired.
    expect(incoming()).toEqual([]);
  });
});
