import { FirestoreError } from './connection';
import { autoId } from './paths';
import type { DocJson, WriteJson } from './protocol';
import { FieldPath, fieldPathOf } from './fieldPath';
import { isFieldPath } from './querySpec';
import { CollectionReference, DocumentReference, Firestore, doc } from './refs';
import { DocumentSnapshot, docSnapshot } from './snapshots';
import { DocumentData, Json, encodeValue, isPlainMap, toWriteValue } from './values';

export interface SetOptions {
  readonly merge?: boolean;
}

function setWrite(ref: DocumentReference<unknown>, data: unknown, options?: SetOptions): WriteJson {
  if (!isPlainMap(data))
    throw new FirestoreError('invalid-argument', 'set() needs an object of fields');
  const w: WriteJson = { op: 'set', path: ref.path, data: encodeValue(toWriteValue(data, 'data')) };
  if (options?.merge) w.merge = true;
  return w;
}

/** `update(ref, {a: 1, 'b.c': 2})` or `update(ref, 'a', 1, 'b.c', 2)`. */
function updateWrite(
  ref: DocumentReference<unknown>,
  dataOrField: unknown,
  more: unknown[],
): WriteJson {
  let entries: [unknown, unknown][];
  if (typeof dataOrField === 'string' || dataOrField instanceof FieldPath) {
    if (more.length % 2 !== 1)
      throw new FirestoreError('invalid-argument', 'update() needs field, value pairs');
    entries = [[dataOrField, more[0]]];
    for (let i = 1; i < more.length; i += 2) entries.push([more[i], more[i + 1]]);
  } else if (isPlainMap(dataOrField)) {
    entries = Object.entries(dataOrField);
  } else {
    throw new FirestoreError('invalid-argument', 'update() needs an object of fields');
  }
  if (entries.length === 0)
    throw new FirestoreError('invalid-argument', 'update() needs at least one field');
  const fields: { [k: string]: Json } = {};
  for (const [k, v] of entries) {
    let path: string;
    try {
      path = fieldPathOf(k, 'update()');
    } catch (e) {
      throw new FirestoreError('invalid-argument', (e as Error).message);
    }
    if (!isFieldPath(path))
      throw new FirestoreError('invalid-argument', `"${String(k)}" is not a field path`);
    fields[path] = encodeValue(toWriteValue(v, path));
  }
  return { op: 'update', path: ref.path, fields };
}

let commitCounter = 0;

async function commit(
  db: Firestore,
  writes: WriteJson[],
  reads?: { path: string; ver: number }[],
): Promise<void> {
  // The commit id lets the server recognise this commit if it is resent after a reconnect.
  const cid = `${autoId()}${(commitCounter++).toString(36)}`;
  const msg: Record<string, unknown> = { op: 'commit', cid, writes };
  if (reads) msg.reads = reads;
  await db._conn.request(msg);
}

function guard<R>(fn: () => R): R {
  try {
    return fn();
  } catch (e) {
    throw e instanceof FirestoreError
      ? e
      : new FirestoreError('invalid-argument', (e as Error).message);
  }
}

export function setDoc<T>(
  reference: DocumentReference<T>,
  data: Partial<T> | DocumentData,
  options?: SetOptions,
): Promise<void> {
  let w: WriteJson;
  try {
    w = guard(() => setWrite(reference, data, options));
  } catch (e) {
    return Promise.reject(e);
  }
  return commit(reference.firestore, [w]);
}

export function updateDoc<T>(
  reference: DocumentReference<T>,
  dataOrField: DocumentData | string | FieldPath,
  ...moreFieldsAndValues: unknown[]
): Promise<void> {
  let w: WriteJson;
  try {
    w = guard(() => updateWrite(reference, dataOrField, moreFieldsAndValues));
  } catch (e) {
    return Promise.reject(e);
  }
  return commit(reference.firestore, [w]);
}

export function deleteDoc<T>(reference: DocumentReference<T>): Promise<void> {
  return commit(reference.firestore, [{ op: 'delete', path: reference.path }]);
}

export async function addDoc<T>(
  reference: CollectionReference<T>,
  data: T | DocumentData,
): Promise<DocumentReference<T>> {
  const ref = doc(reference);
  await commit(reference.firestore, [guard(() => setWrite(ref, data))]);
  return ref;
}

export class WriteBatch {
  private readonly writes: WriteJson[] = [];
  private committed = false;

  /** @internal */
  constructor(private readonly db: Firestore) {}

  set<T>(
    reference: DocumentReference<T>,
    data: Partial<T> | DocumentData,
    options?: SetOptions,
  ): WriteBatch {
    this.check();
    this.writes.push(guard(() => setWrite(reference, data, options)));
    return this;
  }

  update<T>(
    reference: DocumentReference<T>,
    dataOrField: DocumentData | string | FieldPath,
    ...moreFieldsAndValues: unknown[]
  ): WriteBatch {
    this.check();
    this.writes.push(guard(() => updateWrite(reference, dataOrField, moreFieldsAndValues)));
    return this;
  }

  delete<T>(reference: DocumentReference<T>): WriteBatch {
    this.check();
    this.writes.push({ op: 'delete', path: reference.path });
    return this;
  }

  commit(): Promise<void> {
    this.check();
    this.committed = true;
    return commit(this.db, this.writes);
  }

  private check(): void {
    if (this.committed)
      throw new FirestoreError('failed-precondition', 'This batch has already been committed');
  }
}

export function writeBatch(firestore: Firestore): WriteBatch {
  return new WriteBatch(firestore);
}

export class Transaction {
  private readonly writes: WriteJson[] = [];
  /** @internal the version of each document read; 0 for absent */
  readonly _reads = new Map<string, number>();

  /** @internal */
  constructor(private readonly db: Firestore) {}

  async get<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    if (this.writes.length > 0)
      throw new FirestoreError(
        'invalid-argument',
        'A transaction must do all its reads before its writes',
      );
    const r = await this.db._conn.request({ op: 'get', path: reference.path });
    const d = r.doc as DocJson;
    const seen = this._reads.get(reference.path);
    if (seen !== undefined && seen !== d.ver)
      throw new FirestoreError(
        'aborted',
        `Document changed during the transaction: ${reference.path}`,
      );
    this._reads.set(reference.path, d.ver);
    return docSnapshot(reference, d);
  }

  set<T>(
    reference: DocumentReference<T>,
    data: Partial<T> | DocumentData,
    options?: SetOptions,
  ): Transaction {
    this.writes.push(guard(() => setWrite(reference, data, options)));
    return this;
  }

  update<T>(
    reference: DocumentReference<T>,
    dataOrField: DocumentData | string | FieldPath,
    ...moreFieldsAndValues: unknown[]
  ): Transaction {
    this.writes.push(guard(() => updateWrite(reference, dataOrField, moreFieldsAndValues)));
    return this;
  }

  delete<T>(reference: DocumentReference<T>): Transaction {
    this.writes.push({ op: 'delete', path: reference.path });
    return this;
  }

  /** @internal */
  _commit(): Promise<void> {
    return commit(
      this.db,
      this.writes,
      [...this._reads].map(([path, ver]) => ({ path, ver })),
    );
  }
}

export interface TransactionOptions {
  readonly maxAttempts?: number;
}

/**
 * Optimistic: the commit succeeds only if no document the function read has changed since;
 * otherwise the function runs again, up to `maxAttempts` (5) times in all.
 */
export async function runTransaction<R>(
  firestore: Firestore,
  updateFunction: (transaction: Transaction) => Promise<R>,
  options: TransactionOptions = {},
): Promise<R> {
  const attempts = options.maxAttempts ?? 5;
  let lastError: unknown = null;
  for (let attempt = 0; attempt < attempts; attempt++) {
    const tx = new Transaction(firestore);
    try {
      const result = await updateFunction(tx);
      await tx._commit();
      return result;
    } catch (e) {
      if (!(e instanceof FirestoreError) || e.code !== 'aborted') throw e;
      lastError = e;
    }
  }
  throw lastError;
}
