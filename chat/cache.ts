// The copy of an ordinary group's list kept in the general store under the bare group id.
import type { StorageItems } from '../app/session';
import * as generalStore from '../platform/generalStore';
import { parseCachedMessages, serializeMessages, type ChatMessage } from './messages';

/** Writes the entry, then mirrors the whole store into the session's `storageItems`. */
export async function cacheMessages(
  groupId: string,
  list: readonly ChatMessage[],
  setStorageItems: (items: StorageItems) => void,
): Promise<void> {
  try {
    await generalStore.setItem(groupId, serializeMessages(list));
  } catch (error) {
    console.error('Failed to cache messages', error);
    return;
  }
  try {
    const keys = await generalStore.getAllKeys();
    if (keys.length === 0) return;
    const pairs = await generalStore.multiGet(keys);
    const items: StorageItems = {};
    for (const [key, value] of pairs) if (value !== null) items[key] = value;
    setStorageItems(items);
  } catch (error) {
    console.error('Failed to read the message store', error);
  }
}

/** The cached list of an ordinary group, shown until the first live result replaces it. */
export async function readCachedMessages(groupId: string): Promise<ChatMessage[]> {
  try {
    return parseCachedMessages(await generalStore.getItem(groupId));
  } catch (error) {
    console.log('Failed to read cached messages', error);
    return [];
  }
}
