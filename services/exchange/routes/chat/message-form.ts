/*
 * Validates the text fields of a chat message and maps their wire names onto a typed form. The
 * first failing check decides the message returned, and nothing is thrown.
 */
import type { Side } from '../../domain/types';
import { MESSAGE_MAX } from './schema';

export type MediaType = 'text' | 'image' | 'audio';

export interface SendMessageForm {
  clientId: string;
  sender: string;
  orderId: string;
  text: string;
  unreadSide: Side;
  mediaType: MediaType;
}

/** Checks the plain fields of a sendmessage form; multipart bodies pass no JSON schema. */
export function readMessageForm(
  fields: Record<string, string>,
): { ok: true; form: SendMessageForm } | { ok: false; message: string } {
  // An empty string counts as missing. `message` is left out because a picture or voice note may
  // come without words.
  for (const name of ['full_id', 'sender_id', 'chat_id', 'chat_count', 'media_type']) {
    if (!fields[name]) return { ok: false, message: `${name} is required` };
  }
  if (fields.full_id.length > 100) return { ok: false, message: 'full_id is too long' };
  if (fields.sender_id.length > 64) return { ok: false, message: 'sender_id is too long' };
  if (fields.chat_id.length > 32) return { ok: false, message: 'chat_id is too long' };
  const { chat_count: count, media_type: mediaType } = fields;
  // Compared as exact strings, so `01` or `1.0` is refused rather than converted.
  if (count !== '1' && count !== '2') return { ok: false, message: 'chat_count must be 1 or 2' };
  if (mediaType !== 'text' && mediaType !== 'image' && mediaType !== 'audio') {
    return { ok: false, message: 'media_type must be one of text, image, audio' };
  }
  // The app sends the word null for a picture or voice note without words.
  const raw = fields.message ?? '';
  // Only media messages get this treatment: a text message saying `null` keeps its word.
  const text = mediaType !== 'text' && raw === 'null' ? '' : raw;
  if (text.length > MESSAGE_MAX)
    return { ok: false, message: `message is longer than ${MESSAGE_MAX} characters` };
  // Trimming is for the test only; the text is passed on with its spaces.
  if (mediaType === 'text' && text.trim() === '')
    return { ok: false, message: 'message is required' };
  return {
    ok: true,
    form: {
      clientId: fields.full_id,
      sender: fields.sender_id,
      orderId: fields.chat_id,
      text,
      unreadSide: count === '1' ? 1 : 2,
      mediaType,
    },
  };
}
