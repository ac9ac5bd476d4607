// The admins' queue: the live list of waiting messages and the approve-or-deny dialog. The main
// group's queue by default; a special group passes its own query and approval.
import { useCallback, useEffect, useState } from 'react';

import { confirm } from '../platform/dialogs';
import { showToast } from '../platform/toasts';
import type { ChatMessage } from './messages';
import { chatapprove, deletefirebasemsg, type Approver } from './moderation';
import { notices } from './notices';
import { approvalQueue, watchMessages } from './windows';

export interface QueueSource {
  /** A stable key of the query, so the live list restarts only when the queue changes. */
  key: string;
  query: () => Parameters<typeof watchMessages>[0];
  approve: (messageId: string, approver: Approver) => Promise<unknown>;
}

const mainQueue: QueueSource = {
  key: 'main',
  query: approvalQueue,
  approve: chatapprove,
};

export function useApprovalQueue(approver: Approver, source: QueueSource = mainQueue) {
  const [messages, setMessages] = useState<ChatMessage[]>([]);

  const { key, query, approve } = source;
  // The query is rebuilt only when its key changes.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => watchMessages(query(), setMessages), [key]);

  const deny = useCallback(async (message: ChatMessage) => {
    const result = await deletefirebasemsg(message);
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
          { text: 'Approve', onPress: () => void approve(message._id, approver) },
        ],
      });
    },
    [approver, approve, deny],
  );

  return { messages, showConfirmation };
}
