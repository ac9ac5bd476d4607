// The document store: one SQLite file holding documents, their index entries and the commit log
// needed to make resent commits idempotent.

import Database from 'better-sqlite3';

import {
  FilterOp,
  FilterSpec,
  NAME_FIELD,
  OrderSpec,
  QuerySpec,
  RANGE_OPS,
  disjunctions,
  matchesQuery,
  normalizedOrder,
  rowComparator,
  validateQuery,
} from '../client/querySpec';
import { parseFieldPath } from '../client/fieldPath';
import { compareValues, typeRank, valuesEqual } from '../client/order';
import { parentAndId, splitPath } from '../client/paths';
import {
  Timestamp,
  Value,
  ValueMap,
  WriteMap,
  WriteValue,
  decodeValue,
  encodeValue,
  getField,
  isPlainMap,
  toWriteValue,
} from '../client/values';
import { Write, WriteError, applyWrite } from './applyWrite';
import { IndexDefinitions, groupFieldKey, loadIndexFile } from './indexFile';
import {
  IndexSpec,
  Plan,
  collectionId,
  describeComposite,
  describeFieldOverride,
  indexKeys,
  indexName,
  matchComposite,
  needsComposite,
  requirementOf,
  singleFieldIndex,
} from './indexes';
import { encodeName } from './keyEncoding';
import { cursorAdmits, indexBounds, keyRangeHolds, prefixOf, singleFieldOf } from './keyRanges';
import { LazyRow, fieldsRead, pickFields } from './storedRows';
import { checkDocument, checkNames } from './limits';

export interface StoredRow {
  /** The document id; in a collection group result, the document path. */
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
  /** The commit's number: the `ver` of every document it changed. */
  ver: number;
  changes: DocChange[];
}

export class AbortedError extends Error {
  readonly code = 'aborted';
}

/** A query that no index can serve, with the hosted database's code. */
export class QueryError extends Error {
  constructor(
    readonly code: 'failed-precondition',
    message: string,
  ) {
    super(message);
  }
}

interface LoadedIndex {
  ix: number;
  spec: IndexSpec;
  built: boolean;
  /** How far the background build has read, by document path key. */
  cursor: Buffer;
}

interface PreparedDoc {
  path: string;
  coll: string;
  id: string;
  before: ValueMap | null;
  after: ValueMap | null;
  afterJson: string | null;
  touched: string[][] | null;
}

/** A resent commit's answer, from the log. */
interface Resent {
  resent: CommitResult;
}

interface PreparedCommit {
  now: Timestamp;
  docs: PreparedDoc[];
  cid: string | undefined;
}

interface Pending {
  coll: string;
  id: string;
  before: ValueMap | null;
  /** The document as stored before the commit. */
  beforeJson: string | null;
  cur: ValueMap | null;
  fresh: WeakSet<object>;
  /** The field paths the commit's updates wrote; null once a set or delete rewrote the whole document. */
  touched: string[][] | null;
  /** An update found no document (reported once the rules have had their say). */
  missing?: boolean;
}

/** The indexes of one collection id by the field paths they hold, segment by segment. */
interface FieldTrie {
  children: Map<string, FieldTrie>;
  indexes: LoadedIndex[];
}

// Resent commits are answered from this log; only recent ones can be resent.
const COMMIT_LOG_KEEP = 20000;
// Documents an index build reads per turn of the event loop, so that builds never hold up requests.
const BUILD_CHUNK = 500;
// Single-field indexes made on demand per collection id; beyond it queries read their collection.
const MAX_SINGLE_FIELD_INDEXES = 1000;
const SCHEMA = 3;
// Without a limit, a range read through its own field's index is preferred below this many keys.
const SEEK_WITHOUT_LIMIT = 250;

/** One document of a commit as the commit would leave it; `after` null when it ends deleted. */
export interface PendingDoc {
  path: string;
  before: ValueMap | null;
  after: ValueMap | null;
  /** An update of a document that does not exist: the commit fails unless refused first. */
  updateOfMissing?: boolean;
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

export interface CommitOptions {
  /** The versions a transaction read (0: absent); a change since aborts the commit. */
  reads?: { path: string; ver: number }[];
  /** The client's commit id: a resend with the same id is answered from the log. */
  cid?: string;
  check?: CommitCheck;
}

export interface StoreOptions {
  /** 'NORMAL' (default) keeps every acknowledged commit across a process kill; 'FULL' also across power loss. */
  synchronous?: 'NORMAL' | 'FULL';
  /** The declared indexes; by default the repository's `firestore.indexes.json`. */
  indexes?: IndexDefinitions;
  /**
   * Refuse queries whose composite index is not declared (default true). When false they are
   * answered by reading their whole collection, as a transition aid.
   */
  requireIndexes?: boolean;
}

export class DocumentStore {
  private readonly db: Database.Database;
  private readonly indexesByColl = new Map<string, LoadedIndex[]>();
  private readonly fieldTries = new Map<string, FieldTrie>();
  private readonly indexesByName = new Map<string, LoadedIndex>();
  private readonly commitListeners: ((changes: DocChange[]) => void)[] = [];
  private readonly definitions: IndexDefinitions;
  private readonly requireIndexes: boolean;
  private readonly buildQueue: LoadedIndex[] = [];
  private buildTimer: ReturnType<typeof setImmediate> | null = null;
  private buildWaiters: (() => void)[] = [];
  private closed = false;
  private seq: number;
  private lastMicros: number;
  /** Recent client commit ids, oldest first, so a resend is answered without a lookup index. */
  private readonly cids = new Map<string, { seq: number; micros: number }>();
  private readonly stmts;

  constructor(file: string, options: StoreOptions = {}) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma(`synchronous = ${options.synchronous ?? 'NORMAL'}`);
    this.definitions = options.indexes ?? loadIndexFile();
    this.requireIndexes = options.requireIndexes ?? true;
    this.db.exec('CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v INTEGER NOT NULL)');
    const meta = (k: string): number =>
      (this.db.prepare('SELECT v FROM meta WHERE k = ?').get(k) as { v: number } | undefined)?.v ??
      0;
    const schema = meta('schema');
    if (schema < 2) this.migrate();
    if (schema < SCHEMA) this.migrateLog(meta('seq'), meta('last_micros'));
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, ver INTEGER NOT NULL,
        collid TEXT NOT NULL, okey BLOB NOT NULL, gkey BLOB NOT NULL, PRIMARY KEY (coll, id)) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS docs_by_name ON docs (coll, okey);
      CREATE INDEX IF NOT EXISTS docs_by_group ON docs (collid, gkey);
      CREATE TABLE IF NOT EXISTS index_defs (ix INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, spec TEXT NOT NULL,
        built INTEGER NOT NULL, cursor BLOB NOT NULL);
      CREATE TABLE IF NOT EXISTS index_entries (ix INTEGER NOT NULL, scope TEXT NOT NULL, key BLOB NOT NULL,
        coll TEXT NOT NULL, id TEXT NOT NULL, PRIMARY KEY (ix, scope, key)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS commits (seq INTEGER PRIMARY KEY, micros INTEGER NOT NULL, cid TEXT);
    `);
    this.db.prepare('INSERT OR REPLACE INTO meta (k, v) VALUES (?, ?)').run('schema', SCHEMA);
    // Every commit leaves one row in the log: the newest holds the number and time to go on from.
    const last = this.db
      .prepare('SELECT seq, micros FROM commits ORDER BY seq DESC LIMIT 1')
      .get() as { seq: number; micros: number } | undefined;
    this.seq = last?.seq ?? 0;
    this.lastMicros = last?.micros ?? 0;
    const logged = this.db
      .prepare(
        'SELECT seq, micros, cid FROM commits WHERE cid IS NOT NULL AND seq > ? ORDER BY seq',
      )
      .all(this.seq - COMMIT_LOG_KEEP) as { seq: number; micros: number; cid: string }[];
    for (const r of logged) this.cids.set(r.cid, { seq: r.seq, micros: r.micros });
    this.stmts = {
      getDoc: this.db.prepare('SELECT data, ver FROM docs WHERE coll = ? AND id = ?'),
      putDoc: this.db.prepare(
        'INSERT OR REPLACE INTO docs (coll, id, data, ver, collid, okey, gkey) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      delDoc: this.db.prepare('DELETE FROM docs WHERE coll = ? AND id = ?'),
      putEntry: this.db.prepare(
        'INSERT OR REPLACE INTO index_entries (ix, scope, key, coll, id) VALUES (?, ?, ?, ?, ?)',
      ),
      delEntry: this.db.prepare('DELETE FROM index_entries WHERE ix = ? AND scope = ? AND key = ?'),
      putCommit: this.db.prepare('INSERT INTO commits (seq, micros, cid) VALUES (?, ?, ?)'),
      pruneCommits: this.db.prepare('DELETE FROM commits WHERE seq < ?'),
      buildRows: this.db.prepare(
        `SELECT coll, id, data, gkey FROM docs WHERE collid = ? AND gkey > ? ORDER BY gkey LIMIT ${BUILD_CHUNK}`,
      ),
      saveBuild: this.db.prepare('UPDATE index_defs SET built = ?, cursor = ? WHERE ix = ?'),
    };
    this.loadIndexes();
  }

  close(): void {
    this.closed = true;
    if (this.buildTimer) clearImmediate(this.buildTimer);
    this.buildTimer = null;
    this.db.close();
  }

  onCommit(listener: (changes: DocChange[]) => void): void {
    this.commitListeners.push(listener);
  }

  /** Resolves once every index has been built (tests and benchmarks wait for it). */
  indexesBuilt(): Promise<void> {
    if (this.buildQueue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.buildWaiters.push(resolve));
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

  /**
   * The query's result. Each alternative of its filters (after `or` and `in`) reads its own index
   * range; their results merge in query order. Throws QueryError when an index is missing.
   */
  runQuery(spec: QuerySpec): StoredRow[] {
    validateQuery(spec);
    const order = normalizedOrder(spec);
    const alternatives = disjunctions(spec.filters);
    const plans = alternatives.map((filters) => this.plan(spec, filters, order));
    if (plans.length === 1) return this.runPlan(spec, plans[0]);
    const byId = new Map<string, StoredRow>();
    for (const plan of plans)
      for (const row of this.runPlan(spec, plan)) if (!byId.has(row.id)) byId.set(row.id, row);
    const compare = rowComparator(order);
    const rows = [...byId.values()].sort(compare);
    if (spec.limit !== undefined && rows.length > spec.limit) rows.length = spec.limit;
    return rows;
  }

  /**
   * How many documents the query matches, as `count()` aggregation answers: by counting index keys
   * when the key range expresses every filter, otherwise by running the query.
   */
  count(spec: QuerySpec): number {
    validateQuery(spec);
    const alternatives = disjunctions(spec.filters);
    if (alternatives.length === 1 && !spec.start && !spec.end) {
      const n = this.countKeys(spec, this.plan(spec, alternatives[0], normalizedOrder(spec)));
      if (n !== null) return n;
    }
    return this.runQuery(spec).length;
  }

  /** Checks that the query can run and starts building the single-field indexes it uses. */
  prepareQuery(spec: QuerySpec): void {
    validateQuery(spec);
    const order = normalizedOrder(spec);
    for (const filters of disjunctions(spec.filters)) this.plan(spec, filters, order);
  }

  // ---- writes ----

  /**
   * Applies all writes in one SQLite transaction, or none of them. `reads` are the versions a
   * transaction saw (0: absent); if any changed since, nothing is written and AbortedError is thrown.
   * A commit resent with the same `cid` is answered from the log and not applied twice.
   */
  commit(writes: Write[], opts: CommitOptions = {}): CommitResult {
    const logged = this.cids.size;
    let result: CommitResult | Resent;
    try {
      result = this.db.transaction(() => {
        const prepared = this.prepareCommit(writes, opts);
        return 'resent' in prepared ? prepared : this.writeCommit(prepared);
      })();
    } catch (e) {
      this.forgetCids(logged);
      throw e;
    }
    if ('resent' in result) return result.resent;
    this.notify(result.changes);
    return result;
  }

  /**
   * Several commits in one SQLite transaction: commits arriving together cost one write of the log
   * instead of one each. Each still stands or falls alone, as a commit checks everything before it
   * writes anything; only a fault of the database itself fails them all (and is thrown). Listeners
   * hear of them in order once all are stored.
   */
  commitBatch(items: { writes: Write[]; opts?: CommitOptions }[]): (CommitResult | Error)[] {
    const logged = this.cids.size;
    let results: (CommitResult | Resent | Error)[];
    try {
      results = this.db.transaction(() =>
        items.map((item): CommitResult | Resent | Error => {
          let prepared: PreparedCommit | Resent;
          try {
            prepared = this.prepareCommit(item.writes, item.opts ?? {});
          } catch (e) {
            return e instanceof Error ? e : new Error(String(e));
          }
          return 'resent' in prepared ? prepared : this.writeCommit(prepared);
        }),
      )();
    } catch (e) {
      this.forgetCids(logged);
      throw e;
    }
    return results.map((r) => {
      if (r instanceof Error) return r;
      if ('resent' in r) return r.resent;
      this.notify(r.changes);
      return r;
    });
  }

  private notify(changes: DocChange[]): void {
    if (changes.length > 0) for (const l of this.commitListeners) l(changes);
  }

  /** Drops the commit ids noted after the first `keep`: their commit was rolled back. */
  private forgetCids(keep: number): void {
    if (this.cids.size <= keep) return;
    const newest = [...this.cids.keys()].slice(keep);
    for (const cid of newest) this.cids.delete(cid);
  }

  /**
   * Everything a commit checks, inside its transaction and before it writes anything: a logged
   * resend's answer, or the documents as the commit leaves them. Throwing leaves nothing written.
   */
  private prepareCommit(writes: Write[], opts: CommitOptions): PreparedCommit | Resent {
    checkNames(writes);
    if (opts.cid !== undefined) {
      const logged = this.cids.get(opts.cid);
      if (logged)
        return {
          resent: { commitTime: timestampOf(logged.micros), ver: logged.seq, changes: [] },
        };
    }
    for (const r of opts.reads ?? []) {
      if (this.getRow(r.path).ver !== r.ver)
        throw new AbortedError(`Document changed during the transaction: ${r.path}`);
    }
    const now = this.nextTimestamp();
    const pending = new Map<string, Pending>();
    let notFound: WriteError | null = null;
    for (const w of writes) {
      let p = pending.get(w.path);
      if (!p) {
        const { coll, id } = parentAndId(w.path);
        const row = this.getRow(w.path);
        const before = row.data;
        p = {
          coll,
          id,
          before,
          beforeJson: row.json,
          cur: before,
          fresh: new WeakSet(),
          touched: [],
        };
        pending.set(w.path, p);
      }
      try {
        p.cur = applyWrite(p.cur, w, now, p.fresh);
      } catch (e) {
        // An update of a missing document is refused for permission before it is reported
        // missing, so a caller the rules refuse learns nothing of which documents exist.
        if (!(opts.check && e instanceof WriteError && e.code === 'not-found' && w.op === 'update'))
          throw e;
        notFound ??= e;
        p.missing = true;
        p.cur = applyWrite({}, w, now, p.fresh);
      }
      if (w.op === 'update') p.touched?.push(...w.fields.map(([segs]) => segs));
      else p.touched = null;
    }
    if (opts.check) {
      const docs = [...pending].map(([path, p]) => ({
        path,
        before: p.before,
        after: p.cur,
        ...(p.missing ? { updateOfMissing: true } : {}),
      }));
      const afterOf = (path: string): ValueMap | null => {
        const p = pending.get(path);
        return p ? p.cur : this.getRow(path).data;
      };
      opts.check(docs, afterOf, now);
    }
    if (notFound) throw notFound;
    const docs: PreparedDoc[] = [];
    for (const [path, p] of pending) {
      if (p.before === null && p.cur === null) continue;
      if (p.cur !== null) checkDocument(path, p.cur);
      const afterJson = p.cur === null ? null : JSON.stringify(encodeValue(p.cur));
      // A write that leaves the document as it was changes nothing, not even its version, so
      // transactions that read it are not aborted.
      if (afterJson !== null && unchanged(p, afterJson)) continue;
      docs.push({
        path,
        coll: p.coll,
        id: p.id,
        before: p.before,
        after: p.cur,
        afterJson,
        touched: p.touched,
      });
    }
    return { now, docs, cid: opts.cid };
  }

  /** Writes a prepared commit; only a fault of the database itself can make this throw. */
  private writeCommit({ now, docs, cid }: PreparedCommit): CommitResult {
    const seq = ++this.seq;
    const changes: DocChange[] = [];
    for (const d of docs) {
      if (d.afterJson === null) this.stmts.delDoc.run(d.coll, d.id);
      else
        this.stmts.putDoc.run(
          d.coll,
          d.id,
          d.afterJson,
          seq,
          collectionId(d.coll),
          encodeName(d.id, false),
          encodeName(d.path, true),
        );
      this.updateEntries(d.coll, d.id, d.before, d.after, d.touched);
      changes.push({
        path: d.path,
        coll: d.coll,
        id: d.id,
        before: d.before,
        after: d.after,
        afterJson: d.afterJson,
        ver: d.afterJson === null ? 0 : seq,
      });
    }
    const micros = this.lastMicros;
    this.stmts.putCommit.run(seq, micros, cid ?? null);
    if (cid !== undefined) this.cids.set(cid, { seq, micros });
    if (seq % 1000 === 0) this.pruneLog(seq - COMMIT_LOG_KEEP);
    return { commitTime: now, ver: seq, changes };
  }

  /** Forgets commits older than `seq`; the newest row always stays, it holds where to go on from. */
  private pruneLog(seq: number): void {
    this.stmts.pruneCommits.run(seq);
    for (const [cid, c] of this.cids) {
      if (c.seq >= seq) break;
      this.cids.delete(cid);
    }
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

  /**
   * Moves a data file's commit log to the layout keyed by number, where the newest row replaces
   * the number and time once kept in `meta`.
   */
  private migrateLog(seq: number, lastMicros: number): void {
    this.db.transaction(() => {
      this.db.exec(
        'CREATE TABLE IF NOT EXISTS commits (seq INTEGER PRIMARY KEY, micros INTEGER NOT NULL, cid TEXT)',
      );
      const hasLog = this.db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'commit_log'")
        .get();
      const put = this.db.prepare(
        'INSERT OR REPLACE INTO commits (seq, micros, cid) VALUES (?, ?, ?)',
      );
      if (hasLog) {
        const rows = this.db.prepare('SELECT cid, seq, commit_time FROM commit_log').all() as {
          cid: string;
          seq: number;
          commit_time: string;
        }[];
        for (const r of rows) {
          const t = decodeValue(JSON.parse(r.commit_time), false) as Timestamp;
          put.run(r.seq, t.seconds * 1e6 + Math.floor(t.nanoseconds / 1000), r.cid);
        }
        this.db.exec('DROP TABLE commit_log');
      }
      if (seq > 0) put.run(seq, lastMicros, null);
      this.db.exec("DELETE FROM meta WHERE k IN ('seq', 'last_micros')");
    })();
  }

  /** Brings a data file of the first layout up to this one; its indexes are rebuilt. */
  private migrate(): void {
    const hasDocs = this.db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'docs'")
      .get();
    this.db.transaction(() => {
      this.db.exec('DROP TABLE IF EXISTS index_entries; DROP TABLE IF EXISTS index_defs;');
      if (!hasDocs) return;
      const cols = this.db.prepare('PRAGMA table_info(docs)').all() as { name: string }[];
      if (cols.some((c) => c.name === 'gkey')) return;
      this.db.exec(`ALTER TABLE docs RENAME TO docs_v1;
        CREATE TABLE docs (coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, ver INTEGER NOT NULL,
          collid TEXT NOT NULL, okey BLOB NOT NULL, gkey BLOB NOT NULL, PRIMARY KEY (coll, id)) WITHOUT ROWID;`);
      this.db.function('collection_id', (coll: unknown) => collectionId(String(coll)));
      this.db.function('id_key', (id: unknown) => encodeName(String(id), false));
      this.db.function('path_key', (coll: unknown, id: unknown) =>
        encodeName(`${String(coll)}/${String(id)}`, true),
      );
      this.db.exec(`INSERT INTO docs (coll, id, data, ver, collid, okey, gkey)
        SELECT coll, id, data, ver, collection_id(coll), id_key(id), path_key(coll, id) FROM docs_v1`);
      this.db.exec('DROP TABLE docs_v1');
    })();
  }

  private nextTimestamp(): Timestamp {
    // Strictly increasing, even across restarts and within one millisecond.
    const micros = Math.max(Date.now() * 1000, this.lastMicros + 1);
    this.lastMicros = micros;
    return timestampOf(micros);
  }

  /** Loads the kept indexes, drops composites no longer declared and starts building new ones. */
  private loadIndexes(): void {
    const declared = new Set(this.definitions.composites.map(indexName));
    const rows = this.db.prepare('SELECT ix, spec, built, cursor FROM index_defs').all() as {
      ix: number;
      spec: string;
      built: number;
      cursor: Buffer;
    }[];
    for (const row of rows) {
      const spec = JSON.parse(row.spec) as IndexSpec;
      if (spec.fields.length > 1 && !declared.has(indexName(spec))) {
        this.db.transaction(() => {
          this.db.prepare('DELETE FROM index_entries WHERE ix = ?').run(row.ix);
          this.db.prepare('DELETE FROM index_defs WHERE ix = ?').run(row.ix);
        })();
        continue;
      }
      const ix: LoadedIndex = { ix: row.ix, spec, built: row.built === 1, cursor: row.cursor };
      this.remember(ix);
      if (!ix.built) this.scheduleBuild(ix);
    }
    for (const spec of this.definitions.composites) this.ensureIndex(spec);
  }

  private remember(ix: LoadedIndex): void {
    this.indexesByName.set(indexName(ix.spec), ix);
    const list = this.indexesByColl.get(ix.spec.collId) ?? [];
    list.push(ix);
    this.indexesByColl.set(ix.spec.collId, list);
    let root = this.fieldTries.get(ix.spec.collId);
    if (!root) {
      root = { children: new Map(), indexes: [] };
      this.fieldTries.set(ix.spec.collId, root);
    }
    for (const f of ix.spec.fields) {
      let node = root;
      for (const seg of parseFieldPath(f.field)) {
        let next = node.children.get(seg);
        if (!next) {
          next = { children: new Map(), indexes: [] };
          node.children.set(seg, next);
        }
        node = next;
      }
      if (!node.indexes.includes(ix)) node.indexes.push(ix);
    }
  }

  /**
   * The indexes an update of these field paths can change: those holding a field on a written
   * path or below one. Found by walking the written paths, so the cost follows the fields written,
   * not the number of indexes.
   */
  private indexesTouched(collId: string, touched: string[][]): Set<LoadedIndex> {
    const out = new Set<LoadedIndex>();
    const root = this.fieldTries.get(collId);
    if (!root) return out;
    const addAll = (node: FieldTrie): void => {
      for (const ix of node.indexes) out.add(ix);
      for (const child of node.children.values()) addAll(child);
    };
    for (const segs of touched) {
      let node: FieldTrie | undefined = root;
      for (const seg of segs) {
        node = node.children.get(seg);
        if (!node) break;
        for (const ix of node.indexes) out.add(ix);
      }
      if (node) addAll(node);
    }
    return out;
  }

  /** The index, made (empty, to be built in the background) if it does not exist yet. */
  private ensureIndex(spec: IndexSpec): LoadedIndex {
    const name = indexName(spec);
    const known = this.indexesByName.get(name);
    if (known) return known;
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO index_defs (name, spec, built, cursor) VALUES (?, ?, 0, ?)')
      .run(name, JSON.stringify(spec), Buffer.alloc(0));
    const ix: LoadedIndex = {
      ix: Number(lastInsertRowid),
      spec,
      built: false,
      cursor: Buffer.alloc(0),
    };
    this.remember(ix);
    this.scheduleBuild(ix);
    return ix;
  }

  /** Builds the index's first chunk at once (all of a small collection), the rest in the background. */
  private scheduleBuild(ix: LoadedIndex): void {
    this.buildChunk(ix);
    if (ix.built) return;
    if (!this.buildQueue.includes(ix)) this.buildQueue.push(ix);
    this.buildTimer ??= setImmediate(() => this.buildStep());
  }

  private buildStep(): void {
    this.buildTimer = null;
    if (this.closed) return;
    const ix = this.buildQueue[0];
    if (ix) this.buildChunk(ix);
    if (ix?.built) this.buildQueue.shift();
    if (this.buildQueue.length > 0) {
      this.buildTimer = setImmediate(() => this.buildStep());
      return;
    }
    const waiters = this.buildWaiters;
    this.buildWaiters = [];
    for (const w of waiters) w();
  }

  /**
   * Reads the next documents of the index's collection id into it. Writes keep every index up to
   * date meanwhile, built or not, so the entries a build adds are never stale.
   */
  private buildChunk(ix: LoadedIndex): void {
    this.db.transaction(() => {
      const rows = this.stmts.buildRows.all(ix.spec.collId, ix.cursor) as {
        coll: string;
        id: string;
        data: string;
        gkey: Buffer;
      }[];
      for (const r of rows) this.putEntries(ix, r.coll, r.id, decodeStored(r.data));
      if (rows.length > 0) ix.cursor = rows[rows.length - 1].gkey;
      if (rows.length < BUILD_CHUNK) ix.built = true;
      this.stmts.saveBuild.run(ix.built ? 1 : 0, ix.cursor, ix.ix);
    })();
  }

  private putEntries(ix: LoadedIndex, coll: string, id: string, data: ValueMap): void {
    const scope = ix.spec.group ? '' : coll;
    const name = ix.spec.group ? `${coll}/${id}` : id;
    for (const key of indexKeys(ix.spec, name, data))
      this.stmts.putEntry.run(ix.ix, scope, key, coll, id);
  }

  private updateEntries(
    coll: string,
    id: string,
    before: ValueMap | null,
    after: ValueMap | null,
    touched: string[][] | null,
  ): void {
    const collId = collectionId(coll);
    const candidates =
      before && after && touched
        ? this.indexesTouched(collId, touched)
        : (this.indexesByColl.get(collId) ?? []);
    for (const ix of candidates) {
      // Most writes leave most indexed fields alone; those indexes need no new keys.
      if (before && after && ix.spec.fields.every((f) => sameField(before, after, f.field)))
        continue;
      const scope = ix.spec.group ? '' : coll;
      const name = ix.spec.group ? `${coll}/${id}` : id;
      const oldKeys = before ? indexKeys(ix.spec, name, before) : [];
      const newKeys = after ? indexKeys(ix.spec, name, after) : [];
      for (const k of oldKeys)
        if (!newKeys.some((n) => n.equals(k))) this.stmts.delEntry.run(ix.ix, scope, k);
      for (const k of newKeys)
        if (!oldKeys.some((o) => o.equals(k))) this.stmts.putEntry.run(ix.ix, scope, k, coll, id);
    }
  }

  /** Which index serves one alternative of the query, in which direction. */
  private plan(spec: QuerySpec, filters: FilterSpec[], order: OrderSpec[]): Plan {
    const group = spec.group === true;
    const collId = group ? spec.coll : collectionId(spec.coll);
    const r = requirementOf(spec, filters);
    const scan: Plan = { order, filters, index: null, prefix: [], reverse: false };
    if (needsComposite(r)) {
      for (const ix of this.indexesByColl.get(collId) ?? []) {
        if (ix.spec.group !== group || ix.spec.fields.length < 2) continue;
        const m = matchComposite(ix.spec, r);
        if (!m) continue;
        const plan: Plan = {
          ...scan,
          index: ix.spec,
          prefix: prefixOf(ix.spec, r, filters),
          reverse: m.reverse,
        };
        const seek = this.seekField(spec, plan, ix.spec);
        if (seek !== null) this.singleIndex(collId, false, seek, 'asc');
        return plan;
      }
      if (!this.requireIndexes) return scan;
      throw new QueryError(
        'failed-precondition',
        `The query requires an index. Add it to firestore.indexes.json under "indexes": ${describeComposite(collId, group, r)}`,
      );
    }
    const single = singleFieldOf(r);
    if (!single) return scan;
    if (
      group &&
      !this.definitions.groupFields.has(groupFieldKey(collId, single.field, single.mode))
    ) {
      if (!this.requireIndexes) return scan;
      throw new QueryError(
        'failed-precondition',
        `The query requires an index. Add it to firestore.indexes.json under "fieldOverrides": ${describeFieldOverride(collId, single.field, single.mode)}`,
      );
    }
    const ix = this.singleIndex(collId, group, single.field, single.mode);
    if (!ix) return scan;
    const nameDesc = r.nameDir === 'desc';
    // The single-field index holds its field and the name ascending: it serves both the same, or both reversed.
    if (r.ordered.length === 1 && (r.ordered[0].dir === 'desc') !== nameDesc) return scan;
    return { ...scan, index: ix.spec, prefix: prefixOf(ix.spec, r, filters), reverse: nameDesc };
  }

  /** The field's single-field index, made (to build in the background) on first use; null past the cap. */
  private singleIndex(
    collId: string,
    group: boolean,
    field: string,
    mode: 'asc' | 'contains',
  ): LoadedIndex | null {
    const spec = singleFieldIndex(collId, group, field, mode);
    const known = this.indexesByName.get(indexName(spec));
    if (known) return known;
    const made = (this.indexesByColl.get(collId) ?? []).filter((x) => x.spec.fields.length === 1);
    if (made.length >= MAX_SINGLE_FIELD_INDEXES) return null;
    return this.ensureIndex(spec);
  }

  private runPlan(spec: QuerySpec, plan: Plan): StoredRow[] {
    const ix = plan.index ? this.indexesByName.get(indexName(plan.index)) : undefined;
    if (ix?.built) return this.seekRange(spec, plan, ix) ?? this.scanIndex(spec, plan, ix);
    return this.scanNames(spec, plan);
  }

  /**
   * The range filter that the plan's index cannot seek to (its field comes after the first ordered
   * one), when a single-field index of that field could read the range instead.
   */
  private seekField(spec: QuerySpec, plan: Plan, ix: IndexSpec): string | null {
    if (spec.group || spec.start || spec.end) return null;
    const f = plan.filters.find(
      (x) => RANGE_OPS.includes(x.op) && x.field !== NAME_FIELD && !keyRangeHolds(x, plan, ix),
    );
    return f ? f.field : null;
  }

  /**
   * A selective range the plan's index would have to walk past (a window whose start excludes
   * nearly everything it holds): when the range field's own index holds few keys in the range, those
   * documents are read and sorted instead. Null when that would not pay or the index is not built.
   */
  private seekRange(spec: QuerySpec, plan: Plan, composite: LoadedIndex): StoredRow[] | null {
    const field = this.seekField(spec, plan, composite.spec);
    if (field === null) return null;
    const single = singleFieldIndex(collectionId(spec.coll), false, field, 'asc');
    const ix = this.indexesByName.get(indexName(single));
    if (!ix?.built) return null;
    const ranges = plan.filters.filter((f) => f.field === field && RANGE_OPS.includes(f.op));
    const rangePlan: Plan = {
      order: [
        { field, dir: 'asc' },
        { field: NAME_FIELD, dir: 'asc' },
      ],
      filters: ranges,
      index: single,
      prefix: [],
      reverse: false,
    };
    const bounds = indexBounds(
      { coll: spec.coll, filters: ranges, orderBy: [] },
      rangePlan,
      single,
    );
    if (!bounds) return [];
    const cap = 2 * (spec.limit ?? SEEK_WITHOUT_LIMIT);
    const where = `e.ix = ? AND e.scope = ? AND e.key >= ?${bounds.hi ? ' AND e.key < ?' : ''}`;
    const args: (string | number | Buffer)[] = [ix.ix, spec.coll, bounds.lo];
    if (bounds.hi) args.push(bounds.hi);
    const { n } = this.stmt(
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM index_entries e WHERE ${where} LIMIT ?)`,
    ).get(...args, cap) as { n: number };
    if (n >= cap) return null;
    const sql = `SELECT e.id AS id, d.data AS data, d.ver AS ver FROM index_entries e JOIN docs d ON d.coll = e.coll AND d.id = e.id WHERE ${where}`;
    const rest = plan.filters.filter((f) => !ranges.includes(f));
    return this.collect(
      this.stmt(sql).iterate(...args) as IterableIterator<RawRow>,
      spec,
      plan,
      true,
      rest,
      true,
    );
  }

  /** The number of keys in the plan's range, or null when some filter needs the documents. */
  private countKeys(spec: QuerySpec, plan: Plan): number | null {
    const cap = spec.limit ?? -1;
    const group = spec.group === true;
    if (!plan.index) {
      if (plan.filters.length > 0 || plan.order.length > 1) return null;
      const sql = `SELECT COUNT(*) AS n FROM (SELECT 1 FROM docs WHERE ${group ? 'collid' : 'coll'} = ? LIMIT ?)`;
      return (this.stmt(sql).get(spec.coll, cap) as { n: number }).n;
    }
    const ix = this.indexesByName.get(indexName(plan.index));
    if (!ix?.built) return null;
    if (!plan.filters.every((f) => keyRangeHolds(f, plan, ix.spec))) return null;
    const bounds = indexBounds(spec, plan, ix.spec);
    if (!bounds) return 0;
    const sql = `SELECT COUNT(*) AS n FROM (SELECT 1 FROM index_entries WHERE ix = ? AND scope = ? AND key >= ?${bounds.hi ? ' AND key < ?' : ''} LIMIT ?)`;
    const args: (string | number | Buffer)[] = [ix.ix, group ? '' : spec.coll, bounds.lo];
    if (bounds.hi) args.push(bounds.hi);
    args.push(cap);
    return (this.stmt(sql).get(...args) as { n: number }).n;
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
    const nameSql = ix.spec.group ? "e.coll || '/' || e.id" : 'e.id';
    const sql =
      `SELECT ${nameSql} AS id, d.data AS data, d.ver AS ver FROM index_entries e JOIN docs d ON d.coll = e.coll AND d.id = e.id ` +
      `WHERE e.ix = ? AND e.scope = ? AND e.key >= ?${bounds.hi ? ' AND e.key < ?' : ''} ORDER BY e.key ${plan.reverse ? 'DESC' : 'ASC'}`;
    const args: (string | number | Buffer)[] = [ix.ix, ix.spec.group ? '' : spec.coll, bounds.lo];
    if (bounds.hi) args.push(bounds.hi);
    // The index holds every field it orders by, and its key range checks what it covers.
    return this.collect(
      this.stmt(sql).iterate(...args) as IterableIterator<RawRow>,
      spec,
      plan,
      false,
      plan.filters.filter((f) => !keyRangeHolds(f, plan, ix.spec)),
      false,
    );
  }

  /**
   * Reads the collection (or every collection of the group) in name order. When the query orders
   * by more than the name (an index still building, or an undeclared shape allowed), the matches
   * are sorted in memory.
   */
  private scanNames(spec: QuerySpec, plan: Plan): StoredRow[] {
    const group = spec.group === true;
    const byName = plan.order.length === 1;
    const reverse = byName && plan.order[0].dir === 'desc';
    const where = [group ? 'collid = ?' : 'coll = ?'];
    const args: (string | Buffer)[] = [spec.coll];
    const keyCol = group ? 'gkey' : 'okey';
    const cursor = (c: QuerySpec['start'], isStart: boolean): void => {
      if (!c || !byName || typeof c.values[0] !== 'string') return;
      const lower = isStart !== reverse;
      where.push(`${keyCol} ${lower ? '>' : '<'}${c.inclusive ? '=' : ''} ?`);
      args.push(encodeName(c.values[0], group));
    };
    cursor(spec.start, true);
    cursor(spec.end, false);
    // Filters on the name itself narrow the read (`documentId() in [...]` reads only those names).
    const nameOps: Partial<Record<FilterOp, string>> = {
      '==': '=',
      '<': '<',
      '<=': '<=',
      '>': '>',
      '>=': '>=',
    };
    for (const f of plan.filters) {
      const op = nameOps[f.op];
      if (f.field !== NAME_FIELD || !op || typeof f.value !== 'string') continue;
      where.push(`${keyCol} ${op} ?`);
      args.push(encodeName(f.value, group));
    }
    const nameSql = group ? "coll || '/' || id" : 'id';
    const sql = `SELECT ${nameSql} AS id, data, ver FROM docs WHERE ${where.join(' AND ')} ORDER BY ${keyCol} ${reverse ? 'DESC' : 'ASC'}`;
    return this.collect(
      this.stmt(sql).iterate(...args) as IterableIterator<RawRow>,
      spec,
      plan,
      !byName,
      plan.filters,
      true,
    );
  }

  /**
   * The rows that pass `filters` (and, with `ordered`, have every ordered field) and the cursors,
   * in reading order or sorted. A row is decoded only for the fields those checks read.
   */
  private collect(
    rows: IterableIterator<RawRow>,
    spec: QuerySpec,
    plan: Plan,
    sort: boolean,
    filters: FilterSpec[],
    ordered: boolean,
  ): StoredRow[] {
    let out: StoredRow[] = [];
    if (spec.limit === 0) return out;
    const order = ordered ? plan.order : [];
    const fields = fieldsRead(filters, order);
    const cursors = spec.start !== undefined || spec.end !== undefined;
    const probe = filters.length > 0 || order.length > 0;
    for (const r of rows) {
      const parsed: unknown = probe ? JSON.parse(r.data) : undefined;
      const row = new LazyRow(r.id, r.data, r.ver, parsed);
      if (
        probe &&
        !matchesQuery({ id: r.id, data: pickFields(parsed, fields) }, { filters }, order)
      )
        continue;
      if (cursors && !cursorAdmits(row, spec, plan.order)) continue;
      out.push(row);
      if (!sort && spec.limit !== undefined && out.length >= spec.limit) {
        rows.return?.();
        break;
      }
    }
    if (sort) {
      out = out.sort(rowComparator(plan.order));
      if (spec.limit !== undefined && out.length > spec.limit) out.length = spec.limit;
    }
    return out;
  }
}

interface RawRow {
  id: string;
  data: string;
  ver: number;
}

function sameField(a: ValueMap, b: ValueMap, field: string): boolean {
  const x = getField(a, field);
  const y = getField(b, field);
  if (x === y) return true;
  if (x === undefined || y === undefined) return false;
  return compareValues(x, y) === 0 && typeRank(x) === typeRank(y);
}

function timestampOf(micros: number): Timestamp {
  const seconds = Math.floor(micros / 1e6);
  return new Timestamp(seconds, (micros - seconds * 1e6) * 1000);
}

/** Same text, or (keys in another order) the same value; the length rules most changes out. */
function unchanged(p: Pending, afterJson: string): boolean {
  if (p.beforeJson === null || p.before === null || p.cur === null) return false;
  if (p.beforeJson === afterJson) return true;
  return p.beforeJson.length === afterJson.length && valuesEqual(p.before, p.cur);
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
    fields: Object.entries(w.fields).map(([k, v]) => [parseFieldPath(k), toWrite(v)]),
  };
}
