/*
 * Runs the real web server on a free port over a small temporary build and reads its answers with
 * plain `http`, which leaves bodies compressed so that encodings and lengths can be checked. The
 * tests share one server and one folder, so a compressed copy made for one request can serve later
 * ones.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startWebServer, type RunningWebServer } from './server';

/**
 * 38 characters repeated 2000 times make 76,000 bytes: well above the 1024-byte minimum for
 * compression, and repetitive enough to shrink greatly.
 */
const script = 'console.log("hello from the bundle");\n'.repeat(2000);
let dir: string;
let web: RunningWebServer;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function get(target: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(`${web.url}${target}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * An answer without a known encoding is read as plain text, so one comparison with the script
 * covers every case.
 */
function decode(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString();
  return answer.body.toString();
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'lumaris-web-'));
  mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<html><head></head><body>app</body></html>');
  writeFileSync(path.join(dir, '_expo/static/js/web/index-1.js'), script);
  web = await startWebServer({ port: 0, distDir: dir, settings: { mainGroupId: 'main' } });
});

afterAll(async () => {
  await web.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('web server', () => {
  // The second column lists the encodings allowed, not one exact answer: brotli may still be in
  // the making, so gzip is also right for a client that takes both. `br;q=0` refuses brotli
  // outright.
  it.each([
    ['br, gzip', ['br', 'gzip']],
    ['gzip, deflate', ['gzip']],
    ['br;q=0, gzip', ['gzip']],
    ['identity', [undefined]],
  ])('serves the script the way a client that accepts "%s" can read', async (accept, allowed) => {
    const answer = await get('/_expo/static/js/web/index-1.js', { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(allowed).toContain(answer.headers['content-encoding']);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(decode(answer)).toBe(script);
  });

  it('serves the stored brotli copy once it is made, far smaller than the script', async () => {
    let answer: Answer;
    // Asking starts the compression but does not wait for it, so the request is repeated until
    // brotli arrives.
    do answer = await get('/_expo/static/js/web/index-1.js', { 'Accept-Encoding': 'br' });
    while (answer.headers['content-encoding'] !== 'br');
    // The limit is 76,000 / 20 = 3,800 bytes.
    expect(answer.body.length).toBeLessThan(script.length / 20);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  });

  it.each(['/%E0%A4%A', '/../../etc/passwd', '/groups/abc'])(
    'answers %s with the page and stays up',
    async (target) => {
      const answer = await get(target);
      expect(answer.status).toBe(200);
      expect(answer.body.toString()).toContain('window.__LUMARIS_SETTINGS__');
      // A second request shows that the odd path did not bring the server down.
      expect((await get('/')).status).toBe(200);
    },
  );
});
