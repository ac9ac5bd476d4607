// Approving and deleting messages: the approval queue and the chat's delete share these.
import { settings } from '../app/settings';
import { deleteDoc, getDocs, query, updateDoc, where } from '../platform/documents';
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

function byMessageId(messageId: string) {
  return query(messagesCollection(), where('_id', '==', messageId));
}

/**
 * Deletes every stored copy of a message. Resolves ok only once the deletes were accepted, so
 * the screen confirms a delete that really happened.
 */
export async function deletefirebasemsg(messageId: string): Promise<ModerationResult> {
  try {
    const found = await getDocs(byMessageId(messageId));
    await Promise.all(found.docs.map((item) => deleteDoc(item.ref)));
    return { kind: 'ok' };
  } catch (error) {
    return failed('Error deleting message: ', error);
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
    const found = await getDocs(byMessageId(messageId));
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
