/*
 * Starts one local cloud on a free port and talks to it over real HTTP and WebSocket connections.
 * The first suite checks which browser origins are let in and which headers they may send and
 * read. The second checks that documents, files and push answer on the same port, and how unknown
 * paths are turned away. All tests share the server, which stops before its data directory is
 * deleted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { connectCloud } from './admin';
import { doc, getDoc, setDoc, terminate } from './client';
import { startLocalCloud, type LocalCloud } from './server';

let dataDir: string;
let cloud: LocalCloud;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'localcloud-server-'));
  // The network address is allowed only because it is listed here; the loopback origins in the
  // tests below pass without being listed.
  cloud = await startLocalCloud({ port: 0, dataDir, extraOrigins: ['http://192.168.1.20:8080'] });
});

afterAll(async () => {
  await cloud.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Sends by hand the OPTIONS request a browser makes before a cross-origin upload. Node's fetch
 * does not enforce CORS, so the tests judge the response headers themselves.
 */
function preflight(origin: string): Promise<Response> {
  return fetch(`${cloud.url}/v0/b/bucket/o?name=x`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers':
        'x-goog-upload-protocol,x-goog-upload-command,authorization,content-type',
    },
  });
}

describe('browser access', () => {
  test.each([
    'http://localhost:8080',
    'http://127.0.0.1:19006',
    'http://[::1]:8080',
    'http://192.168.1.20:8080',
  ])('the app at %s may send the storage headers and read the upload headers', async (origin) => {
    const res = await preflight(origin);
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-headers')).toContain('x-goog-upload-command');
    expect(res.headers.get('access-control-allow-methods')).toContain('DELETE');
    // Page scripts can read these cross-origin response headers only if the server exposes them.
    const exposed = res.headers.get('access-control-expose-headers') ?? '';
    for (const name of [
      'X-Goog-Upload-Status',
      'X-Goog-Upload-URL',
      'X-Goog-Upload-Size-Received',
    ]) {
      expect(exposed).toContain(name);
    }
  });

  // The second origin begins like an allowed one, so matching by prefix would let it in. Browsers
  // send 'null' for pages with an opaque origin, such as sandboxed frames.
  test.each(['https://evil.example', 'http://localhost.evil.example', 'null'])(
    'the page at %s is refused',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      // A plain GET has no preflight, so the missing header is what keeps the page from reading
      // the answer.
      const simple = await fetch(`${cloud.url}/health`, { headers: { Origin: origin } });
      expect(simple.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('one port', () => {
  test('documents, files and push all answer on the same server', async () => {
    const db = connectCloud(cloud.url);
    try {
      await setDoc(doc(db, 'probe', 'one'), { ok: true });
      expect((await getDoc(doc(db, 'probe', 'one'))).data()).toEqual({ ok: true });
    } finally {
      // Runs even when an expectation fails, so no client stays connected while the server closes.
      await terminate(db);
    }
    const register = await fetch(`${cloud.url}/push/v1/register`, { method: 'POST', body: '{}' });
    expect(register.status).toBe(200);
    const missingObject = await fetch(`${cloud.url}/v0/b/bucket/o/nothing`);
    expect(missingObject.status).toBe(404);
  });

  test('unknown paths get a JSON 404 and unknown WebSocket paths are closed', async () => {
    const res = await fetch(`${cloud.url}/nowhere`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'nothing at /nowhere' });

    const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/nowhere`);
    // Listens before anything is awaited: `ws` emits 'error' ahead of 'close', and an 'error'
    // event without a listener would be thrown.
    const failed = new Promise((resolve) => socket.on('error', resolve));
    await new Promise((resolve) => socket.on('close', resolve));
    // Node reports 'socket hang up' when the connection ends without a response, so the server
    // drops the socket rather than answering the handshake.
    expect(String(await failed)).toMatch(/hang up/);
    expect(socket.readyState).toBe(WebSocket.CLOSED);
  });
});
