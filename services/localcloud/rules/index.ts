export { ADMIN, ANONYMOUS, signedIn } from './auth';
export type { AuthContext, Caller } from './auth';
export type { Decision, RequestMethod } from './engine';
export { RulesLoadError } from './errors';
export { DATABASE_ID, FirestoreRules, MAX_READS_COMMIT } from './firestoreRules';
export type { AccessContext, DocumentChange, DocumentReader } from './firestoreRules';
export { StorageRules } from './storageRules';
export type { ObjectInfo, StorageAccessContext, StorageRequest } from './storageRules';
