// Approving and deleting messages: the approval queue and the chat's delete share these.
import { settings } from '../app/settings';
import type { GroupDoc } from '../cloud/model';
import {
  deleteDoc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  updateDoc,
  where,
} from '../platform/documents';
import { groupDoc, messagesCollection } from './refs';
import { displayName } from './sendRules';

export interface Approver {
  user_name: string;
  uname: string;
}

export type ModerationResult = { kind: 'ok' } | { kind: 'failed'; reason: string };

const failed = (reason: string, error?: unknown): ModerationResult => {
  if (error !== undefined) console.error(reason, error);
  else console.log(reason);
  return { kind: 'failed', reason };
};

/** A message as stored: ids are unique within a group, so every look-up names both. */
export interface MessageRef {
  _id: string;
  groupId: string;
}

/** The copies of one message in its own group; another group's message with the same id is left alone. */
export function byMessageId({ _id, groupId }: MessageRef) {
  return query(messagesCollection(), where('groupId', '==', groupId), where('_id', '==', _id));
}

/** A message to delete; with its sender the look-up names them too. */
export type DeletedMessage = MessageRef & { user?: { _id: string | number } };

/**
 * Deletes every stored copy of a message. Resolves ok only once the deletes were accepted, so
 * the screen confirms a delete that really happened.
 */
export async function deletefirebasemsg(message: DeletedMessage): Promise<ModerationResult> {
  try {
    // Naming the sender lets the security rules allow members the look-up of their own messages.
    const found = await getDocs(
      message.user
        ? query(byMessageId(message), where('sentBy', '==', String(message.user._id)))
        : byMessageId(message),
    );
    await Promise.all(found.docs.map((item) => deleteDoc(item.ref)));
  } catch (error) {
    return failed('Error deleting message: ', error);
  }
  await replaceLastMessage(message);
  return { kind: 'ok' };
}

/**
 * The group list previews the group's `lastmsg`: when that was the removed message, the newest
 * message left takes its place. With none left the preview goes but its time stays, since the
 * member's group list is ordered by it and leaves out a group without one.
 */
async function replaceLastMessage(removed: MessageRef): Promise<void> {
  try {
    const group = await getDoc(groupDoc(removed.groupId));
    const last = (group.data() as Partial<GroupDoc> | undefined)?.lastmsg;
    if (!group.exists() || last?._id !== removed._id) return;
    const newest = await getDocs(
      query(
        messagesCollection(),
        where('groupId', '==', removed.groupId),
        orderBy('createdAt', 'desc'),
        limit(1),
      ),
    );
    const next = newest.docs[0]?.data();
    const emptied = { _id: '', text: '', user: { _id: '' }, createdAt: last.createdAt ?? null };
    await updateDoc(groupDoc(removed.groupId), { lastmsg: next ?? emptied });
  } catch (error) {
    console.error('Error updating last message: ', error);
  }
}

/** Marks the main group's last-message copy approved, whichever message it holds now. */
export async function groupupdatemsg(): Promise<void> {
  await updateDoc(groupDoc(settings().mainGroupId), { 'lastmsg.approve_status': true }).catch(
    (error: unknown) => console.error('Error updating last message: ', error),
  );
}

/**
 * Approves the first stored copy and names the approver. A message denied meanwhile is simply
 * not found: nothing changes and nothing is shown.
 */
export async function chatapprove(
  messageId: string,
  approver: Approver,
): Promise<ModerationResult> {
  try {
    const found = await getDocs(byMessageId({ _id: messageId, groupId: settings().mainGroupId }));
    const first = found.docs[0];
    if (!first) return failed('Message not found');
    await updateDoc(first.ref, {
      approve_status: true,
      approved_name: displayName(approver.user_name, approver.uname),
      approved_id: approver.uname,
    });
  } catch (error) {
    return failed('Error approving message: ', error);
  }
  await groupupdatemsg();
  return { kind: 'ok' };
}
