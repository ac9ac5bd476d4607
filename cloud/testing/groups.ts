// Test support: a group written in its stored shape, members given as the badges they should
// show, so tests state what a member sees rather than how it is kept.
import { membershipPath, rosterDocPath, rosterEntryFor, rosterPath } from '../memberDocs';
import { groupUnread } from '../unread';
import { collections } from '../names';
import {
  doc,
  getDoc,
  getDocs,
  collection,
  writeBatch,
  type Firestore,
} from '../../services/localcloud/client';

export interface TestMember {
  user_id: string;
  /** Opened the chat since the last login; only then does the member collect counts. */
  status?: boolean;
  /** The unread count the member's badge shows. */
  count?: number;
  active?: boolean;
  [field: string]: unknown;
}

/** The group summary (with `seq`, 10 unless given), one roster document and one state per member. */
export async function putGroup(
  db: Firestore,
  groupId: string,
  summary: Record<string, unknown>,
  members: readonly TestMember[] = [],
): Promise<void> {
  const seq = typeof summary.seq === 'number' ? summary.seq : 10;
  const batch = writeBatch(db);
  batch.set(doc(db, collections.groups, groupId), { ...summary, seq });
  for (const { status = false, count = 0, ...fields } of members) {
    batch.set(doc(db, rosterDocPath(groupId, fields.user_id)), {
      ...rosterEntryFor({ user_name: fields.user_id, ...fields }),
    });
    batch.set(doc(db, membershipPath(fields.user_id, groupId)), {
      group_id: groupId,
      status,
      read: seq - count,
    });
  }
  await batch.commit();
}

/** What a member's badge in the group shows now, read from storage as the home screen reads it. */
export async function unreadOf(db: Firestore, groupId: string, userId: string): Promise<number> {
  const [group, membership] = await Promise.all([
    getDoc(doc(db, collections.groups, groupId)),
    getDoc(doc(db, membershipPath(userId, groupId))),
  ]);
  return groupUnread(group.data()?.seq, membership.data());
}

export async function rosterIds(db: Firestore, groupId: string): Promise<string[]> {
  const roster = await getDocs(collection(db, rosterPath(groupId)));
  return roster.docs.map((d) => d.id).sort();
}
