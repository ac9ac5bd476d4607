// Live listeners. Listeners of the same document or the same query share one group, so a commit
// evaluates each touched query once however many clients listen to it; a group pushes only when
// its result (ids and data) changed.

import { OrderSpec, QuerySpec, DocRow, encodeQuery, matchesQuery, normalizedOrder, rowComparator } from '../client/querySpec';
import { DocChange, DocumentStore, StoredRow } from './store';

export interface Peer {
  send(text: string): void;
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
  /** id -> stored JSON of the current result */
  ids: Map<string, string>;
  /** The whole result as a `docs` push member, made when a listener joins. */
  body: string | null;
  evaluated: boolean;
  /** What changed in the last evaluation, as a `diff` push member. */
  diff: string;
  content: string;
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
      g = { kind: 'doc', key: path, path, subs: new Set(), body: docBody(row.id, row.json, row.ver), content: row.json };
      this.docGroups.set(path, g);
    }
    this.attach(peer, sub, g);
    peer.send(`{"sub":${sub},"doc":${g.body}}`);
  }

  /** Throws if the query cannot run; nothing is registered then. */
  listenQuery(peer: Peer, sub: number, spec: QuerySpec): void {
    const key = JSON.stringify(encodeQuery(spec));
    let byKey = this.queryGroups.get(spec.coll);
    let g = byKey?.get(key);
    if (!g) {
      const order = normalizedOrder(spec);
      g = { kind: 'query', key, spec, order, compare: rowComparator(order), subs: new Set(), rows: [], ids: new Map(), body: null, evaluated: false, diff: '', content: '' };
      this.evaluate(g);
      if (!byKey) {
        byKey = new Map();
        this.queryGroups.set(spec.coll, byKey);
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
    else this.queryGroups.get(g.spec.coll)?.delete(g.key);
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

  private evaluate(g: QueryGroup): boolean {
    const rows = this.store.runQuery(g.spec);
    const content = rows.map((r) => `${JSON.stringify(r.id)}:${r.json}`).join(',');
    if (content === g.content && g.evaluated) return false;
    g.evaluated = true;
    const ids = new Map(rows.map((r) => [r.id, r.json]));
    const removed = [...g.ids.keys()].filter((id) => !ids.has(id));
    const upserted = rows.filter((r) => g.ids.get(r.id) !== r.json);
    g.diff = `{"removed":${JSON.stringify(removed)},"upserted":[${upserted.map((r) => docBody(r.id, r.json, r.ver)).join(',')}]}`;
    g.rows = rows;
    g.ids = ids;
    g.content = content;
    g.body = null;
    return true;
  }

  /** Whether a change can alter the group's result; false only when it surely cannot. */
  private touches(g: QueryGroup, c: DocChange): boolean {
    if (g.ids.has(c.id)) return true;
    if (!c.after) return false;
    const row = { id: c.id, data: c.after };
    if (!matchesQuery(row, g.spec, g.order)) return false;
    const full = g.spec.limit !== undefined && g.rows.length >= g.spec.limit;
    return !(full && g.compare(row, g.rows[g.rows.length - 1]) > 0);
  }

  private afterCommit(changes: DocChange[]): void {
    const dirty = new Set<QueryGroup>();
    for (const c of changes) {
      const dg = this.docGroups.get(c.path);
      if (dg && dg.content !== c.afterJson) {
        dg.content = c.afterJson;
        dg.body = docBody(c.id, c.afterJson, c.ver);
        for (const s of dg.subs) s.peer.send(`{"sub":${s.sub},"doc":${dg.body}}`);
      }
      for (const g of this.queryGroups.get(c.coll)?.values() ?? []) if (!dirty.has(g) && this.touches(g, c)) dirty.add(g);
    }
    for (const g of dirty) {
      if (!this.evaluate(g)) continue;
      for (const s of g.subs) s.peer.send(`{"sub":${s.sub},"diff":${g.diff}}`);
    }
  }
}
