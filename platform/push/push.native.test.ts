/*
 * Runs the Android push adapter against mocked notifee and Firebase modules, so it needs no device
 * or network. One remote message and the notice expected from it are shared by the handler tests
 * and the opening-notice test, which keeps the conversion the same on those paths.
 */
import notifee from '@notifee/react-native';
import * as messaging from '@react-native-firebase/messaging';

import {
  createNotificationChannels,
  getInitialNotification,
  getToken,
  onMessage,
  requestPermission,
  setBackgroundMessageHandler,
} from './index';

// Jest lifts this call above the imports, so the adapter loads with the mock; its importance
// numbers are what the channel test compares.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: { createChannel: jest.fn(async (channel: { id: string }) => channel.id) },
  AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4 },
}));
// The status values must exist as soon as the adapter loads, because it builds its lookup table
// from them at import time.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: jest.fn(() => 'messaging'),
  getToken: jest.fn(async () => 'device-token'),
  requestPermission: jest.fn(),
  onMessage: jest.fn(() => () => undefined),
  setBackgroundMessageHandler: jest.fn(),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  getInitialNotification: jest.fn(async () => null),
}));

const lib = jest.mocked(messaging);
const channels = jest.mocked(notifee.createChannel);

/**
 * Here sound is a number and nested an object, so both take the JSON path, while group_id passes
 * through unchanged.
 */
const remote = {
  messageId: 'm-1',
  notification: { title: 'Main', body: 'hello' },
  data: { group_id: 'main-group', sound: 2, nested: { a: 1 } },
};
const notice = {
  messageId: 'm-1',
  notification: { title: 'Main', body: 'hello' },
  data: { group_id: 'main-group', sound: '2', nested: '{"a":1}' },
};

describe('push on Android', () => {
  it('creates a silent notice channel and the foreground service channel', async () => {
    await createNotificationChannels();
    expect(channels.mock.calls.map(([channel]) => channel)).toEqual([
      { id: 'notices', name: 'Notices', importance: 4 },
      { id: 'foreground-service', name: 'Foreground Service', importance: 1 },
    ]);
    // A sound on the channel would play beside the member's chosen one.
    for (const [channel] of channels.mock.calls) expect(channel).not.toHaveProperty('sound');
  });

  it('gets the token from the messaging instance', async () => {
    expect(await getToken()).toBe('device-token');
    expect(lib.getToken).toHaveBeenCalledWith('messaging');
  });

  it.each([
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'provisional'],
    [0, 'denied'],
    [-1, 'not_determined'],
  ])('reads permission status %i as %s', async (status, answer) => {
    lib.requestPermission.mockResolvedValueOnce(status as never);
    expect(await requestPermission()).toBe(answer);
  });

  it.each([
    ['foreground', onMessage, lib.onMessage],
    ['background', setBackgroundMessageHandler, lib.setBackgroundMessageHandler],
  ] as const)('hands %s notices over with text data values', (_kind, install, libInstall) => {
    const handler = jest.fn(async () => undefined);
    install(handler);
    // The mocked library delivers nothing by itself: the test takes the callback the adapter
    // registered and calls it as the library would. Each row has its own library mock, so the
    // first recorded call is the right one.
    const [instance, deliver] = libInstall.mock.calls[0] as unknown as [
      string,
      (message: unknown) => void,
    ];
    expect(instance).toBe('messaging');
    deliver(remote);
    expect(handler).toHaveBeenCalledWith(notice);
  });

  it('gives the opening notice, or null when the app was not opened from one', async () => {
    expect(await getInitialNotification()).toBeNull();
    // Answers a single call; the check above relied on the mock's default of null.
    lib.getInitialNotification.mockResolvedValueOnce(remote as never);
    expect(await getInitialNotification()).toEqual(notice);
  });
});
