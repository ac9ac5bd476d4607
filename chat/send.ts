// Storing a built message and the bookkeeping that follows every stored message.
import { isSet } from '../cloud/flags';
import { Chatcountdetails } from '../cloud/counters';
import { addDoc, serverTimestamp } from '../platform/documents';
import type { ChatMessage } from './messages';
import { messagesCollection } from './refs';
import type { SendContext } from './sendRules';

/**
 * Adds the message with the server's time and starts the counters. Neither is waited for: with
 * the on-device persistence a message written offline is sent when the network returns.
 */
export function storeMessage(ctx: SendContext, message: ChatMessage): Promise<unknown> {
  const written = addDoc(messagesCollection(), { ...message, createdAt: serverTimestamp() }).catch(
    (error: unknown) => console.error('Error adding message: ', error),
  );
  Chatcountdetails(ctx.groupId, ctx.user_id, message, ctx.group_name, isSet(ctx.is_super));
  return written;
}
