// One message bubble. Memoised on what it draws, so a new live result redraws only new bubbles.
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { MessageImage } from 'react-native-gifted-chat';

import { Icon } from '../app/ui/Icon';

import { AudioPlayer } from './AudioPlayer';
import { sameMessageContent, type ChatMessage } from './messages';
import { VideoBox } from './VideoBox';

/**
 * Each call site uses optional chaining, so a gesture without a handler does nothing.
 * ApprovalQueue relies on this and supplies only onPress and onOpenVideo.
 */
export interface BubbleHandlers {
  onLongPress?: (message: ChatMessage) => void;
  onPress?: (message: ChatMessage) => void;
  /**
   * Reached only from thumbnail pictures. With pictureStyle 'control', MessageImage draws the
   * picture and this handler is not passed to it.
   */
  onOpenImage?: (url: string) => void;
  onOpenVideo?: (url: string) => void;
}

export interface ChatBubbleProps {
  message: ChatMessage;
  own: boolean;
  /** Super admins see who approved a message. */
  showApprover: boolean;
  /** The viewer's own bubble chosen in selection mode. */
  darkened: boolean;
  /** The approval queue draws pictures with the chat control's own display. */
  pictureStyle: 'thumbnail' | 'control';
  /**
   * Compared by reference in sameDrawing, so the parent must keep one object between renders, as
   * ApprovalQueue does with useMemo. A fresh object on each render would redraw every bubble.
   */
  handlers: BubbleHandlers;
  /** Called on every actual draw; the benchmark counts with it. */
  onDraw?: (id: string) => void;
}

export const bubbleColours = { own: '#1f6fb2', others: '#3b3f46', darkened: '#0b2f4f' } as const;

function ChatBubbleView({
  message,
  own,
  showApprover,
  darkened,
  pictureStyle,
  handlers,
  onDraw,
}: ChatBubbleProps) {
  // Sits in the render body, so a draw that memo skips is not reported.
  onDraw?.(message._id);
  // darkened is tested first and so wins over own; a selected own bubble would otherwise keep its
  // usual blue.
  const background = darkened
    ? bubbleColours.darkened
    : own
      ? bubbleColours.own
      : bubbleColours.others;
  // A touch on a thumbnail goes to the inner Pressable, so it calls onOpenImage and not the
  // bubble's onPress. The clock icon needs both own and pending, so another member's bubble does
  // not show it.
  return (
    <Pressable
      testID={`bubble-${message._id}`}
      onLongPress={() => handlers.onLongPress?.(message)}
      onPress={() => handlers.onPress?.(message)}
      style={[styles.bubble, { backgroundColor: background }, own ? styles.right : styles.left]}
    >
      <Text style={styles.name}>{message.user.name}</Text>
      {message.image ? (
        pictureStyle === 'control' ? (
          <MessageImage currentMessage={message} />
        ) : (
          <Pressable
            testID={`picture-${message._id}`}
            onPress={() => handlers.onOpenImage?.(message.image ?? '')}
          >
            <Image
              source={{ uri: message.image }}
              style={styles.picture}
              accessibilityLabel="picture"
            />
          </Pressable>
        )
      ) : null}
      {message.video ? (
        <VideoBox
          uri={message.video}
          onFullscreen={() => handlers.onOpenVideo?.(message.video ?? '')}
        />
      ) : null}
      {message.audio ? <AudioPlayer audioUrl={message.audio} /> : null}
      {message.text ? <Text style={styles.text}>{message.text}</Text> : null}
      {showApprover && message.approved_name ? (
        <Text style={styles.approver}>{` ~${message.approved_name}`}</Text>
      ) : null}
      <View style={styles.footer}>
        <Text style={styles.time}>{formatClock(message.createdAt)}</Text>
        {own && message.pending ? (
          <Icon
            name="clock-outline"
            size={11}
            color="#c9d3dd"
            testID={`pending-${message._id}`}
            accessibilityLabel="Not sent yet"
          />
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Uses the device's time zone and a 24-hour clock. Padding keeps the width constant: five past
 * nine in the morning gives 09:05.
 */
function formatClock(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** Only what is drawn counts: a fresh record of an unchanged message does not redraw it. */
function sameDrawing(a: ChatBubbleProps, b: ChatBubbleProps): boolean {
  // A prop that changes the drawing has to be compared here, or bubbles go stale. onDraw is left
  // out: changing it alone does not redraw, and the earlier callback stays in use until the next
  // draw. Press handlers likewise hold the message from the last draw.
  return (
    sameMessageContent(a.message, b.message) &&
    a.message.pending === b.message.pending &&
    a.own === b.own &&
    a.showApprover === b.showApprover &&
    a.darkened === b.darkened &&
    a.pictureStyle === b.pictureStyle &&
    a.handlers === b.handlers
  );
}

/**
 * memo skips the draw when sameDrawing returns true, so a comparison that wrongly says true hides
 * an update, while one that wrongly says false only costs a redraw.
 */
export const ChatBubble = memo(ChatBubbleView, sameDrawing);

const styles = StyleSheet.create({
  bubble: { borderRadius: 12, padding: 8, maxWidth: 280, marginVertical: 2 },
  left: { alignSelf: 'flex-start' },
  right: { alignSelf: 'flex-end' },
  name: { color: '#d7e6f5', fontSize: 12, fontWeight: '600', marginBottom: 2 },
  text: { color: '#ffffff', fontSize: 15 },
  approver: { color: '#4cd964', fontSize: 11 },
  picture: { width: 150, height: 100, borderRadius: 10 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    marginTop: 2,
    gap: 3,
  },
  time: { color: '#c9d3dd', fontSize: 10 },
});
