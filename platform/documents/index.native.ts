import * as lib from '@react-native-firebase/firestore';

import { createDocumentsFacility } from './adapter';
import type { DocumentData } from './types';

export type * from './types';

export const {
  db,
  collection,
  doc,
  collectionGroup,
  query,
  where,
  or,
  and,
  orderBy,
  limit,
  limitToLast,
  documentId,
  FieldPath,
  startAt,
  startAfter,
  onSnapshot,
  getDoc,
  getDocs,
  getCountFromServer,
  addDoc,
  setDoc,
  updateDoc,
  deleteDoc,
  writeBatch,
  runTransaction,
  increment,
  serverTimestamp,
  deleteField,
  Timestamp,
  terminate,
} = createDocumentsFacility<{
  Firestore: lib.Firestore;
  DocumentReference: lib.DocumentReference<DocumentData>;
  CollectionReference: lib.CollectionReference<DocumentData>;
  Query: lib.Query<DocumentData>;
  QueryConstraint: lib.QueryConstraint;
  FilterConstraint: lib.QueryFilterConstraint;
  FieldPath: lib.FieldPath;
}>(lib, () => lib.getFirestore());
