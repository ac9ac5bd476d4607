// The ticket chat's state: the message list, its 5000 ms reload, sending, pictures and voice notes.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { getChatList, updateCount } from '../cloud/exchange';
import { alert } from '../platform/dialogs';
import type { TicketDevices } from './devices';
import { microphoneRationale } from './ticketActions';
import {
  isVendorViewer,
  pictureMessage,
  sendShownMessage,
  shownMessage,
  viewerSide,
  voiceMessage,
  type ShownMessage,
  type TicketContext,
} from './ticket';

export const reloadEveryMs = 5000;

/**
 * Joins the message list, the capture guard and the voice recorder of one ticket. Text, pictures
 * and voice notes all go through `send`, and a successful send ends in `getallchat`, which
 * replaces the whole list with the server's.
 */
export function useTicketChat(ctx: TicketContext, devices: TicketDevices) {
  const [messages, setMessages] = useState<ShownMessage[]>([]);
  const [recording, setRecording] = useState(false);
  // With an empty viewer there is no polling and no capture guard; both effects start when the
  // name arrives.
  const ready = ctx.viewer !== '';
  const { viewer, orderId, cuser, vuser } = ctx;
  // The caller may pass a new `ctx` object on each render. Keying on the four fields keeps one
  // identity while they are unchanged; otherwise the polling and guard effects would restart at
  // every render.
  const context = useMemo(
    () => ({ viewer, orderId, cuser, vuser }),
    [viewer, orderId, cuser, vuser],
  );

  const getallchat = useCallback(() => {
    if (!context.viewer) return;
    void getChatList(context.viewer, context.orderId).then((result) => {
      // A failed reload leaves the shown messages alone, so a dropped connection doesn't empty the
      // chat.
      if (result.kind === 'ok') setMessages(result.body.map(shownMessage));
    });
  }, [context]);

  // First show: mark read once, then load at once and every 5000 ms until the screen closes
  // (also while another screen, such as the picture viewer, lies on top).
  useEffect(() => {
    if (!ready) return;
    void updateCount(viewerSide(context), context.orderId);
    getallchat();
    const timer = setInterval(getallchat, reloadEveryMs);
    return () => clearInterval(timer);
  }, [ready, context, getallchat]);

  // A ref, so flipping it causes no render. It stays false after the first focus, and each later
  // return to the screen reloads at once instead of waiting up to 5000 ms.
  const firstFocus = useRef(true);
  useFocusEffect(
    useCallback(() => {
      // The first focus is covered by the first-show load above.
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      getallchat();
    }, [getallchat]),
  );

  useEffect(() => {
    if (!ready) return;
    const guard = devices.captureGuard;
    // Vendors may capture the ticket; everyone else may not.
    guard.setPrevention(!isVendorViewer(context));
    guard.setSecureView(true);
    const remove = guard.onScreenshot(() =>
      alert(
        'Warning',
        'You have taken a screenshot of the app. This is prohibited due to security reasons.',
        [{ text: 'I understand' }],
      ),
    );
    // Undoes the capture settings and the listener together, so they don't carry over to screens
    // opened after the ticket closes.
    return () => {
      guard.setPrevention(false);
      guard.setSecureView(false);
      remove();
    };
  }, [ready, context, devices]);

  // Takes only the first message of the batch and ignores an empty one. The message goes to the
  // front of the list, newest first, before the server has it.
  const send = useCallback(
    async (batch: ShownMessage[]) => {
      const [message] = batch;
      if (!message) return;
      setMessages((shown) => [message, ...shown]);
      const outcome = await sendShownMessage(message, context);
      if (outcome === 'sent') getallchat();
    },
    [context, getallchat],
  );

  const pickImage = useCallback(async () => {
    const picked = await devices.pickLibraryPhoto(0.8);
    if (picked) await send([pictureMessage(context.viewer, picked)]);
  }, [devices, send, context.viewer]);

  const recorder = useMemo(() => devices.createRecorder(), [devices]);
  // Releases the recorder on unmount, and also the old one should `devices` change and a new one
  // be created.
  useEffect(() => () => recorder.release(), [recorder]);

  // Without permission nothing starts and no alert appears. The flag is raised before `start`
  // resolves so the screen reacts at once, and is lowered again if starting fails.
  const startRecording = useCallback(async () => {
    let granted = false;
    try {
      granted = await devices.requestPermission('microphone', microphoneRationale);
    } catch (error) {
      console.error('Error requesting microphone permission: ', error);
    }
    if (!granted) return;
    setRecording(true);
    try {
      await recorder.start();
    } catch (error) {
      console.error('Error starting recording: ', error);
      setRecording(false);
    }
  }, [devices, recorder]);

  // `path` stays null when stopping fails, so no voice message without a recording is sent.
  const stopRecording = useCallback(async () => {
    setRecording(false);
    let path: string | null = null;
    try {
      path = await recorder.stop();
    } catch (error) {
      console.error('Error stopping recording: ', error);
    }
    if (path) await send([voiceMessage(context.viewer, path)]);
  }, [recorder, send, context.viewer]);

  return { messages, send, pickImage, recording, startRecording, stopRecording };
}
