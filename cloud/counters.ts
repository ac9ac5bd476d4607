// Unread counters and the last message of a group, kept up after every post. Writes are atomic
// field increments so posts from several devices at once never lose a count.
import {
  collection,
  db,
  doc,
  getDoc,
  getDocs,
  increment,
  query,
  updateDoc,
  where,
  writeBatch,
} from '../platform/documents';
import { isSet } from './flags';
import { collections, isMainGroup, rosterEntryPath, type GroupDoc, type MessageDoc } from './model';
import { notifyAllUsers, notifyGroup } from './relay';

/** Firestore caps a batch at 500 writes, so the main group's counters are raised in chunks. */
export const maxBatchWrites = 500;

export type SentMessage = Pick<MessageDoc, 'text'> & Partial<MessageDoc>;

export function chunk<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size)
    chunks.push(items.slice(start, start + size));
  return chunks;
}

async function countMainGroup(): Promise<void> {
  const counted = await getDocs(
    query(collection(db, collections.users), where('comm_msg', '==', false)),
  );
  // Every chunk is its own atomic batch; all are started together and none waits for another.
  await Promise.all(
    chunk(counted.docs, maxBatchWrites).map((part) => {
      const batch = writeBatch(db);
      for (const user of part) batch.update(user.ref, { count: increment(1) });
      return batch
        .commit()
        .catch((error: unknown) => console.error('Error raising counts: ', error));
    }),
  );
}

async function countGroup(groupId: string, senderId: string): Promise<void> {
  const group = await getDoc(doc(db, collections.groups, groupId));
  if (!group.exists()) {
    console.log('Group with ID ' + groupId + ' does not exist.');
    return;
  }
  const roster = (group.data() as Partial<GroupDoc>).userList ?? {};
  const raised: Record<string, ReturnType<typeof increment>> = {};
  for (const [userId, entry] of Object.entries(roster)) {
    // Only members who opened the chat since their last login collect unread counts.
    if (userId !== senderId && isSet(entry?.status))
      raised[rosterEntryPath(userId, 'count')] = increment(1);
  }
  if (Object.keys(raised).length === 0) return;
  // One update with a field path per member, so a roster change made meanwhile is kept.
  await updateDoc(group.ref, raised);
}

/**
 * Called after a message document has been written. Callers do not wait: the promise, which
 * never rejects, settles once every write and the notice request have been answered.
 */
export function Chatcountdetails(
  groupId: string,
  senderId: string,
  message: SentMessage,
  groupName: string,
  senderIsSuper: boolean,
): Promise<void> {
  const lastMessage = updateDoc(doc(db, collections.groups, groupId), {
    lastmsg: message,
    userid: senderId,
  }).catch(() => {
    // A group deleted meanwhile has nothing to update; the counting below reports it.
  });

  let counting: Promise<unknown>;
  if (isMainGroup(groupId)) {
    // Only a super admin's main-group post reaches every account; others notify nobody.
    const notice = senderIsSuper
      ? notifyAllUsers({
          groupName,
          text: message.text,
          hasImage: Boolean(message.image),
          senderIsSuper,
        })
      : Promise.resolve();
    counting = Promise.all([notice, countMainGroup()]);
  } else {
    const notice = notifyGroup({ groupName, text: message.text, groupId, senderIsSuper });
    counting = Promise.all([notice, countGroup(groupId, senderId)]);
  }
  return Promise.all([lastMessage, counting]).then(
    () => undefined,
    (error: unknown) => console.error('Error updating counts: ', error),
  );
}
