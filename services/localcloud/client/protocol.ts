// Messages on the /docs WebSocket. Every request carries a client-chosen `id` that its answer
// repeats; listener pushes carry the `sub` the client chose when it subscribed.

import type { QueryJson } from './querySpec';
import type { Json } from './values';

export type WriteJson =
  | { op: 'set'; path: string; data: Json; merge?: boolean }
  | { op: 'update'; path: string; fields: { [fieldPath: string]: Json } }
  | { op: 'delete'; path: string };

/** A document as sent: `data` null when it does not exist; `ver` is 0 then. */
export interface DocJson {
  id: string;
  data: Json | null;
  ver: number;
}

export type Request =
  | { id: number; op: 'get'; path: string }
  | { id: number; op: 'query'; query: QueryJson }
  | { id: number; op: 'count'; query: QueryJson }
  | {
      id: number;
      op: 'commit';
      cid?: string;
      writes: WriteJson[];
      reads?: { path: string; ver: number }[];
    }
  | { id: number; op: 'listen'; sub: number; target: { doc: string } | { query: QueryJson } }
  | { id: number; op: 'unlisten'; sub: number }
  /** Sets who the socket's later requests run as: a session token, the server credential, or "" for nobody. */
  | { id: number; op: 'auth'; token: string };

export interface ErrorJson {
  code:
    | 'invalid-argument'
    | 'not-found'
    | 'aborted'
    | 'failed-precondition'
    | 'permission-denied'
    | 'unimplemented'
    | 'unauthenticated'
    | 'internal';
  message: string;
}

export type Reply =
  | {
      id: number;
      ok: true;
      doc?: DocJson;
      docs?: DocJson[];
      count?: number;
      commitTime?: [number, number];
    }
  | { id: number | null; ok: false; error: ErrorJson };

/**
 * `docs` is a whole query result (the first push of a listen); `diff` is what changed since the
 * previous push: the client drops `removed`, adds or replaces `upserted`, and sorts by the query order.
 */
export type Push =
  | { sub: number; doc: DocJson }
  | { sub: number; docs: DocJson[] }
  | { sub: number; diff: { removed: string[]; upserted: DocJson[] } };
