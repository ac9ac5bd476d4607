// `ChatListspl` ("Chat Approval"): tap a waiting message of one special group to approve or deny it.
import { useMemo } from 'react';

import type { RootStackScreenProps } from '../app/routes';
import { ApprovalQueue } from './ApprovalQueueScreen';
import type { QueueSource } from './useApprovalQueue';
import { approveSpecial, studentApprovalQueue } from './studentApprovalQueue';

type Props = RootStackScreenProps<'ChatListspl'>;

export function StudentApprovalQueueScreen({ route }: Props) {
  const { user_name, uname, groupIdspl } = route.params;
  const approver = useMemo(() => ({ user_name, uname }), [user_name, uname]);
  // Approval marks this group's own last message, not the main group's.
  const source = useMemo<QueueSource>(
    () => ({
      key: groupIdspl,
      query: () => studentApprovalQueue(groupIdspl),
      approve: (messageId, by) => approveSpecial(groupIdspl, messageId, by),
    }),
    [groupIdspl],
  );
  return <ApprovalQueue approver={approver} source={source} />;
}
