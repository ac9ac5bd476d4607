// Joining and leaving a group: each member's roster document under the group and the member's
// own unread state beside the account, written together so neither is ever left without the other.
import { chunk, maxBatchWrites } from '../cloud/batches';
import { membershipPath, newMembership, rosterDocPath, rosterEntryFor } from '../cloud/memberDocs';
import { db, doc, writeBatch } from '../platform/documents';

type Record_ = Record<string, unknown> & { id?: string; user_id?: string };

const idOf = (record: Record_) => record.user_id ?? record.id ?? '';

/** Every chunk is its own atomic batch; a failed one is logged and the others still land. */
async function inBatches<T>(
  items: readonly T[],
  writesEach: number,
  write: (batch: ReturnType<typeof writeBatch>, item: T) => void,
): Promise<void> {
  for (const part of chunk(items, Math.floor(maxBatchWrites / writesEach))) {
    const batch = writeBatch(db);
    for (const item of part) write(batch, item);
    try {
      await batch.commit();
    } catch (error) {
      console.error('Error writing member document: ', error);
    }
  }
}

/** `seq`: the group's message sequence now, so new members count only later messages. */
export function addMembers(
  groupId: string,
  records: readonly Record_[],
  seq: number,
): Promise<void> {
  return inBatches(records, 2, (batch, record) => {
    const userId = idOf(record);
    batch.set(doc(db, rosterDocPath(groupId, userId)), { ...rosterEntryFor(record) });
    batch.set(doc(db, membershipPath(userId, groupId)), {
      ...newMembership(groupId, record, seq),
    });
  });
}

export function removeMembers(groupId: string, userIds: readonly string[]): Promise<void> {
  return inBatches(userIds, 2, (batch, userId) => {
    batch.delete(doc(db, rosterDocPath(groupId, userId)));
    batch.delete(doc(db, membershipPath(userId, groupId)));
  });
}
