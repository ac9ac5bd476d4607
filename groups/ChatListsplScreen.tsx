// `ChatListspl` ("Chat Approval"): tap a waiting message of one special group to approve or deny it.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import type { BubbleHandlers } from '../chat/ChatBubble';
import { queueControlUserId } from '../chat/ChatListScreen';
import type { ChatMessage } from '../chat/messages';
import { MessageList } from '../chat/MessageList';
import { deletefirebasemsg } from '../chat/moderation';
import { notices } from '../chat/notices';
import { watchMessages } from '../chat/windows';
import { confirm } from '../platform/dialogs';
import { showToast } from '../platform/toasts';
import { approveSpecial, specialApprovalQueue } from './studentGroupQueue';

type Props = NativeStackScreenProps<RootStackParamList, 'ChatListspl'>;

/**
 * Shows the group's waiting messages from a live watch and offers Deny or Approve on tap. Neither
 * button edits `messages`: a handled message leaves the list when the watch delivers a new one, so
 * the screen keeps no second copy of the queue's state.
 */
export function ChatListsplScreen({ route, navigation }: Props) {
  const { user_name, uname, groupIdspl } = route.params;
  const [messages, setMessages] = useState<ChatMessage[]>([]);

  // The return value of `watchMessages` becomes the effect's cleanup, so a change of group ends
  // the old watch before the next begins.
  useEffect(() => watchMessages(specialApprovalQueue(groupIdspl), setMessages), [groupIdspl]);

  const showConfirmation = useCallback(
    (message: ChatMessage) => {
      confirm({
        title: 'Confirmation',
        message: notices.proceed,
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Deny ',
            style: 'destructive',
            // Deny deletes the message by its id and reports the outcome in a toast, as the delete
            // can fail.
            onPress: () =>
              void deletefirebasemsg(message._id).then((result) =>
                showToast(result.kind === 'ok' ? notices.deleted : notices.notDeleted),
              ),
          },
          {
            text: 'Approve',
            // The route's `user_name` and `uname` go along with the approval, which is why both
            // are dependencies of this callback.
            onPress: () => void approveSpecial(groupIdspl, message._id, { user_name, uname }),
          },
        ],
      });
    },
    [groupIdspl, user_name, uname],
  );

  // Memoized so that a new batch of messages doesn't also hand the list a new `handlers` object. A
  // press on the bubble asks for a decision, while opening a video leaves the queue for the
  // full-screen player.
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

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#0f2236' } });
