// Selection mode: long press, "Copy", "Delete" with its confirmation, and the back button.
import { useCallback, useRef, useState } from 'react';

import * as clipboard from '../platform/clipboard';
import { confirm } from '../platform/dialogs';
import { showToast } from '../platform/toasts';
import { longPressOutcome, type Viewer } from './longPress';
import type { ChatMessage } from './messages';
import { deletefirebasemsg } from './moderation';
import { notices } from './notices';

export function useSelection(viewer: Viewer) {
  const [selected, setSelected] = useState<ChatMessage | null>(null);
  // Handlers read the latest choice without changing identity, so memoised bubbles stay put.
  const selectedRef = useRef<ChatMessage | null>(null);
  const choose = useCallback((message: ChatMessage | null) => {
    selectedRef.current = message;
    setSelected(message);
  }, []);

  const handleLongPress = useCallback(
    (message: ChatMessage) => {
      const outcome = longPressOutcome(viewer, message);
      if (outcome.kind === 'select') choose(message);
      else if (outcome.kind === 'copy') {
        void clipboard.setText(outcome.text);
        showToast(notices.copied);
      } else showToast(notices.notCopyable);
    },
    [viewer, choose],
  );

  const endSelection = useCallback(() => choose(null), [choose]);

  const coptymsg = useCallback(() => {
    const message = selectedRef.current;
    if (!message) return;
    void clipboard.setText(message.text);
    choose(null);
    showToast(notices.copied);
  }, [choose]);

  const deleteSelected = useCallback(async () => {
    const message = selectedRef.current;
    choose(null);
    if (!message) return;
    // The notice waits for the store's answer, so it never claims a delete that did not happen.
    const result = await deletefirebasemsg(message);
    showToast(result.kind === 'ok' ? notices.deleted : notices.notDeleted);
  }, [choose]);

  const deletegroupmsg = useCallback(() => {
    confirm({
      title: notices.confirmTitle,
      message: notices.proceed,
      buttons: [
        { text: 'Cancel', style: 'cancel', onPress: endSelection },
        { text: 'Confirm', onPress: () => void deleteSelected() },
      ],
    });
  }, [endSelection, deleteSelected]);

  return { selected, handleLongPress, endSelection, coptymsg, deletegroupmsg };
}
