// The admins' queue: the live list of waiting main-group messages and the approve-or-deny dialog.
import { useCallback, useEffect, useState } from 'react';

import { confirm } from '../platform/dialogs';
import { showToast } from '../platform/toasts';
import type { ChatMessage } from './messages';
import { chatapprove, deletefirebasemsg, type Approver } from './moderation';
import { notices } from './notices';
import { approvalQueue, watchMessages } from './windows';

export function useApprovalQueue(approver: Approver) {
  const [messages, setMessages] = useState<ChatMessage[]>([]);

  useEffect(() => watchMessages(approvalQueue(), setMessages), []);

  const deny = useCallback(async (message: ChatMessage) => {
    const result = await deletefirebasemsg(message._id);
    showToast(result.kind === 'ok' ? notices.deleted : notices.notDeleted);
  }, []);

  const showConfirmation = useCallback(
    (message: ChatMessage) => {
      confirm({
        title: 'Confirmation',
        message: notices.proceed,
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Deny ', style: 'destructive', onPress: () => void deny(message) },
          { text: 'Approve', onPress: () => void chatapprove(message._id, approver) },
        ],
      });
    },
    [approver, deny],
  );

  return { messages, showConfirmation };
}
