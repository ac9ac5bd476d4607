// The four send paths, as plain steps over the screen's composer state, so each is testable alone.
import type { Attachment } from './media';
import type { ChatMessage } from './messages';
import {
  buildTextMessage,
  buildVoiceMessage,
  showsPendingNotice,
  type ExpiryChoice,
  type SendContext,
} from './sendRules';
import { generateUniqueId } from './ids';
import { recordingFileName } from './media';

/** What the send paths need from the screen and the cloud. */
export interface ComposerPorts {
  now(): Date;
  /** `name` replaces the file's own base name in the object name (voice notes). */
  upload(uri: string, name?: string): Promise<string>;
  store(message: ChatMessage): void;
  /** Puts the message at the front of the shown list. */
  prepend(message: ChatMessage): void;
  setSending(sending: boolean): void;
  setAttachment(attachment: Attachment | null): void;
  closeChooser(): void;
  /** "Waiting for admin clearance". */
  notifyPending(): void;
  /** The upload failed: nothing was stored. */
  notifyNotSent(): void;
}

/** The chat control's new message: its id and the typed text. */
export interface Draft {
  _id: string;
  text: string;
}

async function uploadOrNull(
  ports: ComposerPorts,
  uri: string,
  name?: string,
): Promise<string | null> {
  try {
    return await ports.upload(uri, name);
  } catch (error) {
    console.error('Upload failed: ', error);
    return null;
  }
}

/** Text or media sent at once. The attachment is cleared first and given back if the upload fails. */
export async function sendNow(
  ctx: SendContext,
  draft: Draft,
  attachment: Attachment | null,
  ports: ComposerPorts,
): Promise<ChatMessage | null> {
  ports.setSending(true);
  ports.setAttachment(null);
  ports.closeChooser();
  let url = '';
  if (attachment) {
    const uploaded = await uploadOrNull(ports, attachment.uri);
    if (uploaded === null) {
      ports.setSending(false);
      ports.setAttachment(attachment);
      ports.notifyNotSent();
      return null;
    }
    url = uploaded;
  }
  const message = buildTextMessage(ctx, {
    ...draft,
    kind: attachment?.kind ?? null,
    url,
    now: ports.now(),
  });
  ports.prepend(message);
  ports.store(message);
  ports.setSending(false);
  if (showsPendingNotice(ctx.kind, message.approve_status)) ports.notifyPending();
  return message;
}

/** A voice note sent at once: always waits for approval, shows no notice and no sending flag. */
export async function sendVoiceNow(
  ctx: SendContext,
  path: string,
  copytext: boolean,
  ports: ComposerPorts,
): Promise<ChatMessage | null> {
  const url = await uploadOrNull(ports, path, recordingFileName());
  if (url === null) {
    ports.notifyNotSent();
    return null;
  }
  const message = buildVoiceMessage(ctx, {
    _id: generateUniqueId(),
    url,
    now: ports.now(),
    copytext,
  });
  ports.prepend(message);
  ports.store(message);
  return message;
}

export interface DialogChoice {
  expiry: ExpiryChoice;
  copytext: boolean;
}

/** "Send ": the held message with the chosen expiry; the attachment stays set until uploaded. */
export async function sendHeld(
  ctx: SendContext,
  held: Draft,
  attachment: Attachment | null,
  choice: DialogChoice,
  ports: ComposerPorts,
): Promise<ChatMessage | null> {
  ports.setSending(true);
  let url = '';
  if (attachment) {
    const uploaded = await uploadOrNull(ports, attachment.uri);
    if (uploaded === null) {
      ports.setSending(false);
      ports.notifyNotSent();
      return null;
    }
    url = uploaded;
  }
  const message = buildTextMessage(ctx, {
    ...held,
    kind: attachment?.kind ?? null,
    url,
    now: ports.now(),
    ...choice,
  });
  ports.prepend(message);
  ports.setAttachment(null);
  ports.closeChooser();
  ports.store(message);
  ports.setSending(false);
  return message;
}

/** "Voice Send ": the held voice note with the chosen expiry, approved. */
export async function sendHeldVoice(
  ctx: SendContext,
  path: string,
  choice: DialogChoice,
  ports: ComposerPorts,
): Promise<ChatMessage | null> {
  const url = await uploadOrNull(ports, path, recordingFileName());
  if (url === null) {
    ports.setSending(false);
    ports.notifyNotSent();
    return null;
  }
  const message = buildVoiceMessage(ctx, {
    _id: generateUniqueId(),
    url,
    now: ports.now(),
    ...choice,
  });
  ports.closeChooser();
  ports.prepend(message);
  ports.store(message);
  ports.setSending(false);
  return message;
}
