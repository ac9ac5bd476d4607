import type { Flag } from '../../cloud/model';

/** The logged-in member as the session, the local `users` row and the `mmkuser` key share it. */
export interface UserRecord {
  /** Id of the member's `user_list` document. */
  user_id: string;
  user_name: string;
  phone: string;
  is_admin: Flag;
  is_super: Flag;
  mid: string;
  /** The chosen display name; "" when none. */
  uname: string;
  /** Local row number; only on records read back from the `users` table. */
  id?: number;
}

/** Empty text until the local table has been read (or when it cannot be). */
export type UserDetails = '' | UserRecord[];
/** Empty text until `mmkuser` is read; null when the key is absent. */
export type CachedUser = '' | UserRecord | null;
export type StorageItems = Record<string, string>;

export interface Session {
  userdetails: UserDetails;
  setuserdetails: (value: UserDetails) => void;
  gmmkuser: CachedUser;
  setgmmkuser: (value: CachedUser) => void;
  storageItems: StorageItems;
  setStorageItems: (value: StorageItems) => void;
}
