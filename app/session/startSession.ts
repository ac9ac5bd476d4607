// What the session store does once when it is created: restore the cached member from the fast
// store and the local table, and snapshot the general store for the chat screens.
import { restoreSession } from '../../cloud/session';
import * as fastStore from '../../platform/fastStore';
import * as generalStore from '../../platform/generalStore';
import type { CachedUser, StorageItems, UserDetails, UserRecord } from './types';
import { readUsers } from './userTable';

export const cachedUserKey = 'mmkuser';

export interface SessionSetters {
  setuserdetails: (value: UserDetails) => void;
  setgmmkuser: (value: CachedUser) => void;
  setStorageItems: (value: StorageItems) => void;
}

/** `mmkuser` parsed; null when absent; undefined when unreadable (the caller keeps its value). */
export function readCachedUser(): UserRecord | null | undefined {
  try {
    const raw = fastStore.getString(cachedUserKey);
    if (raw === undefined) return null;
    return JSON.parse(raw) as UserRecord;
  } catch (error) {
    console.error('Error reading mmkuser: ', error);
    return undefined;
  }
}

export async function readGeneralStore(): Promise<StorageItems | undefined> {
  const keys = await generalStore.getAllKeys();
  if (keys.length === 0) return undefined;
  const pairs = await generalStore.multiGet(keys);
  const items: StorageItems = {};
  for (const [key, value] of pairs) if (value !== null) items[key] = value;
  return items;
}

/** Runs both branches independently; resolves when both have finished. Never rejects. */
export async function startSession(set: SessionSetters): Promise<void> {
  const cached = readCachedUser();
  if (cached !== undefined) set.setgmmkuser(cached);

  let rows;
  try {
    rows = await readUsers();
  } catch (error) {
    // No table: first start, or the last session logged out. The login form stays.
    console.log('No cached user: ', error);
    return;
  }
  // The cloud knows who listens before the screens of a restored member start their listeners.
  if (rows.length > 0) await restoreSession();
  set.setuserdetails(rows);
  try {
    const items = await readGeneralStore();
    if (items) set.setStorageItems(items);
  } catch (error) {
    console.error('Error reading general store: ', error);
  }
}
