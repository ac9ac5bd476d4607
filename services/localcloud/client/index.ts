// Client of the local cloud's document database, with the modular API of the hosted one.
// Browser-safe: no Node modules; pass a WebSocket class where there is no global one.

export {
  connectFirestore,
  setAccessToken,
  terminate,
  collection,
  doc,
  collectionGroup,
  query,
  where,
  and,
  or,
  orderBy,
  limit,
  limitToLast,
  startAt,
  startAfter,
  endAt,
  endBefore,
  documentId,
  FieldPath,
} from './refs';
export type {
  ConnectOptions,
  Firestore,
  Query,
  CollectionReference,
  DocumentReference,
  QueryConstraint,
  QueryCompositeFilterConstraint,
  QueryFilterConstraint,
  WhereFilterOp,
  OrderByDirection,
} from './refs';
export { getDoc, getDocs, getCountFromServer, onSnapshot } from './reads';
export type {
  AggregateQuerySnapshot,
  Unsubscribe,
  SnapshotObserver,
  SnapshotListenOptions,
} from './reads';
export { setDoc, updateDoc, deleteDoc, addDoc, writeBatch } from './writes';
export type { WriteBatch, SetOptions } from './writes';
export { runTransaction } from './transaction';
export type { Transaction, TransactionOptions } from './transaction';
export type {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  DocumentChange,
  DocumentChangeType,
  SnapshotMetadata,
} from './snapshots';
export {
  Timestamp,
  FieldValue,
  serverTimestamp,
  deleteField,
  increment,
  arrayUnion,
  arrayRemove,
} from './values';
export type { DocumentData } from './values';
export { FirestoreError } from './connection';
export type { WebSocketConstructor } from './connection';
