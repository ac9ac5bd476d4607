/*
 * Checks on Android that the capture guard hands its calls to expo-screen-capture and to the
 * SecureView module with the right arguments. Both modules are mocked, so the tests read recorded
 * calls and need no device. The screenshot cases also fake the API level, to cover both sides of
 * the point where the media permission stops being requested.
 */
import * as ScreenCapture from 'expo-screen-capture';
import { Platform } from 'react-native';

import SecureView from '../../modules/secure-view';
import { allowCapture, onScreenshot, preventCapture, setSecureView } from './index';

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  addScreenshotListener: jest.fn(() => ({ remove: jest.fn() })),
}));
jest.mock('../../modules/secure-view', () => ({
  __esModule: true,
  default: { setHiddenInRecents: jest.fn(async () => undefined) },
}));

const capture = jest.mocked(ScreenCapture);
const recents = jest.mocked(SecureView);

/**
 * Replaces the getter itself, because the guard reads Platform.Version on each onScreenshot call
 * rather than once at import.
 */
function onApi(level: number) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
}

// Clears recorded calls but keeps the mocks' implementations, so the promises still resolve and
// call counts start at zero in each case.
beforeEach(() => jest.clearAllMocks());

describe('capture guard on Android', () => {
  it.each([
    [
      'capture prevention on sets the secure window flag',
      () => preventCapture(),
      capture.preventScreenCaptureAsync,
      [],
    ],
    ['capture prevention off clears it', () => allowCapture(), capture.allowScreenCaptureAsync, []],
    [
      'secure view on hides the recent-apps preview',
      () => setSecureView(true),
      recents.setHiddenInRecents,
      [true],
    ],
    [
      'secure view off shows it again',
      () => setSecureView(false),
      recents.setHiddenInRecents,
      [false],
    ],
  ] as const)('%s', async (_name, act, call, args) => {
    await act();
    expect(call).toHaveBeenCalledWith(...args);
  });

  it('keeps screenshots possible under the secure view, so a chat that allows them can warn', async () => {
    await setSecureView(true);
    await allowCapture();
    expect(capture.preventScreenCaptureAsync).not.toHaveBeenCalled();
    expect(capture.allowScreenCaptureAsync).toHaveBeenCalled();
  });

  // 33 is the last level that asks and 34 the first that does not, so a shifted comparison fails
  // one of the two middle rows.
  it.each([
    [30, true],
    [33, true],
    [34, false],
    [36, false],
  ])('on API %i asks for the media permission the listener needs: %s', (api, asks) => {
    onApi(api);
    const handler = jest.fn();
    const stop = onScreenshot(handler);
    expect(capture.requestPermissionsAsync).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(capture.addScreenshotListener).toHaveBeenCalledWith(handler);
    // Index 0 is this case's own subscription, since earlier results were cleared.
    const subscription = capture.addScreenshotListener.mock.results[0].value as {
      remove: jest.Mock;
    };
    stop();
    expect(subscription.remove).toHaveBeenCalled();
  });
});
