/*
 * Checks that query listeners, fed only by pushes, end up with what a fresh query on the store
 * returns. Recorders subscribe through a ListenerHub, and every push is applied to the result they
 * hold, either replacing it or patching it. The first test runs random commits and compares each
 * recorder with runQuery after every one, also counting pushes so that unchanged queries stay
 * silent. The second walks a limited window through two refills by hand. Checks follow a commit
 * without awaiting anything, so the hub has to deliver its pushes before the commit returns.
 */
import path from 'path';

import type { QuerySpec } from '../client/querySpec';
import { Timestamp, Value } from '../client/values';
import type { Write } from './applyWrite';
import { ListenerHub, Peer } from './listeners';
import { appIndexesWith } from './indexFile';
import { DocumentStore } from './store';
import { tempDataDir } from './testServer';

/**
 * A push carries either docs, the whole result, or diff, the changes to the result already held.
 * The sub is the number given to listenQuery.
 */
type Push = {
  sub: number;
  docs?: { id: string; data: unknown }[];
  diff?: { removed: string[]; upserted: { id: string; data: unknown }[] };
};

/** What a client holds for each subscription, built only from the pushes it was sent. */
class Recorder implements Peer {
  /**
   * Subscription number to document id to JSON text. Text makes an unchanged document detectable
   * by plain string comparison.
   */
  readonly results = new Map<number, Map<string, string>>();
  pushes = 0;

  send(text: string | Buffer): void {
    const p = JSON.parse(text.toString()) as Push;
    this.pushes++;
    if (p.docs) {
      // A full result replaces the held one, so documents absent from it disappear without being
      // listed as removed.
      this.results.set(p.sub, new Map(p.docs.map((d) => [d.id, JSON.stringify(d.data)])));
      return;
    }
    const r = this.results.get(p.sub);
    if (!r || !p.diff) throw new Error(`unexpected push ${text}`);
    for (const id of p.diff.removed) {
      // Map.delete returns false for an id that was not held, so a needless removal fails as
      // loudly as a wrong result.
      if (!r.delete(id)) throw new Error(`removed ${id}, which was not in the result`);
    }
    for (const d of p.diff.upserted) {
      const json = JSON.stringify(d.data);
      // A newly entering document has no text here, so it passes; one already held must come with
      // different data.
      if (r.get(d.id) === json) throw new Error(`upserted ${d.id} unchanged`);
      r.set(d.id, json);
    }
  }
}

// A small deterministic generator, so a failure replays exactly.
function generator(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

const COLL = 'rooms/r1/messages';

const asc = (fieldPath: string) => ({ fieldPath, order: 'ASCENDING' as const });
const desc = (fieldPath: string) => ({ fieldPath, order: 'DESCENDING' as const });
/**
 * These serve the first, third and fifth specs. In the first, the range on until joins the order
 * after at, which is why its index ends with both fields. The other three specs need single-field
 * indexes only.
 */
const INDEXES = appIndexesWith({
  indexes: [
    { collectionGroup: 'messages', fields: [asc('group'), asc('ok'), desc('at'), desc('until')] },
    { collectionGroup: 'messages', fields: [asc('group'), desc('rank'), asc('at')] },
    { collectionGroup: 'messages', fields: [asc('ok'), desc('at')] },
  ],
});

function openStore(): DocumentStore {
  return new DocumentStore(path.join(tempDataDir(), 'documents.sqlite'), { indexes: INDEXES });
}

/**
 * A spec's position plus one is its subscription number, for both recorders.
 */
const SPECS: QuerySpec[] = [
  // The main window's shape: equality filters, a range on one field, newest first, a limit.
  {
    coll: COLL,
    filters: [
      { field: 'group', op: '==', value: 'a' },
      { field: 'ok', op: '==', value: true },
      { field: 'until', op: '>=', value: new Timestamp(50, 0) },
    ],
    orderBy: [{ field: 'at', dir: 'desc' }],
    limit: 5,
  },
  { coll: COLL, filters: [], orderBy: [{ field: 'at', dir: 'asc' }], limit: 4 },
  {
    coll: COLL,
    filters: [{ field: 'group', op: '==', value: 'b' }],
    orderBy: [
      { field: 'rank', dir: 'desc' },
      { field: 'at', dir: 'asc' },
    ],
    limit: 3,
  },
  { coll: COLL, filters: [{ field: 'group', op: 'in', value: ['a', 'b'] }], orderBy: [], limit: 6 },
  {
    coll: COLL,
    filters: [{ field: 'ok', op: '==', value: true }],
    orderBy: [{ field: 'at', dir: 'desc' }],
  },
  {
    coll: COLL,
    filters: [],
    orderBy: [{ field: 'at', dir: 'asc' }],
    limit: 3,
    start: { values: [20], inclusive: false },
  },
];

function randomDoc(rnd: () => number): Record<string, Value> {
  const data: Record<string, Value> = {
    group: ['a', 'b', 'c'][Math.floor(rnd() * 3)],
    ok: rnd() < 0.8,
    until: new Timestamp(Math.floor(rnd() * 100), 0),
  };
  // Few distinct values, so ties broken by id come up; now and then another type or no value at all.
  const at = rnd();
  // The remaining 7% have no at and so drop out of the queries ordered by it, though the one on
  // group without an order can still return them.
  if (at < 0.85) data.at = Math.floor(rnd() * 40);
  else if (at < 0.93) data.at = `s${Math.floor(rnd() * 5)}`;
  const rank = rnd();
  // One draw decides the kind: below 0.1 gives null, from 0.1 up to 0.9 a number from 0 to 3, and
  // above that no rank at all.
  if (rank < 0.9) data.rank = rank < 0.1 ? null : Math.floor(rnd() * 4);
  return data;
}

describe('query listeners kept up to date in memory', () => {
  test('after every commit each listener holds exactly what the query returns, and hears nothing when that did not change', () => {
    const store = openStore();
    const hub = new ListenerHub(store);
    const peers = [new Recorder(), new Recorder()];
    // Listening starts on an empty store, so a first push with empty docs is needed too; without
    // it the recorder would hold no map to compare.
    SPECS.forEach((spec, i) => peers.forEach((p) => hub.listenQuery(p, i + 1, spec)));
    const rnd = generator(7);
    // Thirty ids over 300 steps make most writes hit documents that exist, so sets replace and
    // deletes remove.
    const ids = Array.from({ length: 30 }, (_, i) => `d${i.toString().padStart(2, '0')}`);
    let silent = 0;
    for (let step = 0; step < 300; step++) {
      const resultOf = (spec: QuerySpec): string =>
        JSON.stringify(store.runQuery(spec).map((r) => [r.id, r.json]));
      // Taken before the commit, as the push count below is judged against what each query
      // returned then.
      const expectedBefore = SPECS.map(resultOf);
      const writes: Write[] = Array.from({ length: rnd() < 0.2 ? 3 : 1 }, (): Write => {
        const p = `${COLL}/${ids[Math.floor(rnd() * ids.length)]}`;
        if (rnd() < 0.2) return { op: 'delete', path: p };
        return { op: 'set', path: p, data: randomDoc(rnd) };
      });
      const pushesBefore = peers.map((p) => p.pushes);
      store.commit(writes);
      SPECS.forEach((spec, i) => {
        const rows = store.runQuery(spec);
        // Parsing and writing the stored text again brings it to the same formatting as the
        // recorder's text.
        const want = new Map(rows.map((r) => [r.id, JSON.stringify(JSON.parse(r.json))]));
        // The step and spec index are included so that a failure shows where it happened. Maps
        // compare without regard to entry order, so this checks membership and data, not sequence.
        for (const p of peers) expect([step, i, p.results.get(i + 1)]).toEqual([step, i, want]);
      });
      const changed = SPECS.filter((spec, i) => resultOf(spec) !== expectedBefore[i]).length;
      // One push per changed query to each peer, none for the others.
      for (const [k, p] of peers.entries()) expect(p.pushes - pushesBefore[k]).toBe(changed);
      if (changed === 0) silent++;
    }
    // The sequence must also have exercised commits that change nothing anyone listens to.
    expect(silent).toBeGreaterThan(0);
    store.close();
  });

  test('a full window that loses a document is refilled from beyond its end', () => {
    const store = openStore();
    const hub = new ListenerHub(store);
    const peer = new Recorder();
    for (let i = 0; i < 5; i++) store.set(`${COLL}/m${i}`, { at: i });
    hub.listenQuery(peer, 1, {
      coll: COLL,
      filters: [],
      orderBy: [{ field: 'at', dir: 'asc' }],
      limit: 3,
    });
    // The window was m0, m1, m2. Two documents remain, and m3 was not in the result, so it has to
    // come from the store.
    store.delete(`${COLL}/m1`);
    expect([...(peer.results.get(1)?.keys() ?? [])].sort()).toEqual(['m0', 'm2', 'm3']);
    // Moving the first document past the end brings in the next one instead.
    store.set(`${COLL}/m0`, { at: 10 });
    // With at 10, m0 sorts behind m4, so the three lowest are 2, 3 and 4.
    expect([...(peer.results.get(1)?.keys() ?? [])].sort()).toEqual(['m2', 'm3', 'm4']);
    store.close();
  });
});
