// The composer of the chat screen: input text, attachment, send paths and the send-options dialog.
import { useCallback, useMemo, useRef, useState } from 'react';

import { showSuccessToast, showToast } from '../platform/toasts';
import {
  sendHeld,
  sendHeldVoice,
  sendNow,
  sendVoiceNow,
  type ComposerPorts,
  type Draft,
} from './composer';
import type { Attachment } from './media';
import type { ChatMessage } from './messages';
import { notices } from './notices';
import { storeMessage } from './send';
import { uploadChatMedia } from './upload';
import { needsSendOptions, type ExpiryChoice, type SendContext } from './sendRules';

/**
 * While the dialog is open, exactly one of `heldMessage` and `heldVoice` is set; closed, both are
 * null. A picked attachment is not held here: it stays in the composer's own state.
 */
export interface SendOptionsState {
  open: boolean;
  heldMessage: Draft | null;
  heldVoice: string | null;
}

const closedDialog: SendOptionsState = { open: false, heldMessage: null, heldVoice: null };

export function useComposer(ctx: SendContext, prepend: (message: ChatMessage) => void) {
  const [text, setText] = useState('');
  const [attachment, setAttachmentState] = useState<Attachment | null>(null);
  const [chooserOpen, setChooserOpen] = useState(false);
  const [sending, setSending] = useState(false);
  const [dialog, setDialog] = useState<SendOptionsState>(closedDialog);
  const [expiry, setExpiry] = useState<ExpiryChoice>('No Delete');
  const [copyPermission, setCopyPermission] = useState(false);
  // The send paths run across an upload; they read the attachment as it is when they start.
  const attachmentRef = useRef<Attachment | null>(null);

  // The ref and the state must change together: the state drives rendering, while the send paths
  // read the ref. Setting the state alone would let a send use the previous attachment.
  const setAttachment = useCallback((next: Attachment | null) => {
    attachmentRef.current = next;
    setAttachmentState(next);
  }, []);

  // A new `ctx` or `prepend` rebuilds the ports, and with them the four send callbacks that depend
  // on them.
  const ports = useMemo<ComposerPorts>(
    () => ({
      now: () => new Date(),
      upload: uploadChatMedia,
      // The write's promise is dropped, so the port returns at once and the send path does not
      // wait for the store.
      store: (message) => void storeMessage(ctx, message),
      prepend,
      setSending,
      setAttachment,
      closeChooser: () => setChooserOpen(false),
      notifyPending: () => showSuccessToast(notices.pendingTitle, notices.pendingText),
      notifyNotSent: () => showToast(notices.notSent),
    }),
    [ctx, prepend, setAttachment],
  );

  const onSend = useCallback(
    (messages: ChatMessage[]) => {
      // One message goes out per call: an empty array is ignored and entries after the first are
      // not read.
      const first = messages[0];
      if (!first) return;
      const draft: Draft = { _id: String(first._id), text: first.text ?? '' };
      if (needsSendOptions(ctx)) {
        // The draft is parked until `grouponSend` picks it up, which gives the user time to set
        // expiry and copy permission.
        setDialog({ open: true, heldMessage: draft, heldVoice: null });
        return;
      }
      void sendNow(ctx, draft, attachmentRef.current, ports);
    },
    [ctx, ports],
  );

  const voiceonSend = useCallback(
    (path: string) => {
      if (needsSendOptions(ctx)) {
        setDialog({ open: true, heldMessage: null, heldVoice: path });
        return;
      }
      void sendVoiceNow(ctx, path, copyPermission, ports);
    },
    [ctx, copyPermission, ports],
  );

  const grouponSend = useCallback(() => {
    // Taken from this render's `dialog` before closing. A null draft means that a voice note was
    // held or that nothing was, and then the call just closes the dialog.
    const held = dialog.heldMessage;
    setDialog(closedDialog);
    if (!held) return;
    // The attachment is read at confirmation, so a file picked or removed while the dialog was
    // open counts. Expiry and copy permission are not reset here and carry over to the next send.
    void sendHeld(ctx, held, attachmentRef.current, { expiry, copytext: copyPermission }, ports);
  }, [ctx, dialog.heldMessage, expiry, copyPermission, ports]);

  const supervoiceonSend = useCallback(() => {
    const path = dialog.heldVoice;
    setDialog(closedDialog);
    // A null or empty path sends nothing.
    if (!path) return;
    void sendHeldVoice(ctx, path, { expiry, copytext: copyPermission }, ports);
  }, [ctx, dialog.heldVoice, expiry, copyPermission, ports]);

  /** Drops the held voice note; the attachment stays for the next message. */
  const cancelDialog = useCallback(() => setDialog(closedDialog), []);

  const removeGallery = useCallback(() => {
    setAttachment(null);
    setChooserOpen(false);
  }, [setAttachment]);

  return {
    text,
    setText,
    attachment,
    setAttachment,
    chooserOpen,
    setChooserOpen,
    sending,
    dialog,
    expiry,
    setExpiry,
    copyPermission,
    setCopyPermission,
    onSend,
    voiceonSend,
    grouponSend,
    supervoiceonSend,
    cancelDialog,
    removeGallery,
  };
}
