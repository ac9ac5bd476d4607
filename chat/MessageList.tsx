// The chat list control as every chat screen here configures it.
import { useCallback, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GiftedChat, type BubbleProps, type SendProps } from 'react-native-gifted-chat';

import { ChatBubble, type BubbleHandlers } from './ChatBubble';
import { generateUniqueId } from './ids';
import { useInputHeight } from './useInputHeight';
import type { ChatMessage } from './messages';
import { renderMessageRow } from './MessageRow';

// The control takes `null` for "use my default toolbar", so "no toolbar" is a function drawing nothing.
const noToolbar = () => null;
// The control's own ids are five characters and collide; deletes and approvals match on them.
const newMessageId = () => generateUniqueId();

// Rows a screen or two around the visible ones: every drawn row is revisited when a message
// arrives, and the list's default keeps ten screens on either side.
const listProps = { windowSize: 5, initialNumToRender: 15, maxToRenderPerBatch: 10 } as const;

export interface MessageListProps {
  messages: ChatMessage[];
  /** The control's own user: the viewer, or "1" (nobody) in the approval queue. */
  userId: string;
  showApprover: boolean;
  selectedId: string | null;
  pictureStyle: 'thumbnail' | 'control';
  handlers: BubbleHandlers;
  /** No toolbar at all when absent. */
  composer?: {
    text: string;
    onTextChange: (text: string) => void;
    onSend: (drafts: ChatMessage[]) => void;
    renderActions: () => ReactNode;
    /** Drawn instead of the send arrow while the input is empty. */
    renderIdleSend: () => ReactNode;
    renderSendArrow: (props: SendProps<ChatMessage>) => ReactNode;
  };
  onDraw?: (id: string) => void;
  /** Shown while the list is empty; nothing when absent. */
  emptyText?: string;
}

export function MessageList({
  messages,
  userId,
  showApprover,
  selectedId,
  pictureStyle,
  handlers,
  composer,
  onDraw,
  emptyText,
}: MessageListProps) {
  const inputHeight = useInputHeight(composer?.text ?? '');

  const renderBubble = useCallback(
    (props: BubbleProps<ChatMessage>) => {
      const message = props.currentMessage;
      const own = String(message.user._id) === userId;
      return (
        <ChatBubble
          message={message}
          own={own}
          showApprover={showApprover}
          darkened={own && selectedId === message._id}
          pictureStyle={pictureStyle}
          handlers={handlers}
          onDraw={onDraw}
        />
      );
    },
    [userId, showApprover, selectedId, pictureStyle, handlers, onDraw],
  );

  const renderSend = useCallback(
    (props: SendProps<ChatMessage>) => {
      if (!composer) return null;
      return props.text && props.text.trim().length > 0
        ? composer.renderSendArrow(props)
        : composer.renderIdleSend();
    },
    [composer],
  );

  const renderChatEmpty = useCallback(
    () =>
      emptyText ? (
        <View style={styles.empty} testID="chat-empty">
          <Text style={styles.emptyText}>{emptyText}</Text>
        </View>
      ) : null,
    [emptyText],
  );

  return (
    <GiftedChat<ChatMessage>
      messages={messages}
      user={{ _id: userId }}
      renderBubble={renderBubble}
      renderMessage={renderMessageRow}
      // Day labels stay put: the floating one measures every row on each change of the list.
      isDayAnimationEnabled={false}
      listProps={listProps}
      isUsernameVisible
      isUserAvatarVisible
      isAvatarVisibleForEveryMessage
      messageIdGenerator={newMessageId}
      renderChatEmpty={renderChatEmpty}
      renderInputToolbar={composer ? undefined : noToolbar}
      text={composer?.text}
      textInputProps={
        composer
          ? {
              onChangeText: composer.onTextChange,
              placeholder: 'Type a message...',
              ...inputHeight,
            }
          : undefined
      }
      onSend={composer?.onSend}
      renderActions={composer?.renderActions}
      renderSend={renderSend}
      isSendButtonAlwaysVisible
    />
  );
}

const styles = StyleSheet.create({
  // The list is drawn upside down, so its empty state is turned back.
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    transform: [{ scaleY: -1 }],
  },
  emptyText: { color: 'rgba(255,255,255,0.7)', fontSize: 15, textAlign: 'center' },
});
