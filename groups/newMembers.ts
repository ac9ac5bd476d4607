// Editing an existing group's membership: the roster becomes exactly the selection.
import type { ExistingMember } from '../app/routes';
import {
  collections,
  groupMembersSubcollection,
  type GroupDoc,
  type GroupMemberDoc,
} from '../cloud/model';
import { db, doc, runTransaction, setDoc } from '../platform/documents';
import { memberDocFor, type NewRosterEntry } from './members';

/** One entry per `user_id`: the record's fields without `pin`, plus `user_id`. */
export function rosterFromSelection(
  selection: readonly ExistingMember[],
): Record<string, NewRosterEntry> {
  const roster: Record<string, NewRosterEntry> = {};
  for (const record of selection) {
    const { user_id, pin: _pin, ...fields } = record as ExistingMember & { pin?: unknown };
    roster[user_id] = { ...fields, user_id };
  }
  return roster;
}

/**
 * `handleNavigate`'s writes. The roster is replaced whole inside a transaction, and members who
 * stay keep their entry as the group holds it at that moment, so unread counts, opened flags and
 * push tokens written by other phones since this screen opened are not rolled back. Member
 * documents follow without being waited for.
 */
export async function saveMembers(
  groupId: string,
  selection: readonly ExistingMember[],
): Promise<void> {
  const groupRef = doc<GroupDoc>(db, collections.groups, groupId);
  const picked = rosterFromSelection(selection);
  await runTransaction(db, async (tx) => {
    const snapshot = await tx.get(groupRef);
    const current = snapshot.exists() ? (snapshot.data().userList ?? {}) : {};
    const roster: Record<string, unknown> = {};
    for (const [id, entry] of Object.entries(picked)) roster[id] = current[id] ?? entry;
    tx.update(groupRef, { userList: roster });
  });
  for (const record of selection) {
    setDoc(
      doc<GroupMemberDoc>(
        db,
        collections.groups,
        groupId,
        groupMembersSubcollection,
        record.user_id,
      ),
      memberDocFor(record),
      { merge: true },
    ).catch((error: unknown) => console.error('Error writing member document: ', error));
  }
}
