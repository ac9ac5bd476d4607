// Transactions as the SDKs run them: reads from the server, then writes committed together only
// if nothing read has changed since; an aborted attempt runs again after a backoff with jitter.
// Transactions need the server: offline they fail at once with `unavailable`.

import { FirestoreError, offlineError } from './connection';
import type { FieldPath } from './fieldPath';
import type { LocalStore } from './localStore';
import type { DocJson, WriteJson } from './protocol';
import { DocumentReference, Firestore } from './refs';
import { DocumentSnapshot, docSnapshot } from './snapshots';
import type { DocumentData } from './values';
import { SetOptions, setWrite, updateWrite } from './writes';

const READ_AFTER_WRITE =
  'Firestore transactions require all reads to be executed before all writes.';
const UPDATE_MISSING = "Can't update a document that doesn't exist.";

export class Transaction {
  private readonly writes: WriteJson[] = [];
  /** The version of each document read; 0 for absent. */
  private readonly reads = new Map<string, number>();
  /** Whether each document exists as far as this transaction knows, by its reads and writes. */
  private readonly exists = new Map<string, boolean>();
  /** A fault that fails the transaction whether or not the caller awaited the call that made it. */
  private error: FirestoreError | null = null;

  /** @internal */
  constructor(private readonly store: LocalStore) {}

  get<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    if (this.writes.length > 0) {
      this.error ??= new FirestoreError('invalid-argument', READ_AFTER_WRITE);
      const refused = Promise.reject(this.error);
      // The commit fails with it too, so a caller that does not await the read is not left
      // with an unhandled rejection.
      refused.catch(() => undefined);
      return refused;
    }
    return this.read(reference);
  }

  private async read<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    const r = await this.store.conn.request(
      { op: 'get', path: reference.path },
      { failFast: true },
    );
    const d = r.doc as DocJson;
    const seen = this.reads.get(reference.path);
    if (seen !== undefined && seen !== d.ver) {
      this.error ??= new FirestoreError('aborted', 'Document version changed between two reads.');
      throw this.error;
    }
    this.reads.set(reference.path, d.ver);
    this.exists.set(reference.path, d.data !== null);
    return docSnapshot(reference, d);
  }

  set<T>(
    reference: DocumentReference<T>,
    data: Partial<T> | DocumentData,
    options?: SetOptions,
  ): Transaction {
    this.writes.push(setWrite('Transaction.set', reference, data, options));
    this.exists.set(reference.path, true);
    return this;
  }

  update<T>(
    reference: DocumentReference<T>,
    dataOrField: DocumentData | string | FieldPath,
    ...moreFieldsAndValues: unknown[]
  ): Transaction {
    const w = updateWrite('Transaction.update', reference, dataOrField, moreFieldsAndValues);
    if (this.exists.get(reference.path) === false)
      throw new FirestoreError('invalid-argument', UPDATE_MISSING);
    this.writes.push(w);
    return this;
  }

  delete<T>(reference: DocumentReference<T>): Transaction {
    this.writes.push({ op: 'delete', path: reference.path });
    this.exists.set(reference.path, false);
    return this;
  }

  /** @internal */
  async _commit(): Promise<void> {
    if (this.error) throw this.error;
    if (this.writes.length === 0) return;
    await this.store.conn.request(
      {
        op: 'commit',
        writes: this.writes,
        reads: [...this.reads].map(([path, ver]) => ({ path, ver })),
      },
      { failFast: true },
    );
  }
}

export interface TransactionOptions {
  readonly maxAttempts?: number;
}

const INITIAL_BACKOFF_MS = 1000;
const BACKOFF_FACTOR = 1.5;
const MAX_BACKOFF_MS = 60000;

/** The wait before attempt `attempt` (0-based): none first, then growing, each within ±50%. */
export function retryDelay(attempt: number): number {
  if (attempt === 0) return 0;
  const base = Math.min(INITIAL_BACKOFF_MS * BACKOFF_FACTOR ** (attempt - 1), MAX_BACKOFF_MS);
  return base + (Math.random() - 0.5) * base;
}

function retryable(e: unknown): boolean {
  return e instanceof FirestoreError && e.code === 'aborted';
}

/**
 * Runs `updateFunction` and commits its writes if no document it read has changed since;
 * otherwise runs it again, up to `maxAttempts` (5) times in all, backing off between attempts.
 */
export function runTransaction<R>(
  firestore: Firestore,
  updateFunction: (transaction: Transaction) => Promise<R>,
  options: TransactionOptions = {},
): Promise<R> {
  const store = firestore._live();
  const attempts = options.maxAttempts ?? 5;
  if (!Number.isInteger(attempts) || attempts < 1)
    throw new FirestoreError('invalid-argument', 'Max attempts must be at least 1');
  return (async () => {
    await store.ready;
    let lastError: unknown = null;
    for (let attempt = 0; attempt < attempts; attempt++) {
      const delay = retryDelay(attempt);
      if (delay > 0) await new Promise((r) => setTimeout(r, delay));
      if (store.offline) throw offlineError('Transaction failed: the client is offline.');
      const tx = new Transaction(store);
      try {
        const pending: unknown = updateFunction(tx);
        if (!pending || typeof (pending as { then?: unknown }).then !== 'function')
          throw new FirestoreError(
            'invalid-argument',
            'Transaction callback must return a Promise',
          );
        const result = await (pending as Promise<R>);
        await tx._commit();
        return result;
      } catch (e) {
        if (!retryable(e)) throw e;
        lastError = e;
      }
    }
    throw lastError;
  })();
}
