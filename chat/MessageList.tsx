// The chat list control as every chat screen here configures it.
import { useCallback, type ReactNode } from 'react';
import { GiftedChat, type BubbleProps, type SendProps } from 'react-native-gifted-chat';

import { ChatBubble, type BubbleHandlers } from './ChatBubble';
import type { ChatMessage } from './messages';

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
}: MessageListProps) {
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

  return (
    <GiftedChat<ChatMessage>
      messages={messages}
      user={{ _id: userId }}
      renderBubble={renderBubble}
      isUsernameVisible
      isUserAvatarVisible
      isAvatarVisibleForEveryMessage
      renderInputToolbar={composer ? undefined : null}
      text={composer?.text}
      textInputProps={
        composer
          ? { onChangeText: composer.onTextChange, placeholder: 'Type a message...' }
          : undefined
      }
      onSend={composer?.onSend}
      renderActions={composer?.renderActions}
      renderSend={renderSend}
      isSendButtonAlwaysVisible
    />
  );
}
