// How each kind of message is built and which of them wait for an admin's approval.
import { settings } from '../app/settings';
import { isSet } from '../cloud/flags';
import { noExpiryOffsetMs, type Flag, type MessageUser } from '../cloud/model';
import { isModerated, type ChatKind } from './chatKind';
import type { AttachmentKind } from './media';
import type { ChatMessage } from './messages';

export const expiryChoices = [
  { label: 'No Delete', offsetMs: noExpiryOffsetMs },
  { label: '3 Mini Delete', offsetMs: 180000 },
  { label: '5 Mini Delete', offsetMs: 300000 },
  { label: '10 Mini Delete', offsetMs: 600000 },
] as const;

export type ExpiryChoice = (typeof expiryChoices)[number]['label'];

export function expiryOffsetMs(choice: ExpiryChoice): number {
  return expiryChoices.find((item) => item.label === choice)?.offsetMs ?? noExpiryOffsetMs;
}

/** The four ways a message is stored. */
export type SendPath = 'text' | 'voice' | 'dialogText' | 'dialogVoice';

/** Who is sending, and where: the chat screen's route params and the kind of its group. */
export interface SendContext {
  kind: ChatKind;
  groupId: string;
  group_list: string;
  group_name: string;
  user_id: string;
  user_name: string;
  uname: string;
  user_role: Flag;
  is_super: Flag;
}

/** `user_name`, a hyphen, `uname`: "M204-Sunbird", or "M204-" without a nickname. */
export function displayName(userName: string, uname: string | undefined): string {
  return `${userName}-${uname ?? ''}`;
}

/** A super admin's messages in a moderated group go through the send-options dialog first. */
export function needsSendOptions(ctx: Pick<SendContext, 'kind' | 'is_super'>): boolean {
  return isSet(ctx.is_super) && isModerated(ctx.kind);
}

/**
 * Voice notes sent at once always wait for approval; text and media wait unless the sender is an
 * admin; whatever a super admin confirms in the dialog is approved.
 */
export function approvalStatus(path: SendPath, isAdmin: Flag): boolean {
  switch (path) {
    case 'text':
      return isSet(isAdmin);
    case 'voice':
      return false;
    case 'dialogText':
    case 'dialogVoice':
      return true;
  }
}

/** Only a message left waiting in a moderated group gets the "Waiting for admin clearance" notice. */
export function showsPendingNotice(kind: ChatKind, approved: boolean): boolean {
  return isModerated(kind) && !approved;
}

export function senderUser(ctx: SendContext): MessageUser {
  return {
    _id: ctx.user_id,
    name: displayName(ctx.user_name, ctx.uname),
    avatar: settings().chatAvatarUrl,
  };
}

export function mediaFields(
  kind: AttachmentKind | null,
  url: string,
): { image: string; video: string } {
  if (kind === 'Image') return { image: url, video: '' };
  if (kind === 'Video') return { image: '', video: url };
  return { image: '', video: '' };
}

interface TextInput {
  _id: string;
  text: string;
  kind: AttachmentKind | null;
  url: string;
  now: Date;
  /** Set only by the dialog. */
  expiry?: ExpiryChoice;
  copytext?: boolean;
}

/** A text or media message; the dialog's version also carries its expiry and copy permission. */
export function buildTextMessage(ctx: SendContext, input: TextInput): ChatMessage {
  const fromDialog = input.expiry !== undefined;
  const message: ChatMessage = {
    _id: input._id,
    text: input.text,
    sentBy: ctx.user_id,
    sentTo: '1',
    approve_status: approvalStatus(fromDialog ? 'dialogText' : 'text', ctx.user_role),
    createdAt: input.now,
    excreatedAt: new Date(input.now.getTime() + expiryOffsetMs(input.expiry ?? 'No Delete')),
    groupId: ctx.groupId,
    group_list: ctx.group_list,
    ...mediaFields(input.kind, input.url),
    user: senderUser(ctx),
  };
  if (fromDialog) message.copytext = input.copytext ?? false;
  return message;
}

interface VoiceInput {
  _id: string;
  url: string;
  now: Date;
  copytext: boolean;
  /** Set only by the dialog. */
  expiry?: ExpiryChoice;
}

/** A voice note: no `image` or `video` field, text "Audio message". */
export function buildVoiceMessage(ctx: SendContext, input: VoiceInput): ChatMessage {
  const fromDialog = input.expiry !== undefined;
  return {
    _id: input._id,
    sentBy: ctx.user_id,
    sentTo: '1',
    text: 'Audio message',
    createdAt: input.now,
    excreatedAt: new Date(input.now.getTime() + expiryOffsetMs(input.expiry ?? 'No Delete')),
    copytext: input.copytext,
    approve_status: approvalStatus(fromDialog ? 'dialogVoice' : 'voice', ctx.user_role),
    groupId: ctx.groupId,
    group_list: ctx.group_list,
    audio: input.url,
    user: senderUser(ctx),
  };
}
