// The ticket chat's rules: who the viewer is, the message shapes and the one send routine.
import type { IMessage } from 'react-native-gifted-chat';

import {
  sendTicketMessage,
  ticketMediaKind,
  type TicketFile,
  type TicketMessage,
  type TicketSide,
} from '../cloud/exchange';
import { notifyTicketUser } from '../cloud/relay';

export interface TicketContext {
  viewer: string;
  orderId: string | number;
  /** The customer's user name. */
  cuser: string;
  /** The vendor's user name; empty while nobody has picked the order up. */
  vuser: string;
}

/** 2 for the order's vendor, 1 for everyone else (the customer, or anyone treated like one). */
export function viewerSide(ctx: Pick<TicketContext, 'viewer' | 'vuser'>): TicketSide {
  return ctx.vuser !== '' && ctx.viewer === ctx.vuser ? 2 : 1;
}

export function otherSide(ctx: Pick<TicketContext, 'viewer' | 'vuser'>): TicketSide {
  return viewerSide(ctx) === 2 ? 1 : 2;
}

export function isVendorViewer(ctx: Pick<TicketContext, 'viewer' | 'vuser'>): boolean {
  return viewerSide(ctx) === 2;
}

export function isCustomerViewer(ctx: Pick<TicketContext, 'viewer' | 'cuser'>): boolean {
  return ctx.viewer === ctx.cuser;
}

/** A message as the chat list shows it; `upload` is the file a local picture or voice note sends. */
export interface ShownMessage extends IMessage {
  upload?: TicketFile;
}

/** A stored message in the list's form. */
export function shownMessage(message: TicketMessage): ShownMessage {
  return {
    _id: message._id,
    text: message.text ?? '',
    createdAt: new Date(message.createdAt),
    user: { _id: message.user._id, name: message.user.name },
    ...(message.image ? { image: message.image } : {}),
    ...(message.audio ? { audio: message.audio } : {}),
  };
}

function own(viewer: string, now: number) {
  return { _id: now, createdAt: new Date(now), user: { _id: viewer, name: 'You' } };
}

export function pictureMessage(
  viewer: string,
  picture: { uri: string; file: TicketFile },
  now = Date.now(),
): ShownMessage {
  return { ...own(viewer, now), text: '', image: picture.uri, upload: picture.file };
}

export const voiceNoteText = '🎵 Audio Message';

export function voiceMessage(viewer: string, path: string, now = Date.now()): ShownMessage {
  return { ...own(viewer, now), text: voiceNoteText, audio: path };
}

export type SendOutcome = 'sent' | 'failed';

/**
 * `sendTicketMessage` of the screen, after the message went to the head of the list: upload it,
 * and once the server has stored it, push it to the other party; 'sent' means reload. A voice
 * note goes up as the recorder left it: the recorder already writes into the app's own storage,
 * so a second copy there would add a file and nothing else.
 */
export async function sendShownMessage(
  message: ShownMessage,
  ctx: TicketContext,
): Promise<SendOutcome> {
  let media: { kind: 'image' | 'audio'; file: TicketFile } | undefined;
  if (message.image) {
    media = { kind: 'image', file: message.upload ?? { uri: message.image } };
  } else if (message.audio) {
    media = { kind: 'audio', file: message.upload ?? { uri: message.audio } };
  }
  const result = await sendTicketMessage({
    fullId: message._id,
    senderId: ctx.viewer,
    orderId: ctx.orderId,
    text: message.text,
    chatCount: otherSide(ctx),
    media,
  });
  // Lost or refused (already logged): no push, the unsent message stays shown until a load.
  if (result.kind === 'failed') return 'failed';
  void notifyTicketUser({
    orderId: ctx.orderId,
    text: message.text,
    mediaKind: ticketMediaKind(message),
    viewer: ctx.viewer,
    cuser: ctx.cuser,
    vuser: ctx.vuser,
  });
  return 'sent';
}
