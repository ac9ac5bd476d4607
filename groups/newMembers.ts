// Editing an existing group's membership: the roster becomes exactly the selection.
import type { ExistingMember } from '../app/routes';
import { rosterPath } from '../cloud/memberDocs';
import { collections, type GroupDoc } from '../cloud/model';
import { collection, db, doc, getDoc, getDocs } from '../platform/documents';
import { addMembers, removeMembers } from './groupMembers';

/**
 * `handleNavigate`'s writes, against the roster as the group holds it at that moment: users who
 * were unticked leave (roster document and unread state), newly ticked users join, and members
 * who stay are not written at all, so unread state, opened flags and deactivations written by
 * other phones since this screen opened are never rolled back.
 */
export async function saveMembers(
  groupId: string,
  selection: readonly ExistingMember[],
): Promise<void> {
  const [roster, group] = await Promise.all([
    getDocs(collection(db, rosterPath(groupId))),
    getDoc(doc(db, collections.groups, groupId)),
  ]);
  const wanted = new Map(selection.map((record) => [record.user_id, record]));
  const current = new Set(roster.docs.map((entry) => entry.id));
  const leaving = [...current].filter((id) => !wanted.has(id));
  const joining = [...wanted.values()].filter((record) => !current.has(record.user_id));
  const seq = Number((group.data() as Partial<GroupDoc> | undefined)?.seq ?? 0);
  await removeMembers(groupId, leaving);
  await addMembers(groupId, joining, Number.isFinite(seq) ? seq : 0);
}
