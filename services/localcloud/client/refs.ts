// Database handle, references and queries: plain descriptions, nothing is sent until read.

import { Connection, WebSocketConstructor, documentsUrl } from './connection';
import { autoId, splitPath } from './paths';
import {
  CursorSpec,
  Direction,
  FilterOp,
  FILTER_OPS,
  FilterSpec,
  NAME_FIELD,
  OrderSpec,
  QuerySpec,
  normalizedOrder,
} from './querySpec';
import {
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
  constructor(readonly _conn: Connection) {}
}

export function connectFirestore(
  url: string,
  options: { WebSocket?: WebSocketConstructor } = {},
): Firestore {
  const Ctor = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!Ctor) throw new Error('No WebSocket implementation: pass one as options.WebSocket');
  return new Firestore(new Connection(documentsUrl(url), Ctor));
}

export function terminate(db: Firestore): Promise<void> {
  db._conn.close();
  return Promise.resolve();
}

/** The field path that stands for the document id in `where` and `orderBy`. */
export function documentId(): string {
  return NAME_FIELD;
}

/** A snapshot as a cursor source: its id and data (see snapshots.ts). */
export interface CursorDoc {
  readonly id: string;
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
  coll: string;
  filters: FilterSpec[];
  orderBy: OrderSpec[];
  limit?: number;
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

  /** @internal the query as the server takes it, with cursors resolved against the final order. */
  _spec(): QuerySpec {
    const s = this._state;
    const order = normalizedOrder(s);
    const cursor = (c: CursorConstraint | undefined): CursorSpec | undefined => {
      if (!c) return undefined;
      if (c.source.kind === 'values') {
        if (c.source.values.length > order.length)
          throw new Error('Too many cursor values for the query order');
        return {
          values: c.source.values.map((v, i) => cursorValue(v, order[i])),
          inclusive: c.inclusive,
        };
      }
      const doc = c.source.doc;
      const decoded = decodeValue(doc._json, false);
      const data = isValueMap(decoded) ? decoded : {};
      const values = order.map((o): Value => {
        if (o.field === NAME_FIELD) return doc.id;
        const v = getField(data, o.field);
        if (v === undefined)
          throw new Error(`The cursor document lacks the ordered field "${o.field}"`);
        return v;
      });
      return { values, inclusive: c.inclusive };
    };
    const spec: QuerySpec = { coll: s.coll, filters: s.filters, orderBy: s.orderBy };
    if (s.limit !== undefined) spec.limit = s.limit;
    const start = cursor(s.start);
    const end = cursor(s.end);
    if (start) spec.start = start;
    if (end) spec.end = end;
    return spec;
  }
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

export class QueryConstraint {
  /** @internal */
  constructor(
    readonly type: 'where' | 'orderBy' | 'limit' | 'startAt' | 'startAfter' | 'endAt' | 'endBefore',
    readonly _apply: (s: QueryState) => QueryState,
  ) {}
}

function toQueryValue(v: unknown, field: string): Value {
  if (field === NAME_FIELD && v instanceof DocumentReference) return v.id;
  const w = toWriteValue(v, field);
  // Sentinels cannot be compared against.
  return decodeValue(encodeValue(w), false, field);
}

function cursorValue(v: unknown, o: OrderSpec | undefined): Value {
  return toQueryValue(v, o?.field ?? 'cursor');
}

export function where(fieldPath: string, opStr: WhereFilterOp, value: unknown): QueryConstraint {
  if (!FILTER_OPS.includes(opStr)) throw new Error(`Invalid filter operator ${String(opStr)}`);
  const v =
    opStr === 'in' || opStr === 'not-in' || opStr === 'array-contains-any'
      ? (() => {
          if (!Array.isArray(value)) throw new Error(`'${opStr}' filters need an array`);
          return value.map((x: unknown) => toQueryValue(x, fieldPath));
        })()
      : toQueryValue(value, fieldPath);
  return new QueryConstraint('where', (s) => ({
    ...s,
    filters: [...s.filters, { field: fieldPath, op: opStr, value: v }],
  }));
}

export function orderBy(
  fieldPath: string,
  directionStr: OrderByDirection = 'asc',
): QueryConstraint {
  if (directionStr !== 'asc' && directionStr !== 'desc')
    throw new Error(`Invalid direction ${String(directionStr)}`);
  return new QueryConstraint('orderBy', (s) => ({
    ...s,
    orderBy: [...s.orderBy, { field: fieldPath, dir: directionStr }],
  }));
}

export function limit(n: number): QueryConstraint {
  if (!Number.isInteger(n) || n < 1) throw new Error('limit() needs a positive integer');
  return new QueryConstraint('limit', (s) => ({ ...s, limit: n }));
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
  let state = q._state;
  for (const c of constraints) state = c._apply(state);
  return new Query<T>(q.firestore, state);
}
