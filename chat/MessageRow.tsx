// One row of the chat list, redrawn only when what it shows changes. The control hands every row
// fresh props whenever the list changes (new records, new neighbours), so without this a new
// message redraws every row on screen.
import { memo } from 'react';
import { Message, type MessageProps } from 'react-native-gifted-chat';

import { sameMessageContent, type ChatMessage } from './messages';

type RowProps = MessageProps<ChatMessage>;

function dayOf(message: Partial<ChatMessage> | undefined): string {
  const at = message?.createdAt;
  return at instanceof Date ? at.toDateString() : '';
}

/** A neighbour matters to a row only through its sender and its day (avatars and day labels). */
function sameNeighbour(a: Partial<ChatMessage> | undefined, b: Partial<ChatMessage> | undefined) {
  return a?._id === b?._id && a?.user?._id === b?.user?._id && dayOf(a) === dayOf(b);
}

function sameRow(a: RowProps, b: RowProps): boolean {
  for (const key of Object.keys(b) as (keyof RowProps)[]) {
    if (key === 'currentMessage' || key === 'previousMessage' || key === 'nextMessage') continue;
    if (a[key] !== b[key]) return false;
  }
  return (
    Object.keys(a).length === Object.keys(b).length &&
    sameMessageContent(a.currentMessage, b.currentMessage) &&
    sameNeighbour(a.previousMessage, b.previousMessage) &&
    sameNeighbour(a.nextMessage, b.nextMessage)
  );
}

export const MessageRow = memo(function MessageRow(props: RowProps) {
  return <Message {...props} />;
}, sameRow);

export const renderMessageRow = (props: RowProps) => <MessageRow {...props} />;
