export { MyProvider1, useSession } from './SessionProvider';
export { addData, delete_user_Table } from './userTable';
export { cachedUserKey } from './startSession';
export type { CachedUser, Session, StorageItems, UserDetails, UserRecord } from './types';
