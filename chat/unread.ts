// What opening a chat does to the viewer's unread state, and the roster's membership check.
import { isCleared } from '../cloud/flags';
import { rosterEntryPath, type GroupDoc } from '../cloud/model';
import { getDoc, updateDoc } from '../platform/documents';
import type { ChatKind } from './chatKind';
import { groupDoc, userDoc } from './refs';

/**
 * Main group: zeroes the viewer's own counter and marks them as having opened it. Any group with a
 * roster (ordinary or special): writes the viewer's whole roster entry back with `status` true and
 * `count` 0, then reports a deactivated entry. Resolves once done; failures are logged.
 */
export async function commgroup_msg(
  kind: ChatKind,
  groupId: string,
  userId: string,
  onDeactivated: () => void,
): Promise<void> {
  try {
    if (kind === 'main') {
      await updateDoc(userDoc(userId), { count: 0, comm_msg: true });
      return;
    }
    const snapshot = await getDoc(groupDoc(groupId));
    if (!snapshot.exists()) return;
    const entry = (snapshot.data() as Partial<GroupDoc>).userList?.[userId];
    if (!entry) return;
    await updateDoc(groupDoc(groupId), {
      [rosterEntryPath(userId)]: { ...entry, status: true, count: 0 },
    }).catch((error: unknown) => console.log('Unread reset failed: ', error));
    // Absent means active; only an explicit false closes the chat.
    if (isCleared(entry.active)) onDeactivated();
  } catch (error) {
    console.log('Unread reset failed: ', error);
  }
}
