/*
 * Runs a real document server on a temporary data directory and sends it raw protocol text over
 * one shared WebSocket, so requests that are not well formed can be sent too. Incoming messages
 * collect in `inbox`, from which `ask` takes the reply with a given id. Checks on stored state
 * read the server's store directly, in the same process. The tests share the socket and the store,
 * so a new test needs request ids and document paths that no other test relies on.
 */
import WebSocket from 'ws';

import { RunningDocs, startDocs, tempDataDir } from './testServer';

let server: RunningDocs;
let ws: WebSocket;
const inbox: Record<string, unknown>[] = [];
/**
 * Wakes calls of `ask` that found no match yet. The list is swapped before they are called, so one
 * that still finds nothing registers in the new list.
 */
let waiters: (() => void)[] = [];

beforeAll(async () => {
  server = await startDocs(tempDataDir());
  ws = new WebSocket(`${server.url.replace('http', 'ws')}/docs`);
  ws.on('message', (d) => {
    inbox.push(JSON.parse(d.toString()) as Record<string, unknown>);
    const w = waiters;
    waiters = [];
    w.forEach((f) => f());
  });
  // `ws` throws on a send while the socket is still connecting, so no test may start before this.
  await new Promise((r) => ws.once('open', r));
});
afterAll(async () => {
  ws.close();
  await server.stop();
});

/** Sends raw text and waits for the answer naming `id` (null for messages without one). */
async function ask(raw: string, id: number | null): Promise<Record<string, unknown>> {
  ws.send(raw);
  for (;;) {
    // The inbox is searched before waiting, so a reply that has already come is not missed. Taking
    // it out lets a later request reuse the id, as the resend test does with 30.
    const hit = inbox.findIndex((m) => m.id === id);
    if (hit >= 0) return inbox.splice(hit, 1)[0];
    await new Promise<void>((r) => waiters.push(r));
  }
}

describe('malformed requests get an error for that request alone', () => {
  // Each row holds a name, the raw message, the id its error must carry and a pattern for the
  // error text. The first three expect null because parsing fails before an id has been accepted.
  test.each([
    ['not JSON', '{oops', null, /not JSON/],
    ['not an object', '[1,2]', null, /JSON object/],
    ['no id', '{"op":"get","path":"a/b"}', null, /integer id/],
    ['unknown op', '{"id":1,"op":"drop"}', 1, /unknown op "drop"/],
    [
      'collection path for a document',
      '{"id":2,"op":"get","path":"users"}',
      2,
      /not a document path/,
    ],
    ['empty path segment', '{"id":3,"op":"get","path":"a//b/c"}', 3, /empty segment/],
    [
      'bad filter operator',
      '{"id":4,"op":"query","query":{"coll":"c","filters":[{"field":"a","op":"~","value":1}]}}',
      4,
      /not a filter operator/,
    ],
    [
      'bad direction',
      '{"id":5,"op":"query","query":{"coll":"c","orderBy":[{"field":"a","dir":"up"}]}}',
      5,
      /'asc' or 'desc'/,
    ],
    [
      'negative limit',
      '{"id":6,"op":"query","query":{"coll":"c","limit":-1}}',
      6,
      /positive integer/,
    ],
    [
      'too many cursor values',
      '{"id":7,"op":"query","query":{"coll":"c","start":{"values":[1,2],"inclusive":true}}}',
      7,
      /2 values for 1/,
    ],
    [
      'unknown write',
      '{"id":8,"op":"commit","writes":[{"op":"upsert","path":"c/d"}]}',
      8,
      /writes\[0\]\.op/,
    ],
    [
      'update without fields',
      '{"id":9,"op":"commit","writes":[{"op":"update","path":"c/d","fields":{}}]}',
      9,
      /non-empty/,
    ],
    [
      'unknown transform',
      '{"id":10,"op":"commit","writes":[{"op":"set","path":"c/d","data":{"a":{"$op":"explode"}}}]}',
      10,
      /unknown field transform/,
    ],
    [
      'malformed timestamp',
      '{"id":11,"op":"commit","writes":[{"op":"set","path":"c/d","data":{"a":{"$ts":[1,2e9]}}}]}',
      11,
      /Invalid timestamp/,
    ],
    [
      'transform in a filter',
      '{"id":12,"op":"query","query":{"coll":"c","filters":[{"field":"a","op":"==","value":{"$op":"delete"}}]}}',
      12,
      /not allowed/,
    ],
    [
      'a value nested far past the call stack',
      `{"id":14,"op":"commit","writes":[{"op":"set","path":"c/deep","data":${'{"a":'.repeat(20000)}1${'}'.repeat(20000)}}]}`,
      14,
      /nest more than 20 levels/,
    ],
    [
      'a reserved document id',
      '{"id":15,"op":"commit","writes":[{"op":"set","path":"c/__x__","data":{}}]}',
      15,
      /"__x__" is invalid because it is reserved/,
    ],
    [
      'more than 500 writes',
      `{"id":16,"op":"commit","writes":[${Array.from({ length: 501 }, (_, i) => `{"op":"delete","path":"c/d${i}"}`).join(',')}]}`,
      16,
      /maximum 500 writes allowed per request/,
    ],
    [
      'listen without a target',
      '{"id":13,"op":"listen","sub":1,"target":{}}',
      13,
      /target must be/,
    ],
  ])('%s', async (_name, raw, id, message) => {
    const reply = await ask(raw, id);
    expect(reply).toMatchObject({ id, ok: false, error: { code: 'invalid-argument' } });
    expect((reply.error as { message: string }).message).toMatch(message);
  });

  test('a batch whose second write is bad writes nothing, and the connection still serves', async () => {
    const bad = await ask(
      '{"id":20,"op":"commit","writes":[{"op":"set","path":"c/ok","data":{"a":1}},{"op":"set","path":"c/bad","data":{"a":{"$op":"delete"}}}]}',
      20,
    );
    expect(bad).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    // A document that does not exist is answered with null data and version 0, so the valid first
    // write left no trace.
    expect(await ask('{"id":21,"op":"get","path":"c/ok"}', 21)).toMatchObject({
      ok: true,
      doc: { id: 'ok', data: null, ver: 0 },
    });
    expect(server.service.store.get('c/ok')).toBeNull();
  });
});

test('a commit resent with the same id is applied once', async () => {
  // An increment shows a repeat that a plain value would hide: applied twice, `n` would be 2. The
  // store is given `cid` but not the request id, so `cid` is what marks the resend.
  const commit =
    '{"id":30,"op":"commit","cid":"resend-1","writes":[{"op":"set","path":"c/n","data":{"n":{"$op":"increment","by":1}},"merge":true}]}';
  const first = await ask(commit, 30);
  const second = await ask(commit, 30);
  expect(second).toEqual(first);
  expect(server.service.store.get('c/n')).toEqual({ n: 1 });
});

test('a transaction commit whose read changed is refused with aborted', async () => {
  server.service.store.set('c/t', { v: 1 });
  // Keeps the version from before the next write, so the commit below names a read that is out of
  // date.
  const { doc } = (await ask('{"id":40,"op":"get","path":"c/t"}', 40)) as { doc: { ver: number } };
  server.service.store.set('c/t', { v: 2 });
  const reply = await ask(
    `{"id":41,"op":"commit","reads":[{"path":"c/t","ver":${doc.ver}}],"writes":[{"op":"set","path":"c/t","data":{"v":99}}]}`,
    41,
  );
  expect(reply).toMatchObject({ ok: false, error: { code: 'aborted' } });
  expect(server.service.store.get('c/t')).toEqual({ v: 2 });
});

test('requests sent together are answered in order, each read seeing the commits before it', async () => {
  const other = new WebSocket(`${server.url.replace('http', 'ws')}/docs`);
  await new Promise((r) => other.once('open', r));
  const set = (id: number, n: number): string =>
    `{"id":${id},"op":"commit","writes":[{"op":"set","path":"c/seq","data":{"n":${n}}}]}`;
  const get = (id: number): string => `{"id":${id},"op":"get","path":"c/seq"}`;
  const order: number[] = [];
  ws.on('message', function note(d) {
    const { id } = JSON.parse(d.toString()) as { id: number };
    // The reply to the malformed message has id null, which fails `id >= 50`, so it is not
    // recorded here. Parsing fails before the check for held requests, so that reply need not wait
    // its turn.
    if (id >= 50 && id < 60) order.push(id);
    if (order.length === 6) ws.off('message', note);
  });
  other.send(set(90, 100));
  // `map` calls `ask` without awaiting, so the six messages are sent before any reply is handled.
  // If they arrive together, 51 to 54 wait behind commit 50; then 51 reads 1, commits 52 and 53
  // share the next batch, and 54 reads 3.
  const replies = [set(50, 1), get(51), set(52, 2), set(53, 3), get(54), '{bad'].map((raw, i) =>
    ask(raw, i === 5 ? null : 50 + i),
  );
  const [, first, , , second] = await Promise.all(replies);
  expect(first).toMatchObject({ doc: { data: { n: 1 } } });
  expect(second).toMatchObject({ doc: { data: { n: 3 } } });
  // `ask` matches by id whatever the order of arrival, so only this list shows that the replies
  // came in sequence.
  expect(order).toEqual([50, 51, 52, 53, 54]);
  other.close();
});
