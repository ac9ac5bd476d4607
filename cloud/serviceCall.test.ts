/*
 * Checks the shared request path against a small local HTTP server with three behaviours: one
 * address never answers, one accepts a single bearer token, and the rest fail with status 500. The
 * cases follow a call through timeout, logging, token renewal and anonymous sending, then check
 * address joining separately.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { getJson, joinUrl, postJson, setTokenSource } from './serviceCall';

let server: http.Server;
let base: string;
let errors: jest.SpyInstance;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // A server that takes the request and never answers.
    if (req.url === '/stalled') return;
    // Answers only the current token; any other is refused as a lapsed one would be.
    if (req.url === '/guarded') {
      const ok = req.headers.authorization === 'Bearer fresh';
      res.writeHead(ok ? 200 : 401, { 'content-type': 'application/json' });
      res.end(JSON.stringify(ok ? { status: 'success' } : { status: 'error' }));
      return;
    }
    res.writeHead(500, { 'content-type': 'text/plain' }).end('upstream exploded');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The stalled request is still open on the server's side, and close() waits for open
  // connections, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => errors.mockRestore());

test('a server that never answers ends as a failure instead of hanging the caller', async () => {
  const result = await getJson(`${base}/stalled`, { errorText: 'Error loading: ', timeoutMs: 50 });
  expect(result).toEqual({ kind: 'failed', reason: 'no answer within 50 ms' });
  expect(errors).toHaveBeenCalledWith('Error loading: ', 'no answer within 50 ms');
});

test('an error answer is logged by status only, never with what was sent', async () => {
  const result = await postJson(`${base}/x`, { pin: '4321' }, { errorText: 'Error saving: ' });
  // The answer's text reaches the caller in body, while the exact list of logged calls proves that
  // neither it nor the PIN was logged.
  expect(result).toEqual({ kind: 'failed', reason: 'HTTP 500', body: 'upstream exploded' });
  expect(errors.mock.calls).toEqual([['Error saving: ', 'HTTP 500']]);
});

describe('the session token', () => {
  afterEach(() => setTokenSource(null));

  test.each([
    ['a lapsed token is renewed once and the call repeated', 'fresh', { kind: 'ok' }, 1],
    ['a refused renewal ends in the 401', null, { kind: 'failed', reason: 'HTTP 401' }, 1],
  ])('%s', async (_label, renewed, expected, renewals) => {
    const renew = jest.fn(async () => renewed);
    setTokenSource({ current: async () => 'lapsed', renew });
    // With "fresh", the first 401 leads to renew("lapsed") and the repeat gets 200. With null
    // there is no repeat and the first 401 is the result. Either way renew runs once, with the
    // refused token.
    expect(await getJson(`${base}/guarded`, { errorText: 'Error: ' })).toMatchObject(expected);
    expect(renew.mock.calls).toEqual(Array(renewals).fill(['lapsed']));
  });

  test('calls that make a session go without one', async () => {
    setTokenSource({ current: async () => 'fresh', renew: async () => 'fresh' });
    // The installed source offers a token this address would accept, so the 401 shows that no
    // token was sent.
    const result = await getJson(`${base}/guarded`, { errorText: 'Error: ', anonymous: true });
    expect(result).toMatchObject({ kind: 'failed', reason: 'HTTP 401' });
  });
});

test.each([
  ['http://h:1', 'api/x', 'http://h:1/api/x'],
  ['http://h:1/', 'groupMsg', 'http://h:1/groupMsg'],
  ['http://h:1/base/', '/api/x', 'http://h:1/base/api/x'],
])('joinUrl(%s, %s) is %s', (b, p, expected) => {
  expect(joinUrl(b, p)).toBe(expected);
});
