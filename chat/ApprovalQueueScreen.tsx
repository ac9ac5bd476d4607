// `ChatList` ("Chat Approval"): tap a waiting main-group message to approve or deny it.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useRootNavigation } from '../app/navigation/useRootNavigation';
import type { RootStackScreenProps } from '../app/routes';
import type { BubbleHandlers } from './ChatBubble';
import { MessageList } from './MessageList';
import type { Approver } from './moderation';
import { useApprovalQueue, type QueueSource } from './useApprovalQueue';

/** The control's own user is an id no member has, so every message sits on the left. */
export const queueControlUserId = '1';

type Props = RootStackScreenProps<'ChatList'>;

/** A live approval queue: every waiting message, tapped to approve or deny. */
export function ApprovalQueue({ approver, source }: { approver: Approver; source?: QueueSource }) {
  const navigation = useRootNavigation();
  const { messages, showConfirmation } = useApprovalQueue(approver, source);
  const handlers = useMemo<BubbleHandlers>(
    () => ({
      onPress: showConfirmation,
      onOpenVideo: (videoUri) => navigation.navigate('Fullscreen', { videoUri }),
    }),
    [showConfirmation, navigation],
  );
  return (
    <View style={styles.screen} testID="chat-approval">
      <MessageList
        messages={messages}
        userId={queueControlUserId}
        showApprover={false}
        selectedId={null}
        pictureStyle="control"
        handlers={handlers}
      />
    </View>
  );
}

export function ApprovalQueueScreen({ route }: Props) {
  const { user_name, uname } = route.params;
  const approver = useMemo(() => ({ user_name, uname }), [user_name, uname]);
  return <ApprovalQueue approver={approver} />;
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#0f2236' } });
