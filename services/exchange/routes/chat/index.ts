import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import type { TicketMessage } from '../../domain/types';
import { sniffMedia } from '../../media/sniff';
import { removeStoredFile, storeFile } from '../../storage';
import { memberOf, refuseForbidden } from '../../../auth/bearer';
import { ownName, visibleOrder } from '../access';
import { RouteDeps, answer, refuse } from '../deps';
import { readMessageForm } from './message-form';
import { readMessageParts } from './parts';
import {
  ChatListParams,
  UPLOAD_LIMITS,
  UpdateCountBody,
  chatListParams,
  updateCountSchema,
} from './schema';

/**
 * A message in the form the chat list control draws. Its picture or voice note is addressed
 * with a signature, since a picture control cannot send a token: only who read the chat has it.
 */
function chatMessage(message: TicketMessage, base: string, sign: RouteDeps['signMedia']) {
  const address = (name: string) => `${base}public/storage/${name}?${sign(name)}`;
  return {
    _id: message.id,
    text: message.text,
    createdAt: message.created_at,
    user: { _id: message.sender, name: message.sender },
    ...(message.image ? { image: address(message.image) } : {}),
    ...(message.audio ? { audio: address(message.audio) } : {}),
  };
}

/** The ticket chat: messages with optional picture or voice note, and unread counts. */
export async function chatRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { store, dataDir } = deps;
  // Registered here only, so no other endpoint takes multipart bodies.
  await app.register(fastifyMultipart, { limits: UPLOAD_LIMITS });

  app.get<{ Params: ChatListParams }>(
    '/api/getchatlist/:user_name/:order_id',
    { schema: chatListParams },
    async (request, reply) => {
      if (!(await ownName(request, reply, request.params.user_name))) return reply;
      if (!(await visibleOrder(store, request, reply, request.params.order_id))) return reply;
      const base = deps.assetBaseUrl();
      return answer(reply, store.messages(request.params.order_id), (messages) => ({
        messages: messages.map((message) => chatMessage(message, base, deps.signMedia)),
      }));
    },
  );

  app.post('/api/sendmessage', async (request, reply) => {
    if (!request.isMultipart()) return refuse(reply, 415, 'sendmessage takes a multipart form');
    const parts = await readMessageParts(request);
    if (!parts.ok) return refuse(reply, parts.code, parts.message);
    const { fields, upload } = parts;
    const checked = readMessageForm(fields);
    if (!checked.ok) return refuse(reply, 400, checked.message);
    const { form } = checked;
    // The ticket's parties are checked with the message; the sender must be the caller.
    if (form.sender !== memberOf(request).userName)
      return refuseForbidden(reply, 'Not your account');

    let fileName: string | null = null;
    if (form.mediaType === 'text') {
      if (upload) return refuse(reply, 400, 'A text message takes no file');
    } else {
      if (!upload || upload.length === 0)
        return refuse(reply, 400, `media_url file is required for ${form.mediaType}`);
      const sniffed = sniffMedia(upload);
      if (!sniffed || sniffed.kind !== form.mediaType) {
        const wanted =
          form.mediaType === 'image' ? 'a JPEG, PNG, GIF or WebP picture' : 'an audio recording';
        return refuse(reply, 415, `media_url must be ${wanted}`);
      }
      fileName = await storeFile(dataDir, upload, sniffed.extension);
    }

    const outcome = store.addMessage({
      orderId: form.orderId,
      clientId: form.clientId,
      sender: form.sender,
      text: form.text,
      image: form.mediaType === 'image' ? fileName : null,
      audio: form.mediaType === 'audio' ? fileName : null,
      unreadSide: form.unreadSide,
    });
    // Refused, or a resend already stored under its first file: the new copy is not kept.
    const kept =
      outcome.kind === 'ok' &&
      (outcome.value.image === fileName || outcome.value.audio === fileName);
    if (fileName && !kept) await removeStoredFile(dataDir, fileName);
    return answer(reply, outcome, (message) => ({
      message: 'Message sent',
      data: chatMessage(message, deps.assetBaseUrl(), deps.signMedia),
    }));
  });

  app.post<{ Body: UpdateCountBody }>(
    '/api/updatecount',
    { schema: updateCountSchema },
    async (request, reply) => {
      const orderId = String(request.body.order_id);
      if (!(await visibleOrder(store, request, reply, orderId))) return reply;
      const side = Number(request.body.userid) === 1 ? 1 : 2;
      return answer(reply, store.markRead(String(request.body.order_id), side), (order) => ({
        message: 'Marked read',
        order,
      }));
    },
  );
}
