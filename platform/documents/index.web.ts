import { settings } from '../../app/settings';
import * as firebaseSdk from './firebaseSdk';
import * as localCloud from './localCloud';
import type { DocumentsFacility } from './types';

export type * from './types';

// The browser build talks to the embedded local cloud by default and to Cloud Firestore through
// the JS SDK when the settings say so; both serve the same contract.
const chosen: DocumentsFacility = settings().backend === 'firebase' ? firebaseSdk : localCloud;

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
} = chosen;
