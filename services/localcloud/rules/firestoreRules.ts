// Cloud Firestore rules: single-document reads, writes (each write of a commit seeing the
// commit's end state through getAfter) and queries, which are proved from their filters.
//
// What a query proof shows: for every document that satisfies all of the query's filters, some
// `list` (or `read`) rule holds. The rule may use of `resource` only what the filters state:
// fields fixed by `==` (and by `in` / `array-contains-any`, each value tried in turn), ranges
// (`<`, `<=`, `>`, `>=`), exclusions (`!=`, `not-in`) and `array-contains` membership, and the
// document id when `__name__` is fixed. Any other use of `resource.data` (a field no filter
// names, its size or keys) cannot be proved and refuses the query whole, even when no document
// in the collection would be denied: rules are not filters. What it does not use: order, limit
// (except through `request.query.limit`) and cursors; these only narrow the result, so ignoring
// them never admits a denied document. get() and exists() read the documents as they are when
// the query or listener starts; a listener is not checked again when they change later.

import fs from 'node:fs';

import { NAME_FIELD, disjunctions, type FilterSpec, type QuerySpec } from '../client/querySpec';
import { type Timestamp, type Value, type ValueMap } from '../client/values';
import type { AuthContext } from './auth';
import { Ruleset, type Decision, type PathSegment, type RequestMethod } from './engine';
import type { DocumentAccess } from './evaluate';
import {
  type FieldFacts,
  QueryField,
  RMap,
  RPath,
  RTimestamp,
  type RValue,
  fromStored,
  fromStoredMap,
} from './values';

export const DATABASE_ID = '(default)';

// Firestore's caps on get()/exists() per request: one document or query, or a whole commit.
const MAX_READS_SINGLE = 10;
export const MAX_READS_COMMIT = 20;
const MAX_QUERY_ALTERNATIVES = 100;

export interface DocumentReader {
  /** The stored document at a path inside the database, or null. */
  get(path: string): ValueMap | null;
}

export interface AccessContext {
  auth: AuthContext | null;
  time: Timestamp;
  /** The documents as they are before the request. */
  documents: DocumentReader;
  /** The documents as they will be once a commit's writes apply (writes only). */
  documentsAfter?: DocumentReader;
  /** Shared by all writes of one commit, so the cap counts the commit's reads together. */
  reads?: Set<string>;
}

export interface DocumentChange {
  path: string;
  before: ValueMap | null;
  after: ValueMap | null;
  /** An update of a document that does not exist: checked as an update with no `resource`. */
  updateOfMissing?: boolean;
}

function fullPath(docPath: string): string[] {
  return ['databases', DATABASE_ID, 'documents', ...docPath.split('/')];
}

function documentValue(path: string, data: ValueMap): RMap {
  const segs = path.split('/');
  return RMap.of({
    data: fromStoredMap(data),
    id: segs[segs.length - 1],
    __name__: new RPath(fullPath(path)),
  });
}

export function authValue(auth: AuthContext | null): RValue {
  if (!auth) return null;
  const token = fromStoredMap({ sub: auth.uid, ...auth.claims });
  return RMap.of({ uid: auth.uid, token });
}

function timeValue(t: Timestamp): RTimestamp {
  return new RTimestamp(t.seconds, t.nanoseconds);
}

function access(ctx: AccessContext): DocumentAccess {
  const cache = new Map<string, RMap | null>();
  const read = (reader: DocumentReader, key: string, path: string): RMap | null => {
    if (!cache.has(key)) {
      const data = reader.get(path);
      cache.set(key, data ? documentValue(path, data) : null);
    }
    return cache.get(key) as RMap | null;
  };
  return {
    get: (path) => read(ctx.documents, `b:${path}`, path),
    getAfter: (path) => read(ctx.documentsAfter ?? ctx.documents, `a:${path}`, path),
  };
}

export class FirestoreRules {
  private constructor(readonly ruleset: Ruleset) {}

  static load(source: string, fileName = 'firestore.rules'): FirestoreRules {
    return new FirestoreRules(Ruleset.load(source, fileName, 'cloud.firestore'));
  }

  static loadFile(file: string): FirestoreRules {
    return FirestoreRules.load(fs.readFileSync(file, 'utf8'), file);
  }

  /** A read of one document (also a document listener). */
  get(path: string, ctx: AccessContext): Decision {
    const data = ctx.documents.get(path);
    return this.single(path, 'get', data ? documentValue(path, data) : null, null, ctx);
  }

  /** One document's change in a commit: create, update or delete, decided by its before and after. */
  write(change: DocumentChange, ctx: AccessContext): Decision {
    const method: RequestMethod = change.updateOfMissing
      ? 'update'
      : change.after === null
        ? 'delete'
        : change.before === null
          ? 'create'
          : 'update';
    return this.single(
      change.path,
      method,
      change.before ? documentValue(change.path, change.before) : null,
      change.after ? documentValue(change.path, change.after) : null,
      ctx,
    );
  }

  private single(
    path: string,
    method: RequestMethod,
    resource: RValue,
    requestResource: RValue,
    ctx: AccessContext,
  ): Decision {
    const segs = fullPath(path);
    return this.ruleset.evaluate({
      path: segs,
      method,
      request: RMap.of({
        auth: authValue(ctx.auth),
        time: timeValue(ctx.time),
        method,
        path: new RPath(segs),
        resource: requestResource,
      }),
      resource,
      documents: access(ctx),
      reads: ctx.reads ?? new Set(),
      maxReads: ctx.reads ? MAX_READS_COMMIT : MAX_READS_SINGLE,
    });
  }

  /** A query (also a query listener): allowed only if the rules hold for every document it could return. */
  list(query: QuerySpec, ctx: AccessContext): Decision {
    const alternatives = queryAlternatives(query);
    if (alternatives.length > MAX_QUERY_ALTERNATIVES)
      return { allowed: false, reason: 'the query has too many alternatives to prove' };
    const documents = access(ctx);
    const reads = new Set<string>();
    for (const alt of alternatives) {
      const data = new QueryField([], alt.facts);
      const idUnknown = new QueryField([NAME_FIELD], alt.facts, 'the document id');
      const root = ['databases', DATABASE_ID, 'documents'];
      // A collection group query reads every collection of that id, wherever it is: only rules
      // under a recursive wildcard can speak for it.
      const parent: PathSegment[] = query.group
        ? [{ anyParent: new QueryField([], alt.facts, 'the parent path') }]
        : [];
      const collPath = [...root, ...query.coll.split('/')];
      const resource = RMap.of({
        data,
        id: alt.id ?? idUnknown,
        __name__: alt.id !== null ? new RPath([...collPath, alt.id]) : idUnknown,
      });
      const decision = this.ruleset.evaluate({
        path: [...root, ...parent, ...query.coll.split('/'), alt.id ?? { any: idUnknown }],
        method: 'list',
        request: RMap.of({
          auth: authValue(ctx.auth),
          time: timeValue(ctx.time),
          method: 'list',
          path: new RPath(collPath),
          query: RMap.of({ limit: query.limit ?? null }),
          resource: null,
        }),
        resource,
        documents,
        reads,
        maxReads: MAX_READS_SINGLE,
      });
      if (!decision.allowed) return decision;
    }
    return { allowed: true };
  }
}

interface Alternative {
  facts: Map<string, FieldFacts>;
  id: string | null;
}

function factsOf(facts: Map<string, FieldFacts>, field: string): FieldFacts {
  let f = facts.get(field);
  if (!f) {
    f = { ne: [], lowers: [], uppers: [], contains: [] };
    facts.set(field, f);
  }
  return f;
}

/** The query's filters as facts, one case per alternative of its `or`s and lists. */
function queryAlternatives(query: QuerySpec): Alternative[] {
  const alts = disjunctions(query.filters).flatMap(alternativesOf);
  // In a collection group query `__name__` holds document paths, not ids: no id is known.
  if (query.group) for (const a of alts) a.id = null;
  return alts;
}

/** One conjunction's filters as facts; `in` and `array-contains-any` split it into one case per value. */
function alternativesOf(filters: FilterSpec[]): Alternative[] {
  let alts: Alternative[] = [{ facts: new Map(), id: null }];
  const clone = (a: Alternative): Alternative => ({
    id: a.id,
    facts: new Map(
      [...a.facts].map(([k, f]) => [
        k,
        {
          ...f,
          ne: [...f.ne],
          lowers: [...f.lowers],
          uppers: [...f.uppers],
          contains: [...f.contains],
        },
      ]),
    ),
  });
  const fix = (a: Alternative, field: string, value: Value, contains: boolean): void => {
    if (field === NAME_FIELD && !contains && typeof value === 'string') a.id = value;
    const f = factsOf(a.facts, field);
    if (contains) f.contains.push(value);
    else f.eq = value;
  };
  for (const filter of filters) {
    const { field, op, value } = filter;
    switch (op) {
      case '==':
        for (const a of alts) fix(a, field, value, false);
        break;
      case 'array-contains':
        for (const a of alts) fix(a, field, value, true);
        break;
      case 'in':
      case 'array-contains-any':
        alts = alts.flatMap((a) =>
          (value as Value[]).map((v) => {
            const c = clone(a);
            fix(c, field, v, op === 'array-contains-any');
            return c;
          }),
        );
        if (alts.length > MAX_QUERY_ALTERNATIVES) return alts;
        break;
      case '!=':
        for (const a of alts) factsOf(a.facts, field).ne.push(value);
        break;
      case 'not-in':
        for (const a of alts) factsOf(a.facts, field).ne.push(...(value as Value[]));
        break;
      case '<':
      case '<=':
        for (const a of alts)
          factsOf(a.facts, field).uppers.push({ value, inclusive: op === '<=' });
        break;
      case '>':
      case '>=':
        for (const a of alts)
          factsOf(a.facts, field).lowers.push({ value, inclusive: op === '>=' });
        break;
    }
  }
  return alts;
}

export { fromStored };
