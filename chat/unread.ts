// What opening a chat does to the viewer's unread state, and the roster's membership check.
import { isCleared } from '../cloud/flags';
import { membershipPath, rosterDocPath } from '../cloud/memberDocs';
import type { GroupDoc, MembershipDoc, RosterEntry } from '../cloud/model';
import { db, doc, getDoc, setDoc, updateDoc } from '../platform/documents';
import type { ChatKind } from './chatKind';
import { groupDoc, userDoc } from './refs';

/**
 * Main group: zeroes the viewer's own counter and marks them as having opened it. Any group with a
 * roster (ordinary or special): marks the viewer's own state there as opened and read up to the
 * group's latest message, then reports a deactivated roster entry. Nothing is written into the
 * group itself. Resolves once done; failures are logged.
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
    const [group, entry] = await Promise.all([
      getDoc(groupDoc(groupId)),
      getDoc(doc(db, rosterDocPath(groupId, userId))),
    ]);
    if (!group.exists() || !entry.exists()) return;
    const seq = Number((group.data() as Partial<GroupDoc>).seq ?? 0);
    const opened: MembershipDoc = {
      group_id: groupId,
      status: true,
      read: Number.isFinite(seq) ? seq : 0,
    };
    await setDoc(doc(db, membershipPath(userId, groupId)), { ...opened }).catch((error: unknown) =>
      console.log('Unread reset failed: ', error),
    );
    // Absent or null means active; only an explicit false closes the chat.
    if (isCleared((entry.data() as Partial<RosterEntry>).active)) onDeactivated();
  } catch (error) {
    console.log('Unread reset failed: ', error);
  }
}
