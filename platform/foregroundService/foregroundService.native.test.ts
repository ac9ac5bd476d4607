/*
 * Checks the Android foreground service against a mocked notifee: what start passes to the
 * library, and how the repeating tasks follow the service's life. No real service calls the runner
 * here, so the second test takes it from the mock's recorded calls and starts it by hand.
 */
import notifee from '@notifee/react-native';

import { foregroundServiceType } from '../../plugins/withForegroundServiceType';
import { addRepeatingTask, registerTaskRunner, start, stop } from './index';

// The enum numbers are repeated here because the code under test reads them from the mock.
// createChannel answers the id it was given, since start puts that answer into the notification.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    registerForegroundService: jest.fn(),
    createChannel: jest.fn(async (channel: { id: string }) => channel.id),
    displayNotification: jest.fn(async () => 'shown'),
    stopForegroundService: jest.fn(async () => undefined),
  },
  AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4 },
  AndroidVisibility: { SECRET: -1, PRIVATE: 0, PUBLIC: 1 },
  AndroidForegroundServiceType: {
    FOREGROUND_SERVICE_TYPE_DATA_SYNC: 1,
    FOREGROUND_SERVICE_TYPE_SPECIAL_USE: 1073741824,
  },
}));

const lib = jest.mocked(notifee);
// The manifest's service type (the app config's plugin) and the type passed on start must agree.
const typeFlags: Record<string, number> = { dataSync: 1, specialUse: 1073741824 };

describe('foreground service on Android', () => {
  it("starts as the home screen asks, as the manifest's long-running type, on its own channel", async () => {
    await start({
      id: 1244,
      title: 'Foreground Service',
      message: 'Foreground Service',
      icon: 'ic_launcher',
      importance: 'min',
      color: '#000000',
      visibility: 'secret',
    });
    // 'min' goes through the importance table to 1, and the same level must reach both the channel
    // and the notification.
    expect(lib.createChannel).toHaveBeenCalledWith({
      id: 'foreground-service',
      name: 'Foreground Service',
      importance: 1,
    });
    // The numeric id 1244 must arrive as the string '1244'.
    expect(lib.displayNotification).toHaveBeenCalledWith({
      id: '1244',
      title: 'Foreground Service',
      body: 'Foreground Service',
      android: {
        channelId: 'foreground-service',
        asForegroundService: true,
        foregroundServiceTypes: [typeFlags[foregroundServiceType]],
        ongoing: true,
        importance: 1,
        visibility: -1,
        smallIcon: 'ic_launcher',
        color: '#000000',
      },
    });
  });

  it('runs its repeating tasks for as long as the service lives, and ends both on stop', async () => {
    // Fake timers have to be in place before the runner starts the loop, or its intervals would
    // run on the real clock.
    jest.useFakeTimers();
    registerTaskRunner();
    const runner = lib.registerForegroundService.mock.calls[0][0] as () => Promise<void>;
    const task = jest.fn();
    addRepeatingTask({ taskId: 'taskid', delay: 2000, onLoop: true, task });
    let settled = false;
    void runner().then(() => (settled = true));
    // With a delay of 2000 ms the task fires at 2000, 4000 and 6000, so 6100 ms gives three runs.
    jest.advanceTimersByTime(6100);
    expect(task).toHaveBeenCalledTimes(3);
    // Gives a promise that had already settled its turn to set the flag, so the check below means
    // something.
    await Promise.resolve();
    expect(settled).toBe(false);

    await stop();
    // Another 6000 ms would add three runs if the interval had outlived stop.
    jest.advanceTimersByTime(6000);
    expect(task).toHaveBeenCalledTimes(3);
    expect(lib.stopForegroundService).toHaveBeenCalled();
    jest.useRealTimers();
  });
});
