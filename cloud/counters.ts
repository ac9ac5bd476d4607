// The last message and message sequence of a group, kept up after every post. Unread counts are
// read positions measured against the sequence (cloud/unread.ts), so a post writes the group's
// summary and, in groups with a roster, the sender's own position: nothing per member.
import { db, doc, increment, updateDoc, writeBatch } from '../platform/documents';
import { membershipPath } from './memberDocs';
import { collections, isMainGroup, type MessageDoc } from './model';
import { notifyAllUsers, notifyGroup } from './relay';

export type SentMessage = Pick<MessageDoc, 'text'> & Partial<MessageDoc>;

function summaryOf(message: SentMessage, senderId: string) {
  return { lastmsg: message, userid: senderId, seq: increment(1) };
}

/** Main group: every counted account, the sender too, sees the new message as unread. */
async function countMainGroup(groupId: string, message: SentMessage, senderId: string) {
  await updateDoc(doc(db, collections.groups, groupId), summaryOf(message, senderId)).catch(() => {
    // A main group that does not exist has nothing to count.
  });
}

/**
 * Any other group: the sender's read position moves with the sequence in the same commit, so
 * the sender's own count never changes. A sender without a roster place (a super admin posting
 * in a group they are not in) makes the batch fail; the summary is then written alone.
 */
async function countGroup(groupId: string, message: SentMessage, senderId: string) {
  const group = doc(db, collections.groups, groupId);
  const batch = writeBatch(db);
  batch.update(group, summaryOf(message, senderId));
  batch.update(doc(db, membershipPath(senderId, groupId)), { read: increment(1) });
  try {
    await batch.commit();
  } catch {
    try {
      await updateDoc(group, summaryOf(message, senderId));
    } catch {
      console.log('Group with ID ' + groupId + ' does not exist.');
    }
  }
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
  let work: Promise<unknown>;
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
    work = Promise.all([notice, countMainGroup(groupId, message, senderId)]);
  } else {
    const notice = notifyGroup({ groupName, text: message.text, groupId, senderIsSuper });
    work = Promise.all([notice, countGroup(groupId, message, senderId)]);
  }
  return work.then(
    () => undefined,
    (error: unknown) => console.error('Error updating counts: ', error),
  );
}
