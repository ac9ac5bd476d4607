// The approval queue of one special group: its waiting messages, and approval that marks that
// group's own last message (not the main group's).
import { displayName } from './sendRules';
import { byMessageId } from './moderation';
import { messagesCollection, groupDoc } from './refs';
import { approvalQueueSize } from './windows';
import { getDocs, limit, orderBy, query, updateDoc, where } from '../platform/documents';

export function studentApprovalQueue(groupId: string) {
  return query(
    messagesCollection(),
    where('groupId', '==', groupId),
    where('approve_status', '==', false),
    orderBy('createdAt', 'desc'),
    limit(approvalQueueSize),
  );
}

export interface Approver {
  user_name: string;
  uname: string;
}

/** Approves the first stored copy of the message and marks the group's last message approved. */
export async function approveSpecial(
  groupId: string,
  messageId: string,
  approver: Approver,
): Promise<boolean> {
  try {
    const found = await getDocs(byMessageId({ _id: messageId, groupId }));
    const first = found.docs[0];
    // Denied meanwhile: nothing to approve.
    if (!first) return false;
    await updateDoc(first.ref, {
      approve_status: true,
      approved_name: displayName(approver.user_name, approver.uname),
      approved_id: approver.uname,
    });
  } catch (error) {
    console.error('Error approving message: ', error);
    return false;
  }
  await updateDoc(groupDoc(groupId), { 'lastmsg.approve_status': true }).catch((error: unknown) =>
    console.error('Error updating last message: ', error),
  );
  return true;
}
