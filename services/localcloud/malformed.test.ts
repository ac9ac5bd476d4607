// Hostile input against a running local cloud: each case must fail only itself, with a 4xx or a
// closed socket, and leave the service answering and its data as it was.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { connectFirestore, doc, getDoc, setDoc, terminate, type Firestore } from './client';
import { createPushClient, type PushClient, type PushNotice } from './client/push';
import { startLocalCloud, type LocalCloud } from './server';

// Jest's default of 5 seconds is too short here, since one wait in eventually can take that long
// by itself.
jest.setTimeout(30_000);

const BUCKET = 'hostile.appspot.com';
let dataDir: string;
let cloud: LocalCloud;
let db: Firestore;
let device: PushClient;
let deviceToken: string;
/**
 * Filled by every device that openCloud creates and not cleared between tests, so a check has to
 * look for a title of its own.
 */
const inbox: PushNotice[] = [];

/**
 * Runs before the tests and again for the restart test. It reuses dataDir, so earlier data is
 * there again, but replaces cloud, db and device, so URLs must be built from cloud.url at the time
 * of use. The upload limit of 64 KiB lets small bodies exceed it.
 */
async function openCloud(): Promise<void> {
  cloud = await startLocalCloud({ port: 0, dataDir, maxUploadBytes: 64 * 1024 });
  db = connectFirestore(cloud.url, { WebSocket });
  device = createPushClient(cloud.url, { deviceId: 'steady-device', WebSocket });
  device.onMessage((notice) => inbox.push(notice));
  deviceToken = await device.getToken();
}

/**
 * The clients go first, while the server they are connected to is still up.
 */
async function closeCloud(): Promise<void> {
  device.close();
  await terminate(db);
  await cloud.close();
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'localcloud-hostile-'));
  await openCloud();
  // The document that expectAlive reads back after each case. No test may change it.
  await setDoc(doc(db, 'probe', 'p1'), { n: 1 });
});

afterAll(async () => {
  await closeCloud();
  // Removed only after the cloud has closed, because its databases and blobs live in this
  // directory.
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Polls up to 200 times, 25 ms apart, so about 5 seconds. The final expect turns a timeout into a
 * test failure.
 */
async function eventually(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 25));
  expect(check()).toBe(true);
}

/** The service still answers on every face, and the data it held is unchanged. */
async function expectAlive(): Promise<void> {
  expect((await fetch(`${cloud.url}/health`)).status).toBe(200);
  expect((await getDoc(doc(db, 'probe', 'p1'))).data()).toEqual({ n: 1 });
  // A fresh title each time, so a notice left in the inbox by an earlier check cannot satisfy this
  // one.
  const title = `still here ${randomBytes(4).toString('hex')}`;
  const sent = await fetch(`${cloud.url}/push/v1/send`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      // Sending takes admin access, as the relay has it.
      'x-localcloud-admin': new URL(cloud.adminUrl).searchParams.get('admin_key') ?? '',
    },
    body: JSON.stringify({ tokens: [deviceToken], notification: { title, body: '' } }),
  });
  expect(sent.status).toBe(200);
  // The 200 only answers the send. The notice reaches the device separately over its socket, so
  // its arrival is awaited.
  await eventually(() => inbox.some((n) => n.notification.title === title));
}

// --- WebSocket frames, written byte by byte after a real handshake ---

interface FrameSpec {
  opcode?: number;
  fin?: boolean;
  rsv?: number;
  payload?: Buffer;
  masked?: boolean;
  /** A length to announce instead of the payload's own; the payload is not sent then. */
  announce?: bigint;
}

/**
 * Builds one client frame, valid by default, so a case spoils just the part it names. With '{}' as
 * payload the head is 0x81 0x82: final text frame, then the mask bit with length 2. After it come
 * four mask bytes and the masked payload.
 */
function frame({
  opcode = 1,
  fin = true,
  rsv = 0,
  payload = Buffer.alloc(0),
  masked = true,
  announce,
}: FrameSpec): Buffer {
  // The final flag is the top bit, the three reserved bits come next and the opcode fills the low
  // four. An rsv of 0b100 on a final text frame gives 0xC1.
  const first = (fin ? 0x80 : 0) | (rsv << 4) | opcode;
  const length = announce ?? BigInt(payload.length);
  let head: Buffer;
  if (length < 126n) head = Buffer.from([first, Number(length)]);
  else if (length < 65536n) {
    // Lengths from 126 to 65535 put the marker 126 in the second byte and the real length in the
    // next two, big-endian. A payload of 1000 gives 126, 0x03, 0xE8.
    head = Buffer.alloc(4);
    head.writeUInt16BE(Number(length), 2);
    head[1] = 126;
  } else {
    // Longer lengths use the marker 127 and eight length bytes. The announced 1n << 40n takes this
    // branch, which is why lengths are handled as bigint.
    head = Buffer.alloc(10);
    head.writeBigUInt64BE(length, 2);
    head[1] = 127;
  }
  head[0] = first;
  // The mask flag shares its byte with the length or marker, so it is set after that byte has been
  // written.
  if (masked) head[1] |= 0x80;
  // Only the head and a mask key go out, so the server has to refuse on the announced length
  // alone, without waiting for a payload.
  if (announce !== undefined) return masked ? Buffer.concat([head, randomBytes(4)]) : head;
  if (!masked) return Buffer.concat([head, payload]);
  const mask = randomBytes(4);
  // Masking XORs each byte with the four key bytes in turn, so payload byte 5 uses key byte 1.
  const body = Buffer.from(payload.map((b, i) => b ^ mask[i % 4]));
  return Buffer.concat([head, mask, body]);
}

/** A socket past the WebSocket handshake at `target` (a path with query). */
async function handshake(target: string): Promise<net.Socket> {
  // A raw socket, because a WebSocket library would not send the broken frames these tests need.
  const socket = net.connect(cloud.port, '127.0.0.1');
  await once(socket, 'connect');
  socket.write(
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  let head = '';
  // The response head may arrive in several chunks, so reading goes on until the blank line that
  // ends it.
  while (!head.includes('\r\n\r\n')) head += String((await once(socket, 'data'))[0]);
  expect(head.startsWith('HTTP/1.1 101')).toBe(true);
  return socket;
}

/** Resolves with the close code the server sent (null when it only dropped the connection). */
async function closedAfter(socket: net.Socket, bytes: Buffer): Promise<number | null> {
  // Chunks are gathered until the socket closes, as the close frame may be split over several of
  // them.
  let received = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => (received = Buffer.concat([received, chunk])));
  socket.on('error', () => undefined);
  socket.write(bytes);
  await once(socket, 'close');
  // A close frame from the server: 0x88, a length, then the code.
  const at = received.indexOf(0x88);
  // Server frames are unmasked, so the code can be read directly: 0x88 0x02 0x03 0xEA gives 1002.
  // With fewer than four bytes from the marker on there is no full code, and the result is null.
  return at >= 0 && received.length >= at + 4 ? received.readUInt16BE(at + 2) : null;
}

/**
 * Each row is a case name, the bytes to send and the close code expected: 1002 for a protocol
 * error, 1007 for data that does not fit the message type, 1009 for a message too big. The payload
 * 0x03 0xEC in the last row is 1004, a code reserved by the protocol.
 */
const hostileFrames: [string, Buffer, number][] = [
  ['a reserved bit set', frame({ rsv: 0b100, payload: Buffer.from('{}') }), 1002],
  [
    'invalid UTF-8 in a text frame',
    frame({ payload: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) }),
    1007,
  ],
  ['a frame announced over the size limit', frame({ announce: 1n << 40n }), 1009],
  ['an unmasked frame', frame({ payload: Buffer.from('{}'), masked: false }), 1002],
  ['an unknown opcode', frame({ opcode: 0x3, payload: Buffer.from('x') }), 1002],
  ['a fragmented ping', frame({ opcode: 0x9, fin: false }), 1002],
  [
    'a continuation with nothing to continue',
    frame({ opcode: 0x0, payload: Buffer.from('x') }),
    1002,
  ],
  [
    'a close frame with a reserved code',
    frame({ opcode: 0x8, payload: Buffer.from([0x03, 0xec]) }),
    1002,
  ],
];

// Targets are functions because this table is built when the file loads, before beforeAll has set
// deviceToken.
describe.each([
  ['the document socket', () => '/docs'],
  ['the push socket', () => `/push/v1/connect?token=${encodeURIComponent(deviceToken)}`],
])('%s', (_name, target) => {
  test.each(hostileFrames)('closes on %s and nothing else is touched', async (_c, bytes, code) => {
    const socket = await handshake(target());
    expect(await closedAfter(socket, bytes)).toBe(code);
    await expectAlive();
  });

  test('a connection cut in the middle of a frame is dropped quietly', async () => {
    const socket = await handshake(target());
    // The whole frame is 1008 bytes: 4 of head, 4 of mask and 1000 of payload. The first 300 hold
    // a complete head, so the server is left waiting for the rest of the payload.
    socket.write(frame({ payload: Buffer.alloc(1000, 0x20) }).subarray(0, 300));
    socket.destroy();
    await expectAlive();
  });
});

test('an upgrade to a path nobody serves is closed', async () => {
  const socket = net.connect(cloud.port, '127.0.0.1');
  await once(socket, 'connect');
  socket.write(
    'GET /nowhere HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  // Only the close is required, with no particular status. A server that left the socket open
  // would make the test time out.
  await once(socket, 'close');
  await expectAlive();
});

// --- File metadata and sizes ---

function objectUrl(name: string, query = ''): string {
  // Encoding turns the slash in a name into %2F, so old/report.txt stays a single path segment.
  return `${cloud.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}${query}`;
}

/**
 * Sends metadata and content in one request, as two parts divided by the boundary b1, which must
 * match the header. The metadata is taken as raw text so that a case can send broken JSON.
 */
function multipart(name: string, metadata: string, data = 'file body'): Promise<Response> {
  const body =
    `--b1\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${metadata}\r\n` +
    `--b1\r\nContent-Type: text/plain\r\n\r\n${data}\r\n--b1--`;
  return fetch(`${cloud.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      'X-Goog-Upload-Protocol': 'multipart',
      'Content-Type': 'multipart/related; boundary=b1',
    },
    body,
  });
}

/**
 * Only opens the upload and sends no content, so bad metadata has to be refused at this first
 * step.
 */
function resumableStart(name: string, metadata: string): Promise<Response> {
  return fetch(`${cloud.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      'X-Goog-Upload-Protocol': 'resumable',
      'X-Goog-Upload-Command': 'start',
      'Content-Type': 'application/json',
    },
    body: metadata,
  });
}

/**
 * Reads the directory itself, which also shows content left behind without an object. Sorted, so
 * that two listings can be compared.
 */
function blobFiles(): string[] {
  return fs.readdirSync(path.join(dataDir, 'files', 'blobs')).sort();
}

/**
 * Objects are serialized before sending, so their control characters travel as valid JSON escapes
 * and reach the server's own checks. Strings are sent as they are: '[]' parses but has the wrong
 * shape, and the last one does not parse.
 */
const poisonedMetadata: [string, Record<string, unknown> | string][] = [
  ['a line break in contentType', { contentType: 'text/plain\r\nSet-Cookie: a=b' }],
  ['a euro sign in contentDisposition', { contentDisposition: 'inline; filename="€.txt"' }],
  ['a line separator in contentType', { contentType: 'text/plain\u2028' }],
  ['a NUL in cacheControl', { cacheControl: 'max-age=60\u0000' }],
  ['a contentLanguage of 5000 characters', { contentLanguage: 'e'.repeat(5000) }],
  ['contentType as a number', { contentType: 42 }],
  ['custom metadata over 8 KiB', { metadata: { note: 'x'.repeat(9000) } }],
  ['custom metadata holding an object', { metadata: { nested: { a: 1 } } }],
  ['metadata as an array', '[]'],
  ['metadata that is not JSON', '{"contentType": '],
];

describe.each([
  ['a multipart upload', multipart],
  ['a resumable upload', resumableStart],
])('%s', (_name, upload) => {
  test.each(poisonedMetadata)('with %s is refused with 400', async (_c, metadata) => {
    // A new name for each case, so the 404 below shows that this very upload stored nothing.
    const name = `poison/${randomBytes(4).toString('hex')}`;
    const blobsBefore = blobFiles();
    const res = await upload(
      name,
      typeof metadata === 'string' ? metadata : JSON.stringify(metadata),
    );
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: { code: 400, message: expect.any(String) } });
    expect((await fetch(objectUrl(name))).status).toBe(404);
    expect(blobFiles()).toEqual(blobsBefore);
    await expectAlive();
  });
});

describe('sizes', () => {
  // Bodies are just above their limits: 300 KiB against 256, and 1100 KiB against 1024. They are
  // not JSON either, so a 413 instead of a 400 shows that size is judged before the content is
  // parsed.
  test.each([
    ['a push send body over 256 KiB', '/push/v1/send', 'x'.repeat(300 * 1024), 413],
    ['a push register body over 256 KiB', '/push/v1/register', 'x'.repeat(300 * 1024), 413],
    [
      'a resumable start with metadata over 1 MiB',
      `/v0/b/${BUCKET}/o?name=big&uploadType=resumable`,
      'x'.repeat(1100 * 1024),
      413,
    ],
  ])('%s is refused', async (_name, target, body, code) => {
    const res = await fetch(`${cloud.url}${target}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Goog-Upload-Command': 'start',
        // With admin access, which sending takes, so the size is what refuses it.
        'x-localcloud-admin': new URL(cloud.adminUrl).searchParams.get('admin_key') ?? '',
      },
      body,
    });
    expect(res.status).toBe(code);
    await expectAlive();
  });

  test('a multipart upload over the limit is refused and leaves no file behind', async () => {
    const blobsBefore = blobFiles();
    // 100 KiB of content against the 64 KiB set in openCloud, with valid metadata, so that size is
    // the only ground for refusal.
    const res = await multipart('big/file', '{}', 'y'.repeat(100 * 1024));
    expect(res.status).toBe(413);
    expect((await fetch(objectUrl('big/file'))).status).toBe(404);
    expect(blobFiles()).toEqual(blobsBefore);
    await expectAlive();
  });
});

test('an object stored with values no header can carry still downloads, also after a restart', async () => {
  // Stored through the normal route first, so that the blob, the row and the download token are
  // real. Only the header values are then replaced.
  const res = await multipart(
    'old/report.txt',
    JSON.stringify({ contentType: 'text/plain' }),
    'report',
  );
  expect(res.status).toBe(200);
  const { downloadTokens } = (await res.json()) as { downloadTokens: string };
  // The table is edited while the cloud is down. Opening it again on the same directory is the
  // restart that the test name speaks of.
  await closeCloud();
  // As an earlier version stored them, before uploads were checked.
  const files = new Database(path.join(dataDir, 'files', 'objects.db'));
  files
    .prepare(
      `UPDATE objects SET content_type = ?, content_disposition = ?, cache_control = ?, content_language = ?
       WHERE name = ?`,
    )
    .run(
      'text/plain\r\nX-Evil: 1',
      'attachment; filename="€.txt"',
      'no-cache\u0000',
      'en\u2028',
      'old/report.txt',
    );
  files.close();
  await openCloud();

  // HEAD has to give the same status and headers as GET, with an empty body.
  for (const method of ['GET', 'HEAD']) {
    const download = await fetch(
      objectUrl('old/report.txt', `?alt=media&token=${downloadTokens}`),
      {
        method,
      },
    );
    expect(download.status).toBe(200);
    // Values that cannot go into a header are replaced by a default here and for cache-control,
    // while disposition and language are left out. A missing x-evil shows that the line break did
    // not start a header of its own.
    expect(download.headers.get('content-type')).toBe('application/octet-stream');
    expect(download.headers.get('x-evil')).toBeNull();
    expect(download.headers.get('content-disposition')).toBeNull();
    expect(download.headers.get('content-language')).toBeNull();
    expect(download.headers.get('cache-control')).toBe('private, max-age=0');
    expect(await download.text()).toBe(method === 'GET' ? 'report' : '');
  }
  const metadata = await fetch(objectUrl('old/report.txt'));
  expect(metadata.status).toBe(200);
  // JSON can carry the euro sign, so the metadata reply still gives the stored value. Only the
  // download headers leave it out.
  expect(await metadata.json()).toMatchObject({
    contentDisposition: 'attachment; filename="€.txt"',
  });
  await expectAlive();
});

test('a chunk cut off mid-body leaves its upload resumable from what arrived', async () => {
  const start = await resumableStart('cut/chunk', '{}');
  const uploadUrl = new URL(start.headers.get('x-goog-upload-url') ?? '');
  const socket = net.connect(cloud.port, '127.0.0.1');
  await once(socket, 'connect');
  // Declares 1000 bytes but sends 300, so the server is still waiting for the body when the socket
  // is destroyed.
  socket.write(
    `POST ${uploadUrl.pathname}${uploadUrl.search} HTTP/1.1\r\nHost: x\r\n` +
      'X-Goog-Upload-Command: upload\r\nX-Goog-Upload-Offset: 0\r\nContent-Length: 1000\r\n\r\n' +
      'a'.repeat(300),
  );
  // Gives the 300 bytes time to reach the server before the connection is cut.
  await new Promise((r) => setTimeout(r, 100));
  socket.destroy();

  let received = -1;
  // The server may notice the cut a little later, so the received size is asked for up to 100
  // times with 20 ms between. Starting at -1 keeps the initial value from passing as an answer.
  for (let i = 0; i < 100 && received !== 300; i += 1) {
    const query = await fetch(uploadUrl, {
      method: 'POST',
      headers: { 'X-Goog-Upload-Command': 'query' },
    });
    received = Number(query.headers.get('x-goog-upload-size-received'));
    await new Promise((r) => setTimeout(r, 20));
  }
  expect(received).toBe(300);
  // Continues at offset 300 with the remaining 700 bytes and finalizes in the same request.
  const final = await fetch(uploadUrl, {
    method: 'POST',
    headers: { 'X-Goog-Upload-Command': 'upload, finalize', 'X-Goog-Upload-Offset': '300' },
    body: 'b'.repeat(700),
  });
  expect(final.headers.get('x-goog-upload-status')).toBe('final');
  const text = await (await fetch(objectUrl('cut/chunk', '?alt=media'))).text();
  // Different letters for the two chunks show that the join at byte 300 neither lost nor repeated
  // anything.
  expect(text).toBe('a'.repeat(300) + 'b'.repeat(700));
  await expectAlive();
});

test('an upload over the limit is answered with 413, not a reset, and the connection stays usable', async () => {
  // About 2 MB against a 64 KiB limit, so the client may still be sending when the refusal is
  // decided. Closing at that point could reach it as a reset instead of the 413.
  const body =
    '--b1\r\nContent-Type: application/json\r\n\r\n{}\r\n' +
    `--b1\r\nContent-Type: text/plain\r\n\r\n${'y'.repeat(2_000_000)}\r\n--b1--`;
  // Repeated because fetch can reuse a kept-alive connection, where unread bytes of the previous
  // body would spoil the next request.
  for (let i = 0; i < 3; i += 1) {
    const res = await fetch(`${cloud.url}/v0/b/${BUCKET}/o?name=huge`, {
      method: 'POST',
      headers: {
        'X-Goog-Upload-Protocol': 'multipart',
        'Content-Type': 'multipart/related; boundary=b1',
      },
      body,
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: { code: 413, message: expect.any(String) } });
  }
  await expectAlive();
});
