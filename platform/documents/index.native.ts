import * as lib from '@react-native-firebase/firestore';

import { createDatabaseHandle } from './handle';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  FieldValue,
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
  WriteBatch,
} from './types';

export type * from './types';

// Every reference, query and sentinel the app holds was made here by the library, so handing it
// back only restores the library's own type.
type LibRef = lib.DocumentReference<DocumentData>;
type LibCollection = lib.CollectionReference<DocumentData>;
type LibQuery = lib.Query<DocumentData>;
const asLib = <L>(value: unknown): L => value as L;
const asApp = <A>(value: unknown): A => value as A;

const database = createDatabaseHandle(() => lib.getFirestore());
export const db = database.handle;
const instance = (firestore: Firestore): lib.Firestore => asLib(database.resolve(firestore));
const parentOf = (parent: unknown): lib.Firestore | LibRef | LibCollection => asLib(database.resolve(asLib(parent)));
// References carry their path; the database instance does not.
const isReference = (value: object): value is LibRef | LibCollection =>
  typeof (value as { path?: unknown }).path === 'string';

export function collection<T = DocumentData>(
  parent: Firestore | DocumentReference<unknown>,
  path: string,
  ...pathSegments: string[]
): CollectionReference<T> {
  const base = parentOf(parent);
  if (!isReference(base)) return asApp(lib.collection(base, path, ...pathSegments));
  return asApp(lib.collection(asLib<LibRef>(base), path, ...pathSegments));
}

export function doc<T = DocumentData>(parent: Firestore, path: string, ...pathSegments: string[]): DocumentReference<T>;
export function doc<T>(parent: CollectionReference<T>, path?: string, ...pathSegments: string[]): DocumentReference<T>;
export function doc<T = DocumentData>(parent: DocumentReference<unknown>, path: string, ...pathSegments: string[]): DocumentReference<T>;
export function doc<T>(
  parent: Firestore | CollectionReference<T> | DocumentReference<unknown>,
  path?: string,
  ...pathSegments: string[]
): DocumentReference<T> {
  const base = parentOf(parent);
  if (!isReference(base)) return asApp(lib.doc(base, path ?? '', ...pathSegments));
  const typed = asLib<LibCollection>(base);
  return asApp(path === undefined ? lib.doc(typed) : lib.doc(typed, path, ...pathSegments));
}

export function query<T>(q: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  return asApp(lib.query(asLib<LibQuery>(q), ...constraints.map((c) => asLib<lib.QueryConstraint>(c))));
}

export const where = (fieldPath: string, opStr: WhereFilterOp, value: unknown): QueryConstraint =>
  asApp(lib.where(fieldPath, opStr, value));
export const orderBy = (fieldPath: string, directionStr?: OrderByDirection): QueryConstraint =>
  asApp(lib.orderBy(fieldPath, directionStr));
export const limit = (n: number): QueryConstraint => asApp(lib.limit(n));
export const startAt = (...fieldValuesOrSnapshot: unknown[]): QueryConstraint =>
  asApp(lib.startAt(...fieldValuesOrSnapshot));
export const startAfter = (...fieldValuesOrSnapshot: unknown[]): QueryConstraint =>
  asApp(lib.startAfter(...fieldValuesOrSnapshot));

export function onSnapshot<T>(
  ref: DocumentReference<T>,
  onNext: (snapshot: DocumentSnapshot<T>) => void,
  onError?: (error: Error) => void,
): Unsubscribe;
export function onSnapshot<T>(
  query: Query<T>,
  onNext: (snapshot: QuerySnapshot<T>) => void,
  onError?: (error: Error) => void,
): Unsubscribe;
export function onSnapshot<T>(
  target: DocumentReference<T> | Query<T>,
  onNext: ((snapshot: DocumentSnapshot<T>) => void) | ((snapshot: QuerySnapshot<T>) => void),
  onError?: (error: Error) => void,
): Unsubscribe {
  const next = onNext as (snapshot: unknown) => void;
  if (target.type === 'document') return lib.onSnapshot(asLib<LibRef>(target), next, onError);
  return lib.onSnapshot(asLib<LibQuery>(target), next, onError);
}

export const getDoc = <T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> =>
  asApp(lib.getDoc(asLib<LibRef>(ref)));
export const getDocs = <T>(q: Query<T>): Promise<QuerySnapshot<T>> => asApp(lib.getDocs(asLib<LibQuery>(q)));
export const addDoc = <T>(ref: CollectionReference<T>, data: WithFieldValue<T>): Promise<DocumentReference<T>> =>
  asApp(lib.addDoc(asLib<LibCollection>(ref), asLib<DocumentData>(data)));

export function setDoc<T>(ref: DocumentReference<T>, data: WithFieldValue<T>): Promise<void>;
export function setDoc<T>(ref: DocumentReference<T>, data: PartialWithFieldValue<T>, options: SetOptions): Promise<void>;
export function setDoc<T>(ref: DocumentReference<T>, data: PartialWithFieldValue<T>, options?: SetOptions): Promise<void> {
  const target = asLib<LibRef>(ref);
  return options ? lib.setDoc(target, asLib<DocumentData>(data), options) : lib.setDoc(target, asLib<DocumentData>(data));
}

export const updateDoc = <T>(ref: DocumentReference<T>, data: UpdateData): Promise<void> =>
  lib.updateDoc(asLib<LibRef>(ref), data);
export const deleteDoc = <T>(ref: DocumentReference<T>): Promise<void> => lib.deleteDoc(asLib<LibRef>(ref));

export const writeBatch = (firestore: Firestore): WriteBatch => asApp(lib.writeBatch(instance(firestore)));
export const runTransaction = <R>(firestore: Firestore, update: (transaction: Transaction) => Promise<R>): Promise<R> =>
  lib.runTransaction(instance(firestore), (tx) => update(asApp(tx)));

export const increment = (n: number): FieldValue => asApp(lib.increment(n));
export const serverTimestamp = (): FieldValue => asApp(lib.serverTimestamp());
export const deleteField = (): FieldValue => asApp(lib.deleteField());
export const Timestamp: TimestampStatic = lib.Timestamp;

export async function terminate(firestore: Firestore): Promise<void> {
  await lib.terminate(instance(firestore));
  database.reset();
}
