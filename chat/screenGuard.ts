// The screenshot guard of an open chat as plain steps: started on opening, undone by its stop.
import { settings } from '../app/settings';
import { isSet } from '../cloud/flags';
import * as captureGuard from '../platform/captureGuard';
import type { CaptureGuardFacility } from '../platform/captureGuard';
import { alert } from '../platform/dialogs';
import { onSnapshot } from '../platform/documents';
import type { CaptureRule } from './chatKind';
import { notices } from './notices';
import { screenShotDoc } from './refs';

const warnOfScreenshot = () =>
  alert(notices.screenshotTitle, notices.screenshotText, [{ text: notices.screenshotButton }]);

/**
 * Sets capture prevention by `rule`, switches the secure view on and warns on every screenshot.
 * The returned stop switches both off and ends the watch and the listener.
 */
export function startScreenGuard(
  rule: CaptureRule,
  guard: CaptureGuardFacility = captureGuard,
  onScreenshotTaken: () => void = warnOfScreenshot,
): () => void {
  // The main group follows the super admin's switch live, without reopening the chat.
  const stopWatch =
    rule === 'followSwitch'
      ? onSnapshot(
          screenShotDoc(settings().screenshotDocId),
          (snapshot) => {
            if (!snapshot.exists()) return;
            void (isSet(snapshot.get('screen_status'))
              ? guard.preventCapture()
              : guard.allowCapture());
          },
          (error) => console.log('Error fetching document: ', error),
        )
      : () => undefined;
  // A special group's own flag is read once, as the chat opens.
  if (rule === 'on') void guard.preventCapture();
  if (rule === 'off') void guard.allowCapture();
  void guard.setSecureView(true);
  const stopListening = guard.onScreenshot(onScreenshotTaken);
  return () => {
    void guard.allowCapture();
    void guard.setSecureView(false);
    stopListening();
    stopWatch();
  };
}
