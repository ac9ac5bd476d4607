// Database handle, references and queries: plain descriptions, nothing is sent until read.

import {
  Connection,
  FirestoreError,
  WebSocketConstructor,
  documentsUrl,
  terminatedError,
} from './connection';
import { FieldPath, fieldPathOf } from './fieldPath';
import { indexedDbPersistence } from './indexedDbPersistence';
import { LocalStore } from './localStore';
import { memoryPersistence } from './persistence';
import { autoId, splitPath } from './paths';
import {
  CursorSpec,
  Direction,
  Filter,
  FilterOp,
  FILTER_OPS,
  NAME_FIELD,
  OrderSpec,
  QuerySpec,
  isComposite,
  normalizedOrder,
  validateQuery,
} from './querySpec';
import {
  DecodeError,
  DocumentData,
  Value,
  decodeValue,
  encodeValue,
  getField,
  isValueMap,
  toWriteValue,
} from './values';

export class Firestore {
  readonly type = 'firestore';
  /** @internal */
  _terminated = false;
  /** @internal */
  constructor(readonly _store: LocalStore) {}

  /** @internal the store, or the error every call on a terminated client throws */
  _live(): LocalStore {
    if (this._terminated) throw terminatedError();
    return this._store;
  }
}

export interface ConnectOptions {
  WebSocket?: WebSocketConstructor;
  /**
   * `persistent` keeps every document seen and the unsent writes in IndexedDB, across reloads
   * and outages. `memory` (the default, and the fallback where there is no IndexedDB, as in Node)
   * keeps for the session the documents active listeners show, as the SDKs' memory cache does.
   * `none` is for services and tools, as the server SDKs read: every read waits for the server.
   */
  localCache?: 'memory' | 'persistent' | 'none';
  /** A session token to run every request as, from the first one. */
  credential?: string;
}

export function connectFirestore(url: string, options: ConnectOptions = {}): Firestore {
  const Ctor = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!Ctor) throw new Error('No WebSocket implementation: pass one as options.WebSocket');
  const wsUrl = documentsUrl(url);
  const persistence =
    options.localCache === 'persistent' && typeof globalThis.indexedDB !== 'undefined'
      ? indexedDbPersistence(`localcloud-documents ${wsUrl}`)
      : memoryPersistence();
  const mode =
    options.localCache === 'none'
      ? 'none'
      : persistence.kind === 'persistent'
        ? 'persistent'
        : 'memory';
  const conn = new Connection(wsUrl, Ctor);
  if (options.credential) conn.setAuth(options.credential);
  return new Firestore(new LocalStore(conn, persistence, mode));
}

/** Runs later requests as the member of this session token (null: as nobody). */
export function setAccessToken(db: Firestore, token: string | null): void {
  db._store.conn.setAuth(token);
}

/** Ends the client: live listeners get an `aborted` error, every later call throws; a second terminate resolves. */
export function terminate(db: Firestore): Promise<void> {
  if (db._terminated) return Promise.resolve();
  db._terminated = true;
  db._store.conn.close();
  return db._store.close(new FirestoreError('aborted', 'Firestore shutting down'));
}

export { FieldPath, documentId } from './fieldPath';

/** A snapshot as a cursor source: its id, reference and data (see snapshots.ts). */
export interface CursorDoc {
  readonly id: string;
  readonly ref?: { readonly path: string };
  /** @internal */
  readonly _json: unknown;
}

type CursorSource = { kind: 'values'; values: unknown[] } | { kind: 'doc'; doc: CursorDoc };
interface CursorConstraint {
  source: CursorSource;
  inclusive: boolean;
}

/** @internal */
export interface QueryState {
  /** The collection path, or with `group` the collection id. */
  coll: string;
  group?: boolean;
  filters: Filter[];
  orderBy: OrderSpec[];
  limit?: number;
  /** The limit counts from the end: the query runs in reverse order and its result is turned back. */
  limitToLast?: boolean;
  start?: CursorConstraint;
  end?: CursorConstraint;
}

export class Query<T = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  /** Carries the document type so that it is inferred through query() and getDocs(). */
  readonly _model?: T;
  /** @internal */
  constructor(
    readonly firestore: Firestore,
    readonly _state: QueryState,
  ) {}

  /**
   * @internal the query as the server takes it, with cursors resolved against the final order; a
   * `limitToLast` query runs with every ordering and both cursors turned round.
   */
  _spec(): QuerySpec {
    const s = this._state;
    const group = s.group === true;
    if (s.limitToLast && s.orderBy.length === 0)
      throw new FirestoreError(
        'unimplemented',
        'limitToLast() queries require specifying at least one orderBy() clause',
      );
    const order = normalizedOrder(s);
    const cursor = (c: CursorConstraint | undefined): CursorSpec | undefined => {
      if (!c) return undefined;
      if (c.source.kind === 'values') {
        if (c.source.values.length > order.length)
          throw new Error('Too many cursor values for the query order');
        return {
          values: c.source.values.map((v, i) => cursorValue(v, order[i], group)),
          inclusive: c.inclusive,
        };
      }
      const doc = c.source.doc;
      const decoded = decodeValue(doc._json, false);
      const data = isValueMap(decoded) ? decoded : {};
      const values = order.map((o): Value => {
        if (o.field === NAME_FIELD) return group ? (doc.ref?.path ?? doc.id) : doc.id;
        const v = getField(data, o.field);
        if (v === undefined)
          throw new Error(`The cursor document lacks the ordered field "${o.field}"`);
        return v;
      });
      return { values, inclusive: c.inclusive };
    };
    const flip = s.limitToLast === true;
    const spec: QuerySpec = {
      coll: s.coll,
      filters: s.filters,
      orderBy: flip
        ? s.orderBy.map((o) => ({ field: o.field, dir: o.dir === 'asc' ? 'desc' : 'asc' }))
        : s.orderBy,
    };
    if (group) spec.group = true;
    if (s.limit !== undefined) spec.limit = s.limit;
    const start = cursor(flip ? s.end : s.start);
    const end = cursor(flip ? s.start : s.end);
    if (start) spec.start = start;
    if (end) spec.end = end;
    return spec;
  }
}

/** A query over every collection with the given id, wherever it is in the database. */
export function collectionGroup(firestore: Firestore, collectionId: string): Query<DocumentData> {
  if (typeof collectionId !== 'string' || collectionId.length === 0)
    throw new FirestoreError(
      'invalid-argument',
      'Function collectionGroup() cannot be called with an empty collection id.',
    );
  if (collectionId.includes('/'))
    throw new FirestoreError(
      'invalid-argument',
      `Invalid collection ID '${collectionId}' passed to function collectionGroup(). Collection IDs must not contain '/'.`,
    );
  return new Query(firestore, { coll: collectionId, group: true, filters: [], orderBy: [] });
}

export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = 'collection';
  readonly id: string;
  /** @internal */
  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    super(firestore, { coll: path, filters: [], orderBy: [] });
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get parent(): DocumentReference<DocumentData> | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, cut));
  }
}

export class DocumentReference<T = DocumentData> {
  readonly type = 'document';
  readonly _model?: T;
  readonly id: string;
  /** @internal */
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(
      this.firestore,
      this.path.slice(0, this.path.lastIndexOf('/')),
    );
  }
}

function joinPath(base: string, path: string, more: string[]): string {
  const full = [base, path, ...more].filter((s) => s !== '').join('/');
  splitPath(full);
  return full;
}

export function collection(
  parent: Firestore | DocumentReference<unknown> | CollectionReference<unknown>,
  path: string,
  ...pathSegments: string[]
): CollectionReference<DocumentData> {
  const base = parent instanceof Firestore ? '' : parent.path;
  const db = parent instanceof Firestore ? parent : parent.firestore;
  const full = joinPath(base, path, pathSegments);
  if (full.split('/').length % 2 !== 1)
    throw new Error(`"${full}" is not a collection path (it needs an odd number of segments)`);
  return new CollectionReference(db, full);
}

export function doc(
  parent: Firestore,
  path: string,
  ...pathSegments: string[]
): DocumentReference<DocumentData>;
export function doc<T>(
  parent: CollectionReference<T>,
  path?: string,
  ...pathSegments: string[]
): DocumentReference<T>;
export function doc(
  parent: DocumentReference<unknown>,
  path: string,
  ...pathSegments: string[]
): DocumentReference<DocumentData>;
export function doc(
  parent: Firestore | CollectionReference<unknown> | DocumentReference<unknown>,
  path?: string,
  ...pathSegments: string[]
): DocumentReference<unknown> {
  const db = parent instanceof Firestore ? parent : parent.firestore;
  const base = parent instanceof Firestore ? '' : parent.path;
  if (path === undefined) {
    if (!(parent instanceof CollectionReference)) throw new Error('doc() needs a path');
    path = autoId();
  }
  const full = joinPath(base, path, pathSegments);
  if (full.split('/').length % 2 !== 0)
    throw new Error(`"${full}" is not a document path (it needs an even number of segments)`);
  return new DocumentReference(db, full);
}

// ---- constraints ----

export type WhereFilterOp = FilterOp;
export type OrderByDirection = Direction;

type ConstraintType =
  | 'where'
  | 'and'
  | 'or'
  | 'orderBy'
  | 'limit'
  | 'limitToLast'
  | 'startAt'
  | 'startAfter'
  | 'endAt'
  | 'endBefore';

export class QueryConstraint {
  /** @internal */
  constructor(
    readonly type: ConstraintType,
    readonly _apply: (s: QueryState) => QueryState,
    /** @internal the filter of a `where`, `and` or `or`, given the query it joins */
    readonly _filter?: (s: QueryState) => Filter,
  ) {}
}

/** What `and()` and `or()` make; it goes into `query()` like any other constraint. */
export type QueryCompositeFilterConstraint = QueryConstraint;
export type QueryFilterConstraint = QueryConstraint;

function toQueryValue(v: unknown, field: string): Value {
  const w = toWriteValue(v, field);
  // Sentinels cannot be compared against.
  return decodeValue(encodeValue(w), false, field);
}

/** Names are plain ids in a collection query, document paths in a collection group query. */
function nameValue(v: unknown, group: boolean): Value {
  if (v instanceof DocumentReference) return group ? v.path : v.id;
  return toQueryValue(v, NAME_FIELD);
}

function cursorValue(v: unknown, o: OrderSpec | undefined, group: boolean): Value {
  if (o?.field === NAME_FIELD) return nameValue(v, group);
  return toQueryValue(v, o?.field ?? 'cursor');
}

function withFilter(s: QueryState, f: Filter): QueryState {
  // Conjunctions at the top join the query's own list.
  if (isComposite(f) && f.op === 'and') return { ...s, filters: [...s.filters, ...f.filters] };
  return { ...s, filters: [...s.filters, f] };
}

function filterConstraint(type: 'where' | 'and' | 'or', filter: (s: QueryState) => Filter) {
  return new QueryConstraint(type, (s) => withFilter(s, filter(s)), filter);
}

export function where(
  fieldPath: string | FieldPath,
  opStr: WhereFilterOp,
  value: unknown,
): QueryConstraint {
  const field = fieldPathOf(fieldPath, 'where()');
  if (!FILTER_OPS.includes(opStr)) throw new Error(`Invalid filter operator ${String(opStr)}`);
  const listed = opStr === 'in' || opStr === 'not-in' || opStr === 'array-contains-any';
  if (listed && !Array.isArray(value))
    throw new FirestoreError(
      'invalid-argument',
      `Invalid Query. A non-empty array is required for '${opStr}' filters.`,
    );
  const convert = (x: unknown, group: boolean): Value =>
    field === NAME_FIELD ? nameValue(x, group) : toQueryValue(x, field);
  // Names depend on the query the filter joins, so they are resolved there.
  if (field !== NAME_FIELD) {
    const v = listed ? (value as unknown[]).map((x) => convert(x, false)) : convert(value, false);
    return filterConstraint('where', () => ({ field, op: opStr, value: v }));
  }
  return filterConstraint('where', (s) => ({
    field,
    op: opStr,
    value: listed
      ? (value as unknown[]).map((x) => convert(x, s.group === true))
      : convert(value, s.group === true),
  }));
}

function composite(op: 'and' | 'or', constraints: QueryConstraint[]): QueryConstraint {
  for (const c of constraints) {
    if (!c._filter)
      throw new FirestoreError(
        'invalid-argument',
        `Function ${op}() requires AppliableConstraints created with a call to 'where(...)', 'or(...)', or 'and(...)'.`,
      );
  }
  return filterConstraint(op, (s) => {
    const filters = constraints.map((c) => (c._filter as (s: QueryState) => Filter)(s));
    return filters.length === 1 ? filters[0] : { op, filters };
  });
}

/** Documents that match any of the filters. */
export function or(...queryConstraints: QueryConstraint[]): QueryCompositeFilterConstraint {
  return composite('or', queryConstraints);
}

/** Documents that match all of the filters. */
export function and(...queryConstraints: QueryConstraint[]): QueryCompositeFilterConstraint {
  return composite('and', queryConstraints);
}

export function orderBy(
  fieldPath: string | FieldPath,
  directionStr: OrderByDirection = 'asc',
): QueryConstraint {
  const field = fieldPathOf(fieldPath, 'orderBy()');
  if (directionStr !== 'asc' && directionStr !== 'desc')
    throw new Error(`Invalid direction ${String(directionStr)}`);
  return new QueryConstraint('orderBy', (s) => ({
    ...s,
    orderBy: [...s.orderBy, { field, dir: directionStr }],
  }));
}

export function limit(n: number): QueryConstraint {
  if (!Number.isInteger(n) || n < 1) throw new Error('limit() needs a positive integer');
  return new QueryConstraint('limit', (s) => ({ ...s, limit: n, limitToLast: false }));
}

/** The last `n` documents in the query's order (the query needs an orderBy). */
export function limitToLast(n: number): QueryConstraint {
  if (!Number.isInteger(n) || n < 1)
    throw new FirestoreError(
      'invalid-argument',
      `Function limitToLast() requires its first argument to be of type positive integer, but it was: ${String(n)}.`,
    );
  return new QueryConstraint('limitToLast', (s) => ({ ...s, limit: n, limitToLast: true }));
}

function cursorConstraint(
  type: 'startAt' | 'startAfter' | 'endAt' | 'endBefore',
  args: unknown[],
): QueryConstraint {
  const first = args[0];
  const source: CursorSource =
    args.length === 1 &&
    typeof first === 'object' &&
    first !== null &&
    '_json' in first &&
    'id' in first
      ? { kind: 'doc', doc: first as CursorDoc }
      : { kind: 'values', values: args };
  if (source.kind === 'values' && args.length === 0)
    throw new Error(`${type}() needs a value or a document snapshot`);
  const c: CursorConstraint = { source, inclusive: type === 'startAt' || type === 'endAt' };
  const isStart = type === 'startAt' || type === 'startAfter';
  return new QueryConstraint(type, (s) => (isStart ? { ...s, start: c } : { ...s, end: c }));
}

export function startAt(...fieldValuesOrSnapshot: unknown[]): QueryConstraint {
  return cursorConstraint('startAt', fieldValuesOrSnapshot);
}
export function startAfter(...fieldValuesOrSnapshot: unknown[]): QueryConstraint {
  return cursorConstraint('startAfter', fieldValuesOrSnapshot);
}
export function endAt(...fieldValuesOrSnapshot: unknown[]): QueryConstraint {
  return cursorConstraint('endAt', fieldValuesOrSnapshot);
}
export function endBefore(...fieldValuesOrSnapshot: unknown[]): QueryConstraint {
  return cursorConstraint('endBefore', fieldValuesOrSnapshot);
}

export function query<T>(q: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  const composites = constraints.filter((c) => c.type === 'and' || c.type === 'or').length;
  const fields = constraints.filter((c) => c.type === 'where').length;
  // The hosted SDKs take a composite filter only as the one filter of a query() call.
  if (composites > 1 || (composites > 0 && fields > 0))
    throw new FirestoreError(
      'invalid-argument',
      'InvalidQuery. When using composite filters, you cannot use more than one filter at the top level. Consider nesting the multiple filters within an `and(...)` statement. For example: change `query(query, where(...), or(...))` to `query(query, and(where(...), or(...)))`.',
    );
  let state = q._state;
  for (const c of constraints) state = c._apply(state);
  try {
    validateQuery({
      coll: state.coll,
      group: state.group,
      filters: state.filters,
      orderBy: state.orderBy,
    });
  } catch (e) {
    if (e instanceof DecodeError) throw new FirestoreError('invalid-argument', e.message);
    throw e;
  }
  return new Query<T>(q.firestore, state);
}
