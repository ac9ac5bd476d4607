import * as lib from '../../services/localcloud/client';

import { createDocumentsFacility } from './adapter';
import { connectLocalCloud } from './localCloudToken';
import type { DocumentData } from './types';

// One connection to the local cloud for the whole page, opened at first use, with the on-device
// cache kept in IndexedDB where there is one, so chats read before open while offline.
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
}>(lib, connectLocalCloud);
