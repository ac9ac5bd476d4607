// Live listeners. Listeners of the same document or the same query share one group, so a commit
// evaluates each touched query once however many clients listen to it; a group pushes only when
// its result (ids and data) changed. A commit's changes are applied to a group's result in memory
// where that is sure to give what the query would; only when the window must be refilled from
// beyond its end, or the query has cursors, is it run again. Each push is encoded once per group.

import {
  OrderSpec,
  QuerySpec,
  DocRow,
  encodeQuery,
  matchesQuery,
  normalizedOrder,
  rowComparator,
} from '../client/querySpec';
import { collectionId } from './indexes';
import { DocChange, DocumentStore, StoredRow } from './store';

/** Query groups are found by collection path, or by collection id for collection group queries. */
function groupKey(spec: QuerySpec): string {
  return spec.group ? `\u0000${spec.coll}` : spec.coll;
}

/** A change's row id in the query's result: collection group results name documents by path. */
function rowId(g: QueryGroup, c: DocChange): string {
  return g.spec.group ? c.path : c.id;
}

export interface Peer {
  /** A text message: as a string, or as its UTF-8 bytes (which may be sent to many peers alike). */
  send(text: string | Buffer): void;
  /** Holds what is sent until `uncork`, so that many messages leave in one write. */
  cork?(): void;
  uncork?(): void;
}

interface Sub {
  peer: Peer;
  sub: number;
}

interface DocGroup {
  kind: 'doc';
  key: string;
  path: string;
  subs: Set<Sub>;
  /** The `doc` member of the last push, without the `sub`. */
  body: string;
  content: string | null;
}

interface QueryGroup {
  kind: 'query';
  key: string;
  spec: QuerySpec;
  order: OrderSpec[];
  compare: (a: DocRow, b: DocRow) => number;
  subs: Set<Sub>;
  rows: StoredRow[];
  /** The current result's rows by id. */
  ids: Map<string, StoredRow>;
  /** The whole result as a `docs` push member, made when a listener joins. */
  body: string | null;
  /** What changed in the last evaluation, as a `diff` push member. */
  diff: string;
}

type Group = DocGroup | QueryGroup;

function docBody(id: string, json: string | null, ver: number): string {
  return `{"id":${JSON.stringify(id)},"data":${json ?? 'null'},"ver":${ver}}`;
}

export class ListenerHub {
  private readonly docGroups = new Map<string, DocGroup>();
  private readonly queryGroups = new Map<string, Map<string, QueryGroup>>();
  private readonly subsOfPeer = new Map<Peer, Map<number, Group>>();

  constructor(private readonly store: DocumentStore) {
    store.onCommit((changes) => this.afterCommit(changes));
  }

  listenDoc(peer: Peer, sub: number, path: string): void {
    let g = this.docGroups.get(path);
    if (!g) {
      const row = this.store.getRow(path);
      g = {
        kind: 'doc',
        key: path,
        path,
        subs: new Set(),
        body: docBody(row.id, row.json, row.ver),
        content: row.json,
      };
      this.docGroups.set(path, g);
    }
    this.attach(peer, sub, g);
    peer.send(`{"sub":${sub},"doc":${g.body}}`);
  }

  /** Throws if the query cannot run; nothing is registered then. */
  listenQuery(peer: Peer, sub: number, spec: QuerySpec): void {
    const key = JSON.stringify(encodeQuery(spec));
    let byKey = this.queryGroups.get(groupKey(spec));
    let g = byKey?.get(key);
    if (!g) {
      const order = normalizedOrder(spec);
      g = {
        kind: 'query',
        key,
        spec,
        order,
        compare: rowComparator(order),
        subs: new Set(),
        rows: [],
        ids: new Map(),
        body: null,
        diff: '',
      };
      this.setResult(g, this.store.runQuery(spec));
      if (!byKey) {
        byKey = new Map();
        this.queryGroups.set(groupKey(spec), byKey);
      }
      byKey.set(key, g);
    }
    this.attach(peer, sub, g);
    g.body ??= `[${g.rows.map((r) => docBody(r.id, r.json, r.ver)).join(',')}]`;
    peer.send(`{"sub":${sub},"docs":${g.body}}`);
  }

  unlisten(peer: Peer, sub: number): void {
    const g = this.subsOfPeer.get(peer)?.get(sub);
    if (!g) return;
    this.subsOfPeer.get(peer)?.delete(sub);
    for (const s of g.subs) if (s.peer === peer && s.sub === sub) g.subs.delete(s);
    if (g.subs.size > 0) return;
    if (g.kind === 'doc') this.docGroups.delete(g.key);
    else this.queryGroups.get(groupKey(g.spec))?.delete(g.key);
  }

  dropPeer(peer: Peer): void {
    for (const sub of [...(this.subsOfPeer.get(peer)?.keys() ?? [])]) this.unlisten(peer, sub);
    this.subsOfPeer.delete(peer);
  }

  private attach(peer: Peer, sub: number, g: Group): void {
    this.unlisten(peer, sub);
    g.subs.add({ peer, sub });
    let m = this.subsOfPeer.get(peer);
    if (!m) {
      m = new Map();
      this.subsOfPeer.set(peer, m);
    }
    m.set(sub, g);
  }

  /** Brings the group's result up to date with a commit's changes; true when it changed. */
  private evaluate(g: QueryGroup, changes: DocChange[], bodies: Bodies): boolean {
    return this.applied(g, changes, bodies) ?? this.setResult(g, this.store.runQuery(g.spec));
  }

  /**
   * Applies the changes to the group's current window in place and records what changed as its
   * next diff; null (nothing touched) when that cannot be sure: a window that was full and lost
   * documents may need ones from beyond its end, and with cursors the window's bounds move.
   */
  private applied(g: QueryGroup, changes: DocChange[], bodies: Bodies): boolean | null {
    const { spec, compare, rows } = g;
    if (spec.start || spec.end) return null;
    const limit = spec.limit;
    const full = limit !== undefined && rows.length >= limit;
    const last = full ? rows[rows.length - 1] : null;
    const next: { id: string; old: StoredRow | undefined; row: StoredRow | null; c: DocChange }[] =
      [];
    let size = rows.length;
    for (const c of changes) {
      const id = rowId(g, c);
      const old = g.ids.get(id);
      let row: StoredRow | null = null;
      if (c.after && c.afterJson !== null) {
        const candidate: StoredRow = { id, json: c.afterJson, data: c.after, ver: c.ver };
        // Documents beyond a full window all sort after its old last one, so this one only joins ahead of it.
        if (matchesQuery(candidate, spec, g.order) && !(last && compare(candidate, last) > 0))
          row = candidate;
      }
      if (!old && !row) continue;
      size += (row ? 1 : 0) - (old ? 1 : 0);
      next.push({ id, old, row, c });
    }
    if (full && size < (limit as number)) return null;
    for (const n of next) if (n.old) rows.splice(indexOf(rows, n.old, compare), 1);
    for (const n of next) if (n.row) rows.splice(insertionIndex(rows, n.row, compare), 0, n.row);
    const cut = limit !== undefined && rows.length > limit ? rows.splice(limit) : [];
    const removed: string[] = [];
    const upserted: string[] = [];
    const gone = new Set(cut.map((r) => r.id));
    // Rows of changed documents are handled below; these are the untouched ones pushed out.
    for (const r of cut) if (g.ids.get(r.id) === r) removed.push(r.id);
    for (const n of next) {
      const stays = n.row !== null && !gone.has(n.id);
      if (!stays) {
        if (n.old) removed.push(n.id);
        g.ids.delete(n.id);
        continue;
      }
      const row = n.row as StoredRow;
      if (n.old?.json !== row.json) upserted.push(bodies.of(n.c, n.id));
      g.ids.set(n.id, row);
    }
    for (const id of gone) g.ids.delete(id);
    // Versions may have moved even when no data did; a listener joining later gets the current ones.
    g.body = null;
    if (removed.length === 0 && upserted.length === 0) return false;
    g.diff = `{"removed":${JSON.stringify(removed)},"upserted":[${upserted.join(',')}]}`;
    return true;
  }

  /** Makes `rows` the group's result and its difference from the previous one the next diff; true when anything changed. */
  private setResult(g: QueryGroup, rows: StoredRow[]): boolean {
    const ids = new Map(rows.map((r) => [r.id, r]));
    const removed = [...g.ids.keys()].filter((id) => !ids.has(id));
    const upserted = rows.filter((r) => g.ids.get(r.id)?.json !== r.json);
    g.rows = rows;
    g.ids = ids;
    g.body = null;
    if (removed.length === 0 && upserted.length === 0) return false;
    g.diff = `{"removed":${JSON.stringify(removed)},"upserted":[${upserted.map((r) => docBody(r.id, r.json, r.ver)).join(',')}]}`;
    return true;
  }

  /** Whether a change can alter the group's result; false only when it surely cannot. */
  private touches(g: QueryGroup, c: DocChange): boolean {
    const id = rowId(g, c);
    if (g.ids.has(id)) return true;
    if (!c.after) return false;
    const row = { id, data: c.after };
    if (!matchesQuery(row, g.spec, g.order)) return false;
    const full = g.spec.limit !== undefined && g.rows.length >= g.spec.limit;
    return !(full && g.compare(row, g.rows[g.rows.length - 1]) > 0);
  }

  private afterCommit(changes: DocChange[]): void {
    const dirty = new Map<QueryGroup, DocChange[]>();
    for (const c of changes) {
      const dg = this.docGroups.get(c.path);
      if (dg && dg.content !== c.afterJson) {
        dg.content = c.afterJson;
        dg.body = docBody(c.id, c.afterJson, c.ver);
        fanOut(dg.subs, 'doc', dg.body);
      }
      const collGroups = this.queryGroups.get(c.coll)?.values() ?? [];
      const idGroups = this.queryGroups.get(`\u0000${collectionId(c.coll)}`)?.values() ?? [];
      for (const g of [...collGroups, ...idGroups]) {
        if (!this.touches(g, c)) continue;
        const list = dirty.get(g);
        if (list) list.push(c);
        else dirty.set(g, [c]);
      }
    }
    const bodies = new Bodies();
    const frames = new Map<string, Map<number, Buffer>>();
    for (const [g, touched] of dirty) {
      if (!this.evaluate(g, touched, bodies)) continue;
      // Windows that differ only in where they start mostly change alike: one frame serves them all.
      let bytes = frames.get(g.diff);
      if (!bytes) {
        bytes = new Map();
        frames.set(g.diff, bytes);
      }
      fanOut(g.subs, 'diff', g.diff, bytes);
    }
  }
}

/**
 * Sends one push to every subscriber. Clients number their subscriptions alike, so most share a
 * sub number: each distinct message is encoded once and the same bytes go to all who take it.
 */
function fanOut(
  subs: Set<Sub>,
  member: 'doc' | 'diff',
  body: string,
  bytes = new Map<number, Buffer>(),
): void {
  for (const s of subs) {
    let b = bytes.get(s.sub);
    if (!b) {
      b = Buffer.from(`{"sub":${s.sub},"${member}":${body}}`);
      bytes.set(s.sub, b);
    }
    s.peer.send(b);
  }
}

/** Where `row`, which is in the sorted `rows`, stands. */
function indexOf(rows: DocRow[], row: DocRow, compare: (a: DocRow, b: DocRow) => number): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compare(rows[mid], row) < 0) lo = mid + 1;
    else hi = mid;
  }
  // Rows that compare equal are the same document, as names end every order; this is a safeguard.
  return rows[lo] === row ? lo : rows.indexOf(row);
}

/** Each changed document's push text, made once per commit however many groups send it. */
class Bodies {
  private readonly made = new Map<DocChange, Map<string, string>>();

  of(c: DocChange, id: string): string {
    let byId = this.made.get(c);
    if (!byId) {
      byId = new Map();
      this.made.set(c, byId);
    }
    let body = byId.get(id);
    if (body === undefined) {
      body = docBody(id, c.afterJson, c.ver);
      byId.set(id, body);
    }
    return body;
  }
}

/** Where `row` goes in the sorted `rows`: after every row that does not sort after it. */
function insertionIndex(
  rows: DocRow[],
  row: DocRow,
  compare: (a: DocRow, b: DocRow) => number,
): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compare(rows[mid], row) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
