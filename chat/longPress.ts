// What a long press on a message does, for each kind of viewer and message.
import { isSet } from '../cloud/flags';
import type { Flag } from '../cloud/model';
import type { ChatMessage } from './messages';

export interface Viewer {
  user_id: string;
  is_super: Flag;
}

export type LongPressOutcome =
  { kind: 'select' } | { kind: 'copy'; text: string } | { kind: 'notCopyable' };

/**
 * Super admins select any message and everyone selects their own (to copy or delete it); other
 * people's messages are copied at once only when their sender allowed it.
 */
export function longPressOutcome(
  viewer: Viewer,
  message: Pick<ChatMessage, 'user' | 'text' | 'copytext'>,
): LongPressOutcome {
  if (isSet(viewer.is_super)) return { kind: 'select' };
  if (String(message.user._id) === viewer.user_id) return { kind: 'select' };
  if (isSet(message.copytext)) return { kind: 'copy', text: message.text };
  return { kind: 'notCopyable' };
}
