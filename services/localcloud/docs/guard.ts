// What the request handler asks before it answers: may this caller read, query or commit this.
// The security rules supply it (rules/documentsGuard.ts); without one every request is answered.

import type { QuerySpec } from '../client/querySpec';
import type { Caller } from '../rules/auth';
import type { CommitCheck } from './store';

export interface DocumentsGuard {
  /** Throws PermissionDeniedError when the caller may not read the document. */
  checkGet(caller: Caller, path: string): void;
  /** Throws PermissionDeniedError when the query could return a document the caller may not read. */
  checkQuery(caller: Caller, spec: QuerySpec): void;
  /** The check a commit runs inside its transaction, or undefined when nothing is checked. */
  commitCheck(caller: Caller): CommitCheck | undefined;
}

export class PermissionDeniedError extends Error {
  readonly code = 'permission-denied';
}
