import { Platform } from 'react-native';
import * as ScreenCapture from 'expo-screen-capture';

import SecureView from '../../modules/secure-view';

// Up to Android 13 the screenshot listener watches the media store, which needs a read permission;
// from Android 14 the system reports captures itself.
const LAST_API_WATCHING_MEDIA = 33;

export const preventCapture = (): Promise<void> => ScreenCapture.preventScreenCaptureAsync();
export const allowCapture = (): Promise<void> => ScreenCapture.allowScreenCaptureAsync();

// Hides the app's preview in the recent-apps overview only; screenshots stay with capture
// prevention, so a chat that allows them can still warn about them.
export const setSecureView = (on: boolean): Promise<void> => SecureView.setHiddenInRecents(on);

export function onScreenshot(handler: () => void): () => void {
  if (Number(Platform.Version) <= LAST_API_WATCHING_MEDIA) {
    ScreenCapture.requestPermissionsAsync().then(
      (answer) => {
        if (!answer.granted) console.log('Screenshot permission: ', answer.status);
      },
      (error: unknown) => console.error('Error requesting screenshot permission: ', error),
    );
  }
  const subscription = ScreenCapture.addScreenshotListener(handler);
  return () => subscription.remove();
}
