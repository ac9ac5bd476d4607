// The document store: one SQLite file holding documents, their composite index entries and
// the commit log needed to make resent commits idempotent.

import Database from 'better-sqlite3';

import { RANGE_OPS, NAME_FIELD, QuerySpec, matchesQuery, FilterOp } from '../client/querySpec';
import { typeRank } from '../client/order';
import { parentAndId, splitPath } from '../client/paths';
import {
  Timestamp,
  Value,
  ValueMap,
  WriteMap,
  WriteValue,
  decodeValue,
  encodeValue,
  isPlainMap,
  toWriteValue,
} from '../client/values';
import { Write, WriteError, applyWrite } from './applyWrite';
import { IndexSpec, Plan, collectionId, indexKey, indexName, planQuery } from './indexes';
import { encodeComposite, prefixEnd, typeTag } from './keyEncoding';

export interface StoredRow {
  id: string;
  /** The document as stored: the wire JSON text. */
  json: string;
  data: ValueMap;
  ver: number;
}

export interface DocChange {
  path: string;
  coll: string;
  id: string;
  before: ValueMap | null;
  after: ValueMap | null;
  afterJson: string | null;
  ver: number;
}

export interface CommitResult {
  commitTime: Timestamp;
  changes: DocChange[];
}

export class AbortedError extends Error {
  readonly code = 'aborted';
}

interface LoadedIndex {
  ix: number;
  spec: IndexSpec;
}

interface Pending {
  coll: string;
  id: string;
  before: ValueMap | null;
  cur: ValueMap | null;
}

// Resent commits are answered from this log; only recent ones can be resent.
const COMMIT_LOG_KEEP = 20000;

/** One document of a commit as the commit would leave it; `after` null when it ends deleted. */
export interface PendingDoc {
  path: string;
  before: ValueMap | null;
  after: ValueMap | null;
}

/**
 * Sees a commit's documents before anything is written, inside the commit's transaction; throwing
 * refuses the whole commit. `afterOf` reads any document as the commit would leave it.
 */
export type CommitCheck = (
  docs: PendingDoc[],
  afterOf: (path: string) => ValueMap | null,
  commitTime: Timestamp,
) => void;

export interface StoreOptions {
  /** 'NORMAL' (default) keeps every acknowledged commit across a process kill; 'FULL' also across power loss. */
  synchronous?: 'NORMAL' | 'FULL';
}

export class DocumentStore {
  private readonly db: Database.Database;
  private readonly indexesByColl = new Map<string, LoadedIndex[]>();
  private readonly indexesByName = new Map<string, LoadedIndex>();
  private readonly commitListeners: ((changes: DocChange[]) => void)[] = [];
  private seq: number;
  private lastMicros: number;
  private readonly stmts;

  constructor(file: string, options: StoreOptions = {}) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma(`synchronous = ${options.synchronous ?? 'NORMAL'}`);
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, ver INTEGER NOT NULL,
        PRIMARY KEY (coll, id)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS index_defs (ix INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, spec TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS index_entries (ix INTEGER NOT NULL, coll TEXT NOT NULL, key BLOB NOT NULL, id TEXT NOT NULL,
        PRIMARY KEY (ix, coll, key)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS commit_log (cid TEXT PRIMARY KEY, seq INTEGER NOT NULL, commit_time TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS commit_log_seq ON commit_log (seq);
    `);
    const meta = (k: string): number =>
      (this.db.prepare('SELECT v FROM meta WHERE k = ?').get(k) as { v: number } | undefined)?.v ??
      0;
    this.seq = meta('seq');
    this.lastMicros = meta('last_micros');
    this.stmts = {
      getDoc: this.db.prepare('SELECT data, ver FROM docs WHERE coll = ? AND id = ?'),
      putDoc: this.db.prepare(
        'INSERT OR REPLACE INTO docs (coll, id, data, ver) VALUES (?, ?, ?, ?)',
      ),
      delDoc: this.db.prepare('DELETE FROM docs WHERE coll = ? AND id = ?'),
      putEntry: this.db.prepare(
        'INSERT OR REPLACE INTO index_entries (ix, coll, key, id) VALUES (?, ?, ?, ?)',
      ),
      delEntry: this.db.prepare('DELETE FROM index_entries WHERE ix = ? AND coll = ? AND key = ?'),
      putMeta: this.db.prepare('INSERT OR REPLACE INTO meta (k, v) VALUES (?, ?)'),
      getCommit: this.db.prepare('SELECT commit_time FROM commit_log WHERE cid = ?'),
      putCommit: this.db.prepare('INSERT INTO commit_log (cid, seq, commit_time) VALUES (?, ?, ?)'),
      pruneCommits: this.db.prepare('DELETE FROM commit_log WHERE seq < ?'),
      // Paged, because better-sqlite3 allows no writes while a statement is being iterated.
      docsAfter: this.db.prepare(
        'SELECT coll, id, data FROM docs WHERE (coll, id) > (?, ?) ORDER BY coll, id LIMIT 2000',
      ),
    };
    for (const row of this.db.prepare('SELECT ix, spec FROM index_defs').all() as {
      ix: number;
      spec: string;
    }[]) {
      this.remember({ ix: row.ix, spec: JSON.parse(row.spec) as IndexSpec });
    }
  }

  close(): void {
    this.db.close();
  }

  onCommit(listener: (changes: DocChange[]) => void): void {
    this.commitListeners.push(listener);
  }

  // ---- reads ----

  getRow(path: string): { id: string; json: string | null; data: ValueMap | null; ver: number } {
    const { coll, id } = parentAndId(path);
    const row = this.stmts.getDoc.get(coll, id) as { data: string; ver: number } | undefined;
    if (!row) return { id, json: null, data: null, ver: 0 };
    return { id, json: row.data, data: decodeStored(row.data), ver: row.ver };
  }

  /** The document's data, or null when it does not exist. */
  get(path: string): ValueMap | null {
    checkDocPath(path);
    return this.getRow(path).data;
  }

  runQuery(spec: QuerySpec): StoredRow[] {
    const plan = planQuery(spec);
    return plan.index
      ? this.scanIndex(spec, plan, this.ensureIndex(plan.index))
      : this.scanCollection(spec, plan);
  }

  /** Makes sure the composite index for this query shape exists (building it from the stored documents). */
  prepareQuery(spec: QuerySpec): void {
    const plan = planQuery(spec);
    if (plan.index) this.ensureIndex(plan.index);
  }

  // ---- writes ----

  /**
   * Applies all writes in one SQLite transaction, or none of them. `reads` are the versions a
   * transaction saw (0: absent); if any changed since, nothing is written and AbortedError is thrown.
   * A commit resent with the same `cid` is answered from the log and not applied twice.
   */
  commit(
    writes: Write[],
    opts: { reads?: { path: string; ver: number }[]; cid?: string; check?: CommitCheck } = {},
  ): CommitResult {
    const result = this.db.transaction((): CommitResult | Timestamp => {
      if (opts.cid !== undefined) {
        const logged = this.stmts.getCommit.get(opts.cid) as { commit_time: string } | undefined;
        if (logged) return decodeValue(JSON.parse(logged.commit_time), false) as Timestamp;
      }
      for (const r of opts.reads ?? []) {
        if (this.getRow(r.path).ver !== r.ver)
          throw new AbortedError(`Document changed during the transaction: ${r.path}`);
      }
      const now = this.nextTimestamp();
      const pending = new Map<string, Pending>();
      for (const w of writes) {
        let p = pending.get(w.path);
        if (!p) {
          const { coll, id } = parentAndId(w.path);
          const before = this.getRow(w.path).data;
          p = { coll, id, before, cur: before };
          pending.set(w.path, p);
        }
        p.cur = applyWrite(p.cur, w, now);
      }
      if (opts.check) {
        const docs = [...pending].map(([path, p]) => ({ path, before: p.before, after: p.cur }));
        const afterOf = (path: string): ValueMap | null => {
          const p = pending.get(path);
          return p ? p.cur : this.getRow(path).data;
        };
        opts.check(docs, afterOf, now);
      }
      const seq = ++this.seq;
      const changes: DocChange[] = [];
      for (const [path, p] of pending) {
        if (p.before === null && p.cur === null) continue;
        const afterJson = p.cur === null ? null : JSON.stringify(encodeValue(p.cur));
        if (afterJson === null) this.stmts.delDoc.run(p.coll, p.id);
        else this.stmts.putDoc.run(p.coll, p.id, afterJson, seq);
        this.updateEntries(p.coll, p.id, p.before, p.cur);
        changes.push({
          path,
          coll: p.coll,
          id: p.id,
          before: p.before,
          after: p.cur,
          afterJson,
          ver: afterJson === null ? 0 : seq,
        });
      }
      this.stmts.putMeta.run('seq', seq);
      this.stmts.putMeta.run('last_micros', this.lastMicros);
      if (opts.cid !== undefined) {
        this.stmts.putCommit.run(opts.cid, seq, JSON.stringify(encodeValue(now)));
        if (seq % 1000 === 0) this.stmts.pruneCommits.run(seq - COMMIT_LOG_KEEP);
      }
      return { commitTime: now, changes };
    })();
    if (result instanceof Timestamp) return { commitTime: result, changes: [] };
    if (result.changes.length > 0) for (const l of this.commitListeners) l(result.changes);
    return result;
  }

  /** Admin shorthand: set a document (app-style data: Timestamps, Dates, field values). */
  set(
    path: string,
    data: ValueMap | Record<string, unknown>,
    options: { merge?: boolean } = {},
  ): CommitResult {
    return this.commit([writeFromApp({ op: 'set', path, data, merge: options.merge })]);
  }

  /** Admin shorthand: update fields by dotted path; the document must exist. */
  update(path: string, fields: Record<string, unknown>): CommitResult {
    return this.commit([writeFromApp({ op: 'update', path, fields })]);
  }

  delete(path: string): CommitResult {
    checkDocPath(path);
    return this.commit([{ op: 'delete', path }]);
  }

  /** Admin shorthand: query one collection; `where` triples as in the client. */
  query(
    coll: string,
    opts: {
      where?: [string, FilterOp, unknown][];
      orderBy?: [string, ('asc' | 'desc')?][];
      limit?: number;
    } = {},
  ): { id: string; path: string; data: ValueMap }[] {
    splitPath(coll);
    const spec: QuerySpec = {
      coll,
      filters: (opts.where ?? []).map(([field, op, value]) => ({
        field,
        op,
        value: fromApp(value),
      })),
      orderBy: (opts.orderBy ?? []).map(([field, dir]) => ({ field, dir: dir ?? 'asc' })),
      limit: opts.limit,
    };
    return this.runQuery(spec).map((r) => ({ id: r.id, path: `${coll}/${r.id}`, data: r.data }));
  }

  // ---- internals ----

  private nextTimestamp(): Timestamp {
    // Strictly increasing, even across restarts and within one millisecond.
    const micros = Math.max(Date.now() * 1000, this.lastMicros + 1);
    this.lastMicros = micros;
    const seconds = Math.floor(micros / 1e6);
    return new Timestamp(seconds, (micros - seconds * 1e6) * 1000);
  }

  private remember(ix: LoadedIndex): void {
    this.indexesByName.set(indexName(ix.spec), ix);
    const list = this.indexesByColl.get(ix.spec.collId) ?? [];
    list.push(ix);
    this.indexesByColl.set(ix.spec.collId, list);
  }

  private ensureIndex(spec: IndexSpec): LoadedIndex {
    const name = indexName(spec);
    const known = this.indexesByName.get(name);
    if (known) return known;
    return this.db.transaction((): LoadedIndex => {
      const { lastInsertRowid } = this.db
        .prepare('INSERT INTO index_defs (name, spec) VALUES (?, ?)')
        .run(name, JSON.stringify(spec));
      const ix: LoadedIndex = { ix: Number(lastInsertRowid), spec };
      let after = { coll: '', id: '' };
      for (;;) {
        const rows = this.stmts.docsAfter.all(after.coll, after.id) as {
          coll: string;
          id: string;
          data: string;
        }[];
        if (rows.length === 0) break;
        for (const row of rows) {
          if (collectionId(row.coll) !== spec.collId) continue;
          const key = indexKey(spec, row.id, decodeStored(row.data));
          if (key) this.stmts.putEntry.run(ix.ix, row.coll, key, row.id);
        }
        after = rows[rows.length - 1];
      }
      this.remember(ix);
      return ix;
    })();
  }

  private updateEntries(
    coll: string,
    id: string,
    before: ValueMap | null,
    after: ValueMap | null,
  ): void {
    for (const ix of this.indexesByColl.get(collectionId(coll)) ?? []) {
      const oldKey = before ? indexKey(ix.spec, id, before) : null;
      const newKey = after ? indexKey(ix.spec, id, after) : null;
      if (oldKey && newKey && oldKey.equals(newKey)) continue;
      if (oldKey) this.stmts.delEntry.run(ix.ix, coll, oldKey);
      if (newKey) this.stmts.putEntry.run(ix.ix, coll, newKey, id);
    }
  }

  private readonly scanStmts = new Map<string, Database.Statement>();

  private stmt(sql: string): Database.Statement {
    let s = this.scanStmts.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.scanStmts.set(sql, s);
    }
    return s;
  }

  private scanIndex(spec: QuerySpec, plan: Plan, ix: LoadedIndex): StoredRow[] {
    const bounds = indexBounds(spec, plan, ix.spec);
    if (!bounds) return [];
    const sql =
      'SELECT e.id AS id, d.data AS data, d.ver AS ver FROM index_entries e JOIN docs d ON d.coll = e.coll AND d.id = e.id ' +
      `WHERE e.ix = ? AND e.coll = ? AND e.key >= ?${bounds.hi ? ' AND e.key < ?' : ''} ORDER BY e.key ${plan.reverse ? 'DESC' : 'ASC'}`;
    const args: (string | number | Buffer)[] = [ix.ix, spec.coll, bounds.lo];
    if (bounds.hi) args.push(bounds.hi);
    return this.collect(this.stmt(sql).iterate(...args) as IterableIterator<RawRow>, spec, plan);
  }

  private scanCollection(spec: QuerySpec, plan: Plan): StoredRow[] {
    const where = ['coll = ?'];
    const args: string[] = [spec.coll];
    const cursor = (c: QuerySpec['start'], isStart: boolean): void => {
      if (!c) return;
      const v = c.values[0];
      if (typeof v !== 'string') return;
      // In reading order a start cursor is a lower bound; reading backwards flips it.
      const lower = isStart !== plan.reverse;
      where.push(`id ${lower ? '>' : '<'}${c.inclusive ? '=' : ''} ?`);
      args.push(v);
    };
    cursor(spec.start, true);
    cursor(spec.end, false);
    const sql = `SELECT id, data, ver FROM docs WHERE ${where.join(' AND ')} ORDER BY id ${plan.reverse ? 'DESC' : 'ASC'}`;
    return this.collect(this.stmt(sql).iterate(...args) as IterableIterator<RawRow>, spec, plan);
  }

  private collect(rows: IterableIterator<RawRow>, spec: QuerySpec, plan: Plan): StoredRow[] {
    const out: StoredRow[] = [];
    if (spec.limit === 0) return out;
    for (const r of rows) {
      const row: StoredRow = { id: r.id, json: r.data, data: decodeStored(r.data), ver: r.ver };
      if (!matchesQuery(row, spec, plan.order)) continue;
      out.push(row);
      if (spec.limit !== undefined && out.length >= spec.limit) {
        rows.return?.();
        break;
      }
    }
    return out;
  }
}

interface RawRow {
  id: string;
  data: string;
  ver: number;
}

function decodeStored(json: string): ValueMap {
  return decodeValue(JSON.parse(json), false) as ValueMap;
}

function checkDocPath(path: string): void {
  if (splitPath(path).length % 2 !== 0)
    throw new WriteError('invalid-argument', `"${path}" is not a document path`);
}

function fromApp(v: unknown): Value {
  return decodeValue(encodeValue(toWrite(v)), false);
}

function toWrite(v: unknown): WriteValue {
  try {
    return toWriteValue(v, 'value');
  } catch (e) {
    throw new WriteError('invalid-argument', (e as Error).message);
  }
}

function writeFromApp(
  w:
    | { op: 'set'; path: string; data: Record<string, unknown>; merge?: boolean }
    | { op: 'update'; path: string; fields: Record<string, unknown> },
): Write {
  checkDocPath(w.path);
  if (w.op === 'set') {
    const data = toWrite(w.data);
    if (!isPlainMap(data)) throw new WriteError('invalid-argument', 'set() needs a map of fields');
    return { op: 'set', path: w.path, data: data as WriteMap, merge: w.merge };
  }
  return {
    op: 'update',
    path: w.path,
    fields: Object.entries(w.fields).map(([k, v]) => [k.split('.'), toWrite(v)]),
  };
}

/** The key range [lo, hi) of the index that holds the query's candidates, or null when it is empty. */
function indexBounds(
  spec: QuerySpec,
  plan: Plan,
  ix: IndexSpec,
): { lo: Buffer; hi: Buffer | null } | null {
  const prefix = encodeComposite(
    plan.eqValues,
    plan.eqValues.map(() => false),
  );
  let lo: Buffer = prefix;
  let hi: Buffer | null = prefixEnd(prefix);
  let empty = false;
  const raiseLo = (b: Buffer | null): void => {
    if (b === null) empty = true;
    else if (Buffer.compare(b, lo) > 0) lo = b;
  };
  const lowerHi = (b: Buffer | null): void => {
    if (b !== null && (hi === null || Buffer.compare(b, hi) < 0)) hi = b;
  };
  const cat = (...parts: Buffer[]): Buffer => Buffer.concat(parts);

  // Range filters on the first ordered field narrow the scan; the index stores it ascending.
  const first = ix.order[0];
  if (first) {
    for (const f of spec.filters) {
      if (f.field !== first.field || !RANGE_OPS.includes(f.op)) continue;
      const at = cat(prefix, encodeComposite([f.value], [false]));
      const tag = typeTag(typeRank(f.value));
      if (f.op === '>' || f.op === '>=') {
        raiseLo(f.op === '>' ? prefixEnd(at) : at);
        lowerHi(cat(prefix, Buffer.from([tag + 1])));
      } else {
        lowerHi(f.op === '<' ? at : prefixEnd(at));
        raiseLo(cat(prefix, Buffer.from([tag])));
      }
    }
  }

  const cursorKey = (values: Value[]): Buffer => {
    const vals: Value[] = [];
    const desc: boolean[] = [];
    const eqFields = new Set(ix.eq);
    values.forEach((v, i) => {
      const o = plan.order[i];
      if (o.field === NAME_FIELD) {
        vals.push(v);
        desc.push(ix.nameDesc);
      } else if (!eqFields.has(o.field)) {
        vals.push(v);
        desc.push(ix.order.find((x) => x.field === o.field)?.desc ?? false);
      }
    });
    return cat(prefix, encodeComposite(vals, desc));
  };
  const bound = (c: QuerySpec['start'], isStart: boolean): void => {
    if (!c) return;
    const b = cursorKey(c.values);
    // A start cursor bounds the reading order from below; reading backwards that is the index's top.
    const lower = isStart !== plan.reverse;
    const admitsEqual = c.inclusive;
    if (lower) raiseLo(admitsEqual ? b : prefixEnd(b));
    else lowerHi(admitsEqual ? prefixEnd(b) : b);
  };
  bound(spec.start, true);
  bound(spec.end, false);
  if (empty) return null;
  if (hi !== null && Buffer.compare(lo, hi) >= 0) return null;
  return { lo, hi };
}
