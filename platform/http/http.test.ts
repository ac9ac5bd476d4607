/*
 * Sends the HTTP helpers' requests to a real server on the loopback address and checks both sides:
 * what arrived and what the caller got back. The server records each request in a list before
 * answering, and its path picks the answer: a JSON error, a plain text error, or a success that
 * echoes the body. The list is emptied before each test, so indexes into it start at 0.
 */
import http, { type IncomingMessage } from 'http';
import type { AddressInfo } from 'net';

import { getJson, HttpError, postJson, postMultipart } from './index';

interface Received {
  method?: string;
  url?: string;
  type?: string;
  body: string;
}

let server: http.Server;
let base: string;
let received: Received[];

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // latin1 maps each byte to one character, so the picture's 0x89 byte survives for the
    // multipart check; decoding as UTF-8 would replace it.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
  });
}

beforeAll(async () => {
  server = http.createServer(async (req, res) => {
    const body = await readBody(req);
    received.push({ method: req.method, url: req.url, type: req.headers['content-type'], body });
    if (req.url === '/missing') {
      res
        .writeHead(404, { 'Content-Type': 'application/json' })
        .end('{"status":"error","message":"no such order"}');
    } else if (req.url === '/broken') {
      res.writeHead(500).end('server fell over');
    } else {
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ status: 'success', echo: body }));
    }
  });
  // Port 0 asks the system for a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  received = [];
});

describe('http', () => {
  it('gets and posts JSON', async () => {
    // A GET carries no body, so the echo is empty.
    expect(await getJson(`${base}/prices?x=1`)).toEqual({ status: 'success', echo: '' });
    const answer = await postJson<{ echo: string }>(`${base}/order`, { qty: 5, name: 'amy' });

    expect(JSON.parse(answer.echo)).toEqual({ qty: 5, name: 'amy' });
    expect(received.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/prices?x=1'],
      ['POST', '/order'],
    ]);
    // Only the start is matched, which leaves room for a charset after the type.
    expect(received[1].type).toMatch(/^application\/json/);
  });

  it('sends fields and file parts as one multipart form', async () => {
    const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    const fromAddress = {
      uri: 'data:text/plain;base64,aGVsbG8=',
      name: 'note.txt',
      type: 'text/plain',
    };
    // One part is a Blob without a file name, which goes out under its field name; the other is
    // given by address and must arrive as its content.
    await postMultipart(`${base}/upload`, { order_id: '42' }, [
      { name: 'image', file: picture },
      { name: 'note', file: fromAddress },
    ]);

    const { type, body } = received[0];
    const boundary = /boundary=(.+)$/.exec(type ?? '')?.[1];
    expect(boundary).toBeTruthy();
    // Splitting on the boundary gives five pieces: an empty one before the first boundary, the
    // three parts, and the closing dashes. The slice drops the two ends.
    const parts = body.split(`--${boundary}`).slice(1, -1);
    expect(parts).toHaveLength(3);
    expect(parts[0]).toMatch(/name="order_id"\r\n\r\n42\r\n$/);
    expect(parts[1]).toMatch(
      /name="image"; filename="image"\r\nContent-Type: image\/png\r\n\r\n\x89PNG\r\n$/,
    );
    expect(parts[2]).toMatch(
      /name="note"; filename="note.txt"\r\nContent-Type: text\/plain\r\n\r\nhello\r\n$/,
    );
  });

  it.each([
    ['/missing', 404, { status: 'error', message: 'no such order' }],
    ['/broken', 500, 'server fell over'],
  ])('rejects an error status from %s with the status and body', async (path, status, body) => {
    // Turns the rejection into a value so that its class and its fields can both be checked. A
    // call that wrongly succeeded would fail at the class check.
    const failure = await getJson(`${base}${path}`).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ status, body });
  });
});
