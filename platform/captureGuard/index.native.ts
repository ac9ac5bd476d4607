import * as ScreenCapture from 'expo-screen-capture';

// Each use holds its own key: capture comes back only when neither asks to block it.
const GUARD_KEY = 'capture-guard';
const SECURE_VIEW_KEY = 'secure-view';

export const preventCapture = (): Promise<void> =>
  ScreenCapture.preventScreenCaptureAsync(GUARD_KEY);
export const allowCapture = (): Promise<void> => ScreenCapture.allowScreenCaptureAsync(GUARD_KEY);

export const setSecureView = (on: boolean): Promise<void> =>
  on
    ? ScreenCapture.preventScreenCaptureAsync(SECURE_VIEW_KEY)
    : ScreenCapture.allowScreenCaptureAsync(SECURE_VIEW_KEY);

export function onScreenshot(handler: () => void): () => void {
  const subscription = ScreenCapture.addScreenshotListener(handler);
  return () => subscription.remove();
}
