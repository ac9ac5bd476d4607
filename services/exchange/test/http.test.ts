/*
 * Covers what surrounds the exchange API: static assets and pages, cross-origin headers, the
 * answer for unknown endpoints, and an app that is built first and told to listen afterwards. Most
 * requests use plain `fetch` instead of the harness methods, because the tests need raw headers
 * and bytes and these routes answer without a token. One seeded server serves all but the last
 * test, which builds and closes its own.
 */
import { testKeys } from '../../auth/testKeys';
import { buildExchangeServer } from '../server';
import { TestExchange, removeDataDir, startTestExchange, tempDataDir } from './harness';

let exchange: TestExchange;
beforeAll(async () => {
  exchange = await startTestExchange();
});
afterAll(async () => {
  await exchange.stop();
  removeDataDir(exchange.dataDir);
});

describe('static files', () => {
  test.each(['p2p.png', 'logo.png', 'exchange-rate.png', 'shopping-list.png'])(
    'asset %s is a PNG any origin may show',
    async (name) => {
      const response = await fetch(`${exchange.url}/public/asset/${name}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
      const bytes = Buffer.from(await response.arrayBuffer());
      // A PNG file starts with one non-text byte followed by the letters P, N, G, hence bytes 1 to
      // 3. This catches a file that has the right content type but other content.
      expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    },
  );

  test.each(['calculator.html', 'vendors.html'])('page %s is served as HTML', async (name) => {
    const response = await fetch(`${exchange.url}/pages/${name}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toContain('<html');
  });

  // `%2F` is an encoded slash, so the name stays a single path segment and `fetch` does not
  // resolve the dots before sending. Decoded, the first two read `../exchange.db` and
  // `../../package.json`, and they must end in the same 404 as a file that does not exist.
  test.each(['..%2Fexchange.db', '%2E%2E%2F%2E%2E%2Fpackage.json', '.hidden.png', 'missing.png'])(
    '%s is not found',
    async (name) => {
      const response = await fetch(`${exchange.url}/public/storage/${name}`);
      expect(response.status).toBe(404);
      expect(((await response.json()) as { status: string }).status).toBe('error');
    },
  );
});

describe('cross-origin access', () => {
  test('a localhost origin is let in, with preflight', async () => {
    // Imitates the OPTIONS request a browser sends before a cross-origin JSON POST. Without an
    // allowed origin and method in that answer, the browser would not send the POST.
    const preflight = await fetch(`${exchange.url}/api/orderplace`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8080',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    // The caller's own origin is echoed back, port included, and not a `*`.
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8080');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    const get = await fetch(`${exchange.url}/api/coinpriceget`, {
      headers: { origin: 'http://127.0.0.1:19006' },
    });
    expect(get.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:19006');
  });

  test('another origin gets no allowance', async () => {
    // This host merely begins with `localhost`, so it would slip through a check on the prefix
    // alone. The request is still answered; what keeps a browser page from reading it is the
    // absent header.
    const response = await fetch(`${exchange.url}/api/coinpriceget`, {
      headers: { origin: 'http://localhost.evil.example' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

test('unknown endpoints answer in the common error shape', async () => {
  const answer = await exchange.get('/api/nothing');
  expect(answer.code).toBe(404);
  expect(answer.body).toEqual({ status: 'error', message: 'No such endpoint: GET /api/nothing' });
});

// Fastify's inject pulls in an ESM-only cookie module that Jest cannot load, so the built app listens instead.
test('the built app serves once it listens', async () => {
  const dataDir = tempDataDir();
  // `startTestExchange` returns a server that is already listening, whereas this app needs its own
  // `listen` call. The directory stays unseeded, as the health route works without prices.
  const app = await buildExchangeServer({ dataDir, logger: false, keys: await testKeys() });
  try {
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    expect(await (await fetch(`${url}/health`)).json()).toEqual({ status: 'success' });
  } finally {
    // Closed before its directory is removed, so the files are not deleted under a running server.
    await app.close();
    removeDataDir(dataDir);
  }
});
