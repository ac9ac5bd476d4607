// Writes: each call checks its arguments at once and throws there, as the SDKs do; a valid write
// is shown on the device at once and sent when the server is reachable.

import { FirestoreError } from './connection';
import { FieldPath, fieldPathOf } from './fieldPath';
import type { WriteJson } from './protocol';
import { isFieldPath } from './querySpec';
import { CollectionReference, DocumentReference, Firestore, doc } from './refs';
import { DocumentData, FieldValue, Json, encodeValue, isPlainMap, toWriteValue } from './values';

/**
 * Leaving `merge` out is the same as false. With true, deleteField() becomes legal in the data and
 * the flag is sent with the write.
 */
export interface SetOptions {
  readonly merge?: boolean;
}

/**
 * Words a rejected argument for an error message. Callers have ruled out plain maps by then, so an
 * object here is some class instance.
 */
function describe(v: unknown): string {
  if (v === null) return 'null';
  if (v === undefined) return 'undefined';
  if (Array.isArray(v)) return 'an array';
  if (typeof v === 'string') return `"${v}"`;
  if (typeof v === 'object') return 'a custom object';
  return String(v);
}

function invalidData(fn: string, detail: string): FirestoreError {
  return new FirestoreError(
    'invalid-argument',
    `Function ${fn}() called with invalid data. ${detail}`,
  );
}

/**
 * Validates and encodes in one step. The value helpers throw plain Errors; these are turned into
 * `invalid-argument` with the caller's function name, so callers see one kind of error.
 */
function converted(fn: string, v: unknown, where: string): Json {
  try {
    return encodeValue(toWriteValue(v, where));
  } catch (e) {
    throw invalidData(fn, (e as Error).message);
  }
}

/** Whether a deleteField() sits anywhere in `v`'s maps. */
function holdsDelete(v: unknown): boolean {
  // Arrays are not searched: a sentinel inside one is refused by converted() anyway, with a
  // message of its own.
  if (v instanceof FieldValue) return v.kind.op === 'delete';
  return isPlainMap(v) && Object.values(v).some(holdsDelete);
}

/**
 * Builds the write without sending it, which lets setDoc(), addDoc(), batches and transactions
 * share the same checks. `fn` is only the name shown in errors.
 */
export function setWrite(
  fn: string,
  ref: DocumentReference<unknown>,
  data: unknown,
  options?: SetOptions,
): WriteJson {
  if (!isPlainMap(data))
    throw invalidData(fn, `Data must be an object, but it was: ${describe(data)}`);
  if (!options?.merge && holdsDelete(data))
    throw invalidData(
      fn,
      'deleteField() can only be used with update() and set() with {merge:true}',
    );
  const w: WriteJson = { op: 'set', path: ref.path, data: converted(fn, data, 'data') };
  // Set only when true, so a plain set carries no `merge` key at all.
  if (options?.merge) w.merge = true;
  return w;
}

function invalidPath(fn: string, path: string): FirestoreError {
  return invalidData(
    fn,
    `Invalid field path (${path}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
  );
}

/** `update(ref, {a: 1, 'b.c': 2})` or `update(ref, 'a', 1, 'b.c', 2)`. */
export function updateWrite(
  fn: string,
  ref: DocumentReference<unknown>,
  dataOrField: unknown,
  more: unknown[],
): WriteJson {
  // Both call forms are brought to a list of pairs, so the checks below exist once.
  let entries: [unknown, unknown][];
  if (typeof dataOrField === 'string' || dataOrField instanceof FieldPath) {
    // The first field name is in `dataOrField`, so `more` must have odd length: `'a', 1, 'b.c', 2`
    // leaves `[1, 'b.c', 2]`, three entries. A lone `'a'` leaves none and is refused.
    if (more.length % 2 !== 1)
      throw new FirestoreError(
        'invalid-argument',
        `Function ${fn}() needs to be called with an even number of arguments that alternate between field names and values.`,
      );
    entries = [[dataOrField, more[0]]];
    // Starts at 1 because more[0] already belongs to the first name.
    for (let i = 1; i < more.length; i += 2) entries.push([more[i], more[i + 1]]);
  } else if (isPlainMap(dataOrField)) {
    entries = Object.entries(dataOrField);
  } else {
    throw invalidData(fn, `Data must be an object, but it was: ${describe(dataOrField)}`);
  }
  // Keyed by the normalized path, so when a field is given twice the later value wins.
  const fields: { [k: string]: Json } = {};
  for (const [k, v] of entries) {
    let path: string;
    try {
      path = fieldPathOf(k, `Function ${fn}()`);
    } catch (e) {
      throw invalidData(fn, (e as Error).message);
    }
    // `__name__` gets the same refusal as a malformed path.
    if (!isFieldPath(path) || path === '__name__') throw invalidPath(fn, String(k));
    fields[path] = converted(fn, v, path);
  }
  // Only an empty map gets here without entries; the alternating form has at least one pair.
  if (entries.length === 0) throw invalidData(fn, 'Data must not be empty');
  return { op: 'update', path: ref.path, fields };
}

export function setDoc<T>(
  reference: DocumentReference<T>,
  data: Partial<T> | DocumentData,
  options?: SetOptions,
): Promise<void> {
  const store = reference.firestore._live();
  return store.write([setWrite('setDoc', reference, data, options)]);
}

export function updateDoc<T>(
  reference: DocumentReference<T>,
  dataOrField: DocumentData | string | FieldPath,
  ...moreFieldsAndValues: unknown[]
): Promise<void> {
  // The store is fetched first, so an error from _live() comes before one about the arguments.
  const store = reference.firestore._live();
  return store.write([updateWrite('updateDoc', reference, dataOrField, moreFieldsAndValues)]);
}

export function deleteDoc<T>(reference: DocumentReference<T>): Promise<void> {
  const store = reference.firestore._live();
  return store.write([{ op: 'delete', path: reference.path }]);
}

export function addDoc<T>(
  reference: CollectionReference<T>,
  data: T | DocumentData,
): Promise<DocumentReference<T>> {
  const store = reference.firestore._live();
  // The reference is made before the write, so its path goes into the write and the same reference
  // is handed back once the write resolves.
  const ref = doc(reference);
  return store.write([setWrite('addDoc', ref, data)]).then(() => ref);
}

/**
 * Collects writes in call order and hands them to the store in a single call. Arguments are
 * checked as each write is added; one that throws adds nothing, and the batch stays usable.
 */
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
    this.writes.push(setWrite('WriteBatch.set', reference, data, options));
    return this;
  }

  update<T>(
    reference: DocumentReference<T>,
    dataOrField: DocumentData | string | FieldPath,
    ...moreFieldsAndValues: unknown[]
  ): WriteBatch {
    this.check();
    this.writes.push(updateWrite('WriteBatch.update', reference, dataOrField, moreFieldsAndValues));
    return this;
  }

  delete<T>(reference: DocumentReference<T>): WriteBatch {
    this.check();
    this.writes.push({ op: 'delete', path: reference.path });
    return this;
  }

  commit(): Promise<void> {
    this.check();
    // Comes before the flag is set, so if it throws, the batch is not marked as committed.
    const store = this.db._live();
    this.committed = true;
    // An empty batch resolves without involving the store, but still counts as committed.
    if (this.writes.length === 0) return Promise.resolve();
    // The store gets this very array, not a copy; the flag set above keeps later calls from adding
    // to it.
    return store.write(this.writes);
  }

  /**
   * Runs first in each public method, commit() included, so a second commit throws instead of
   * sending the writes twice.
   */
  private check(): void {
    if (this.committed)
      throw new FirestoreError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
  }
}

export function writeBatch(firestore: Firestore): WriteBatch {
  firestore._live();
  return new WriteBatch(firestore);
}
