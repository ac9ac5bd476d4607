/*
 * Builds the app's documents facility over any library that offers the modular Firestore
 * functions. Calls go straight to the library; the adapter converts between the app's types and
 * the library's, turns the app's database handle into the real instance, and picks the matching
 * overload. The casts change nothing at run time, so the values the app holds are the library's
 * own objects. All functions of one facility share one database handle, which terminate resets.
 */
import { createDatabaseHandle } from './handle';
import type {
  AggregateCountSnapshot,
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  DocumentsFacility,
  FieldPathValue,
  FieldPathStatic,
  Firestore,
  OrderByDirection,
  PartialWithFieldValue,
  Query,
  QueryConstraint,
  QuerySnapshot,
  SetOptions,
  TimestampStatic,
  Transaction,
  Unsubscribe,
  UpdateData,
  WhereFilterOp,
  WithFieldValue,
} from './types';

/** The library's own types for what the app hands back to it. */
export interface LibraryTypes {
  /**
   * The object bounds let references and instances be inspected for a path; the unknown ones are
   * only passed along.
   */
  Firestore: object;
  DocumentReference: object;
  CollectionReference: object;
  Query: object;
  QueryConstraint: unknown;
  /** What `or` and `and` take: field filters and composite filters. */
  FilterConstraint: unknown;
  FieldPath: unknown;
}

/**
 * The modular functions every document library we bind provides, in the library's own types, so
 * binding a library checks each of its functions against the calls made here. What a library
 * returns only to the app (snapshots, batches, sentinels) is left `unknown`: the app's types for it
 * come from the contract.
 */
export interface DocumentsLibrary<L extends LibraryTypes> {
  /**
   * A collection hangs under the database or under a document, and the two calls are typed apart
   * because a library may declare them as separate overloads.
   */
  collection: {
    (parent: L['Firestore'], path: string, ...pathSegments: string[]): L['CollectionReference'];
    (
      parent: L['DocumentReference'],
      path: string,
      ...pathSegments: string[]
    ): L['CollectionReference'];
  };
  /**
   * The form with a collection alone takes no path: the library then makes up a new document id.
   */
  doc: {
    (parent: L['Firestore'], path: string, ...pathSegments: string[]): L['DocumentReference'];
    (parent: L['CollectionReference']): L['DocumentReference'];
    (
      parent: L['CollectionReference'],
      path: string,
      ...pathSegments: string[]
    ): L['DocumentReference'];
  };
  collectionGroup: (firestore: L['Firestore'], collectionId: string) => L['Query'];
  query: (query: L['Query'], ...constraints: L['QueryConstraint'][]) => L['Query'];
  where: (
    fieldPath: string | L['FieldPath'],
    opStr: WhereFilterOp,
    value: unknown,
  ) => L['QueryConstraint'];
  or: (...queryConstraints: L['FilterConstraint'][]) => unknown;
  and: (...queryConstraints: L['FilterConstraint'][]) => unknown;
  orderBy: (
    fieldPath: string | L['FieldPath'],
    directionStr?: OrderByDirection,
  ) => L['QueryConstraint'];
  limit: (n: number) => L['QueryConstraint'];
  limitToLast: (n: number) => L['QueryConstraint'];
  documentId: () => L['FieldPath'];
  FieldPath: new (...fieldNames: string[]) => L['FieldPath'];
  startAt: (...fieldValuesOrSnapshot: unknown[]) => L['QueryConstraint'];
  startAfter: (...fieldValuesOrSnapshot: unknown[]) => L['QueryConstraint'];
  onSnapshot: {
    (
      ref: L['DocumentReference'],
      onNext: (snapshot: unknown) => void,
      onError?: (error: Error) => void,
    ): Unsubscribe;
    (
      query: L['Query'],
      onNext: (snapshot: unknown) => void,
      onError?: (error: Error) => void,
    ): Unsubscribe;
  };
  getDoc: (ref: L['DocumentReference']) => Promise<unknown>;
  getDocs: (query: L['Query']) => Promise<unknown>;
  getCountFromServer: (query: L['Query']) => Promise<AggregateCountSnapshot>;
  addDoc: (ref: L['CollectionReference'], data: DocumentData) => Promise<unknown>;
  setDoc: {
    (ref: L['DocumentReference'], data: DocumentData): Promise<void>;
    (ref: L['DocumentReference'], data: DocumentData, options: SetOptions): Promise<void>;
  };
  updateDoc: (ref: L['DocumentReference'], data: UpdateData) => Promise<void>;
  deleteDoc: (ref: L['DocumentReference']) => Promise<void>;
  writeBatch: (firestore: L['Firestore']) => unknown;
  /**
   * R is whatever the update callback resolves to, and it comes back to the caller unchanged.
   */
  runTransaction: <R>(
    firestore: L['Firestore'],
    update: (transaction: unknown) => Promise<R>,
  ) => Promise<R>;
  increment: (n: number) => unknown;
  serverTimestamp: () => unknown;
  deleteField: () => unknown;
  Timestamp: TimestampStatic;
  terminate: (firestore: L['Firestore']) => Promise<void>;
}

// Every reference, query and sentinel the app holds was made by the library, so handing it back
// only restores the library's own type.
const asLib = <Lib>(value: unknown): Lib => value as Lib;
/**
 * The counterpart for results going to the app. Neither cast checks anything, so a wrong type
 * argument shows up only at run time.
 */
const asApp = <App>(value: unknown): App => value as App;

/**
 * The documents facility over one library; `open` makes its database instance at first use, when
 * the settings are final.
 */
export function createDocumentsFacility<L extends LibraryTypes>(
  lib: DocumentsLibrary<L>,
  open: () => L['Firestore'],
): DocumentsFacility {
  type LibRef = L['DocumentReference'];
  type LibCollection = L['CollectionReference'];
  type LibQuery = L['Query'];

  // One handle per facility: it is what the app gets as db, and what the functions below resolve
  // to the library's instance.
  const database = createDatabaseHandle(open);
  // Field paths the app made came from the library; strings pass as they are.
  const fieldPathOf = (p: string | FieldPathValue): string | L['FieldPath'] =>
    typeof p === 'string' ? p : asLib<L['FieldPath']>(p);
  // For functions that take only a database; collection and doc use parentOf, as their parent may
  // be a reference.
  const instance = (firestore: Firestore): L['Firestore'] => asLib(database.resolve(firestore));
  // Both handles and references go through resolve. The callers then test the result for a path,
  // so a reference has to come out still carrying its own.
  const parentOf = (parent: unknown): object => asLib(database.resolve(asLib(parent)));
  // References carry their path; the database instance does not.
  const isReference = (value: object): boolean =>
    typeof (value as { path?: unknown }).path === 'string';

  function collection<T = DocumentData>(
    parent: Firestore | DocumentReference<unknown>,
    path: string,
    ...pathSegments: string[]
  ): CollectionReference<T> {
    const base = parentOf(parent);
    // Both branches make the same call at run time; the split only lets the checker choose between
    // the library's two overloads.
    if (!isReference(base))
      return asApp(lib.collection(asLib<L['Firestore']>(base), path, ...pathSegments));
    return asApp(lib.collection(asLib<LibRef>(base), path, ...pathSegments));
  }

  function doc<T = DocumentData>(
    parent: Firestore,
    path: string,
    ...pathSegments: string[]
  ): DocumentReference<T>;
  function doc<T>(
    parent: CollectionReference<T>,
    path?: string,
    ...pathSegments: string[]
  ): DocumentReference<T>;
  function doc<T = DocumentData>(
    parent: DocumentReference<unknown>,
    path: string,
    ...pathSegments: string[]
  ): DocumentReference<T>;
  // Serves three kinds of parent: a database or a document with a path, and a collection with or
  // without one.
  function doc<T>(
    parent: Firestore | CollectionReference<T> | DocumentReference<unknown>,
    path?: string,
    ...pathSegments: string[]
  ): DocumentReference<T> {
    const base = parentOf(parent);
    // The overload for a database requires a path, so the fallback here only satisfies the
    // checker.
    if (!isReference(base))
      return asApp(lib.doc(asLib<L['Firestore']>(base), path ?? '', ...pathSegments));
    // A document parent takes this way too, under the collection's type; the cast does not alter
    // the object, so the library still receives a document reference.
    const typed = asLib<LibCollection>(base);
    // The path must be left out, not passed as undefined: Firebase makes a new id only when it is
    // called with the parent alone.
    return asApp(path === undefined ? lib.doc(typed) : lib.doc(typed, path, ...pathSegments));
  }

  function onSnapshot<T>(
    ref: DocumentReference<T>,
    onNext: (snapshot: DocumentSnapshot<T>) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  function onSnapshot<T>(
    query: Query<T>,
    onNext: (snapshot: QuerySnapshot<T>) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  // The public overloads pair each kind of target with its own snapshot type; in this body that
  // link is lost, hence the cast of the callback below.
  function onSnapshot<T>(
    target: DocumentReference<T> | Query<T>,
    onNext: ((snapshot: DocumentSnapshot<T>) => void) | ((snapshot: QuerySnapshot<T>) => void),
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const next = onNext as (snapshot: unknown) => void;
    // The type field tells a document from a query; a collection reference is a query as well and
    // takes the second call.
    if (target.type === 'document') return lib.onSnapshot(asLib<LibRef>(target), next, onError);
    return lib.onSnapshot(asLib<LibQuery>(target), next, onError);
  }

  function setDoc<T>(ref: DocumentReference<T>, data: WithFieldValue<T>): Promise<void>;
  function setDoc<T>(
    ref: DocumentReference<T>,
    data: PartialWithFieldValue<T>,
    options: SetOptions,
  ): Promise<void>;
  // Accepts the looser partial data of the merge form; the overloads above still demand complete
  // data when no options are given.
  function setDoc<T>(
    ref: DocumentReference<T>,
    data: PartialWithFieldValue<T>,
    options?: SetOptions,
  ): Promise<void> {
    const target = asLib<LibRef>(ref);
    // Without options the write replaces the whole document, while a merge keeps the fields not
    // named. Two calls match the library's two overloads and avoid handing it an undefined options
    // argument.
    return options
      ? lib.setDoc(target, asLib<DocumentData>(data), options)
      : lib.setDoc(target, asLib<DocumentData>(data));
  }

  return {
    db: database.handle,
    collection,
    doc,
    // Returns a new query and leaves the given one as it was, so a base query can be extended
    // several times, for instance once per page.
    query: <T>(q: Query<T>, ...constraints: QueryConstraint[]): Query<T> =>
      asApp(
        lib.query(asLib<LibQuery>(q), ...constraints.map((c) => asLib<L['QueryConstraint']>(c))),
      ),
    collectionGroup: <T>(firestore: Firestore, collectionId: string): Query<T> =>
      asApp(lib.collectionGroup(instance(firestore), collectionId)),
    // Only the field path is converted; the value goes through as given, including sentinels,
    // timestamps and arrays.
    where: (fieldPath, opStr, value) => asApp(lib.where(fieldPathOf(fieldPath), opStr, value)),
    or: (...queryConstraints) =>
      asApp(lib.or(...queryConstraints.map((c) => asLib<L['FilterConstraint']>(c)))),
    and: (...queryConstraints) =>
      asApp(lib.and(...queryConstraints.map((c) => asLib<L['FilterConstraint']>(c)))),
    // An omitted direction reaches the library as undefined, which it reads as ascending.
    orderBy: (fieldPath, directionStr) => asApp(lib.orderBy(fieldPathOf(fieldPath), directionStr)),
    limit: (n) => asApp(lib.limit(n)),
    limitToLast: (n) => asApp(lib.limitToLast(n)),
    documentId: () => asApp<FieldPathValue>(lib.documentId()),
    FieldPath: asApp<FieldPathStatic>(lib.FieldPath),
    // Takes either a snapshot or plain field values; values are matched to the query's orderBy
    // fields in order.
    startAt: (...fieldValuesOrSnapshot) => asApp(lib.startAt(...fieldValuesOrSnapshot)),
    startAfter: (...fieldValuesOrSnapshot) => asApp(lib.startAfter(...fieldValuesOrSnapshot)),
    onSnapshot,
    getDoc: <T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> =>
      asApp(lib.getDoc(asLib<LibRef>(ref))),
    getDocs: <T>(q: Query<T>): Promise<QuerySnapshot<T>> => asApp(lib.getDocs(asLib<LibQuery>(q))),
    getCountFromServer: <T>(q: Query<T>): Promise<AggregateCountSnapshot> =>
      lib.getCountFromServer(asLib<LibQuery>(q)),
    addDoc: <T>(
      ref: CollectionReference<T>,
      data: WithFieldValue<T>,
    ): Promise<DocumentReference<T>> =>
      asApp(lib.addDoc(asLib<LibCollection>(ref), asLib<DocumentData>(data))),
    setDoc,
    updateDoc: (ref, data) => lib.updateDoc(asLib<LibRef>(ref), data),
    deleteDoc: (ref) => lib.deleteDoc(asLib<LibRef>(ref)),
    writeBatch: (firestore) => asApp(lib.writeBatch(instance(firestore))),
    // The library may run update again after a conflict, so the callback should do nothing but
    // read and write through its transaction. An error it throws rejects the returned promise.
    runTransaction: <R>(
      firestore: Firestore,
      update: (transaction: Transaction) => Promise<R>,
    ): Promise<R> => lib.runTransaction(instance(firestore), (tx) => update(asApp(tx))),
    increment: (n) => asApp(lib.increment(n)),
    serverTimestamp: () => asApp(lib.serverTimestamp()),
    deleteField: () => asApp(lib.deleteField()),
    Timestamp: lib.Timestamp,
    // The instance is resolved before the reset, as the library must close the one in use. If
    // closing fails, the reset is not reached and the error goes to the caller.
    async terminate(firestore) {
      await lib.terminate(instance(firestore));
      database.reset();
    },
  };
}
