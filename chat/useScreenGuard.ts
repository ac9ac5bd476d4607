// Screenshot guard while the chat is open; everything is switched off again on closing.
import { useEffect } from 'react';

import { onSnapshot } from '../platform/documents';
import { allowCapture, onScreenshot, preventCapture, setSecureView } from '../platform/captureGuard';
import { alert } from '../platform/dialogs';
import { settings } from '../app/settings';
import { isSet } from '../cloud/flags';
import { notices } from './notices';
import { screenShotDoc } from './refs';

export function useScreenGuard(mainGroup: boolean) {
  useEffect(() => {
    // The main group follows the super admin's switch live, without reopening the chat.
    const stopWatch = mainGroup
      ? onSnapshot(
          screenShotDoc(settings().screenshotDocId),
          (snapshot) => {
            if (!snapshot.exists()) return;
            const on = isSet(snapshot.get('screen_status'));
            void (on ? preventCapture() : allowCapture());
          },
          (error) => console.log('Error fetching document: ', error),
        )
      : () => undefined;
    void setSecureView(true);
    const stopListening = onScreenshot(() =>
      alert(notices.screenshotTitle, notices.screenshotText, [{ text: notices.screenshotButton }]),
    );
    return () => {
      void allowCapture();
      void setSecureView(false);
      stopListening();
      stopWatch();
    };
  }, [mainGroup]);
}
