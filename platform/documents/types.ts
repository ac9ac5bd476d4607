// The document database surface the app uses: the modular Firestore API's names and meanings,
// reduced to what the app needs, so every back end can serve it.

export type DocumentData = { [field: string]: unknown };
export type WhereFilterOp =
  '<' | '<=' | '==' | '!=' | '>=' | '>' | 'array-contains' | 'in' | 'array-contains-any' | 'not-in';
export type OrderByDirection = 'asc' | 'desc';
export type Unsubscribe = () => void;

declare const made: unique symbol;
declare const model: unique symbol;
/** Made by this module only: the app hands it back and never looks inside. */
interface Opaque<Kind extends string> {
  readonly [made]: Kind;
}

export type Firestore = Opaque<'firestore'>;
/** A write sentinel: increment, server time, field deletion. */
export type FieldValue = Opaque<'fieldValue'>;
export type QueryConstraint = Opaque<'queryConstraint'>;
/** A field path given by its field names (one may hold a dot), or `documentId()`. */
export type FieldPathValue = Opaque<'fieldPath'>;

export interface FieldPathStatic {
  new (...fieldNames: string[]): FieldPathValue;
}

/** What `getCountFromServer` answers. */
export interface AggregateCountSnapshot {
  data(): { count: number };
}

export interface Query<T = DocumentData> {
  readonly type: 'query' | 'collection';
  /** Carries the document type for the type-checker; no such field exists. */
  readonly [model]: T;
}

export interface CollectionReference<T = DocumentData> extends Query<T> {
  readonly type: 'collection';
  readonly id: string;
  readonly path: string;
}

export interface DocumentReference<T = DocumentData> {
  readonly type: 'document';
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference<T>;
}

/** Whether a snapshot shows this device's writes not yet stored, or the device's copy while offline. */
export interface SnapshotMetadata {
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

export interface DocumentSnapshot<T = DocumentData> {
  readonly id: string;
  readonly metadata: SnapshotMetadata;
  readonly ref: DocumentReference<T>;
  exists(): this is QueryDocumentSnapshot<T>;
  data(): T | undefined;
  get(fieldPath: string): unknown;
}

export interface QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  data(): T;
}

export interface DocumentChange<T = DocumentData> {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocumentSnapshot<T>;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface QuerySnapshot<T = DocumentData> {
  readonly metadata: SnapshotMetadata;
  readonly docs: QueryDocumentSnapshot<T>[];
  readonly size: number;
  readonly empty: boolean;
  forEach(callback: (doc: QueryDocumentSnapshot<T>) => void): void;
  docChanges(): DocumentChange<T>[];
}

export interface TimestampValue {
  readonly seconds: number;
  readonly nanoseconds: number;
  toMillis(): number;
  toDate(): Date;
}

export interface TimestampStatic {
  new (seconds: number, nanoseconds: number): TimestampValue;
  now(): TimestampValue;
  fromDate(date: Date): TimestampValue;
  fromMillis(millis: number): TimestampValue;
}

export interface SetOptions {
  merge?: boolean;
}

/** Document fields as written: any field may hold a sentinel instead of its value. */
export type WithFieldValue<T> = { [K in keyof T]: T[K] | FieldValue };
export type PartialWithFieldValue<T> = { [K in keyof T]?: T[K] | FieldValue };
/** Fields to change, by name or dotted path (`userList.u1.count`). */
export type UpdateData = { [fieldPath: string]: unknown };

export interface WriteBatch {
  set<T>(ref: DocumentReference<T>, data: WithFieldValue<T>): WriteBatch;
  set<T>(
    ref: DocumentReference<T>,
    data: PartialWithFieldValue<T>,
    options: SetOptions,
  ): WriteBatch;
  update<T>(ref: DocumentReference<T>, data: UpdateData): WriteBatch;
  delete<T>(ref: DocumentReference<T>): WriteBatch;
  commit(): Promise<void>;
}

export interface Transaction {
  get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>>;
  set<T>(ref: DocumentReference<T>, data: WithFieldValue<T>): Transaction;
  set<T>(
    ref: DocumentReference<T>,
    data: PartialWithFieldValue<T>,
    options: SetOptions,
  ): Transaction;
  update<T>(ref: DocumentReference<T>, data: UpdateData): Transaction;
  delete<T>(ref: DocumentReference<T>): Transaction;
}

/** The shared database: pass it as `db` or call it for the instance; both name the same one. */
export type DatabaseHandle = Firestore & (() => Firestore);

export interface DocumentsFacility {
  db: DatabaseHandle;
  collection<T = DocumentData>(
    parent: Firestore | DocumentReference<unknown>,
    path: string,
    ...pathSegments: string[]
  ): CollectionReference<T>;
  doc<T = DocumentData>(
    parent: Firestore,
    path: string,
    ...pathSegments: string[]
  ): DocumentReference<T>;
  doc<T>(
    parent: CollectionReference<T>,
    path?: string,
    ...pathSegments: string[]
  ): DocumentReference<T>;
  doc<T = DocumentData>(
    parent: DocumentReference<unknown>,
    path: string,
    ...pathSegments: string[]
  ): DocumentReference<T>;
  /** Every collection with this id, wherever it is; results are ordered by document path. */
  collectionGroup<T = DocumentData>(firestore: Firestore, collectionId: string): Query<T>;
  query<T>(query: Query<T>, ...constraints: QueryConstraint[]): Query<T>;
  where(fieldPath: string | FieldPathValue, opStr: WhereFilterOp, value: unknown): QueryConstraint;
  /** Documents matching any of the filters (each a `where`, `and` or `or`). */
  or(...queryConstraints: QueryConstraint[]): QueryConstraint;
  and(...queryConstraints: QueryConstraint[]): QueryConstraint;
  orderBy(fieldPath: string | FieldPathValue, directionStr?: OrderByDirection): QueryConstraint;
  limit(n: number): QueryConstraint;
  /** The last `n` in the query's order; the query needs an orderBy. */
  limitToLast(n: number): QueryConstraint;
  documentId(): FieldPathValue;
  FieldPath: FieldPathStatic;
  startAt(...fieldValuesOrSnapshot: unknown[]): QueryConstraint;
  startAfter(...fieldValuesOrSnapshot: unknown[]): QueryConstraint;
  onSnapshot<T>(
    ref: DocumentReference<T>,
    onNext: (snapshot: DocumentSnapshot<T>) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  onSnapshot<T>(
    query: Query<T>,
    onNext: (snapshot: QuerySnapshot<T>) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  getDoc<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>>;
  getDocs<T>(query: Query<T>): Promise<QuerySnapshot<T>>;
  /** How many documents the query matches, counted by the server. */
  getCountFromServer<T>(query: Query<T>): Promise<AggregateCountSnapshot>;
  addDoc<T>(ref: CollectionReference<T>, data: WithFieldValue<T>): Promise<DocumentReference<T>>;
  setDoc<T>(ref: DocumentReference<T>, data: WithFieldValue<T>): Promise<void>;
  setDoc<T>(
    ref: DocumentReference<T>,
    data: PartialWithFieldValue<T>,
    options: SetOptions,
  ): Promise<void>;
  updateDoc<T>(ref: DocumentReference<T>, data: UpdateData): Promise<void>;
  deleteDoc<T>(ref: DocumentReference<T>): Promise<void>;
  writeBatch(firestore: Firestore): WriteBatch;
  runTransaction<R>(
    firestore: Firestore,
    update: (transaction: Transaction) => Promise<R>,
  ): Promise<R>;
  increment(n: number): FieldValue;
  serverTimestamp(): FieldValue;
  deleteField(): FieldValue;
  Timestamp: TimestampStatic;
  /** Closes the shared connection (tests, and the end of a headless task). */
  terminate(firestore: Firestore): Promise<void>;
}
