/*
 * Runs the app's foreground service on Android through notifee, with one task loop shared by the
 * whole module. The runner has to be registered before start: displaying the notification as a
 * foreground service makes the library call it, and that call sets the tasks going. stop ends both
 * the loop and the service.
 */
import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  AndroidVisibility,
} from '@notifee/react-native';

import { foregroundServiceChannel } from '../push/channels';
import { createTaskLoop } from './tasks';
import type { ForegroundNotice, RepeatingTask } from './types';

const loop = createTaskLoop();

const importance = {
  min: AndroidImportance.MIN,
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
} as const;
const visibility = {
  private: AndroidVisibility.PRIVATE,
  public: AndroidVisibility.PUBLIC,
  secret: AndroidVisibility.SECRET,
} as const;

export function registerTaskRunner(): void {
  // The runner's promise is the service's life: it settles only when the service stops.
  notifee.registerForegroundService(
    () =>
      new Promise<void>(() => {
        // Schedules the tasks added so far; one added after this point is scheduled as it is
        // added.
        loop.run();
      }),
  );
}

export async function start(notice: ForegroundNotice): Promise<void> {
  const level = importance[notice.importance ?? 'default'];
  // Android shows a notification only on a channel that exists, so the channel is made first.
  const channelId = await notifee.createChannel({ ...foregroundServiceChannel, importance: level });
  await notifee.displayNotification({
    id: String(notice.id),
    title: notice.title,
    body: notice.message,
    android: {
      channelId,
      asForegroundService: true,
      // The type the manifest declares for the service (the app config's plugin): a long-running
      // one, where Android 14 ends a short service after about three minutes.
      foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_SPECIAL_USE],
      ongoing: true,
      importance: level,
      visibility: visibility[notice.visibility ?? 'private'],
      ...(notice.icon ? { smallIcon: notice.icon } : {}),
      ...(notice.color ? { color: notice.color } : {}),
    },
  });
}

export function addRepeatingTask(task: RepeatingTask): void;
export function addRepeatingTask(task: () => void, intervalMs: number): void;
/**
 * A bare function gets an id from the number of tasks held ('task-1' for the first) and 1000 ms
 * when no interval is given. A task with an id already held replaces the earlier one.
 */
export function addRepeatingTask(task: RepeatingTask | (() => void), intervalMs?: number): void {
  loop.add(task, intervalMs);
}

export async function stop(): Promise<void> {
  // Timers are cleared first, so no task fires while the service is being stopped. The loop keeps
  // its tasks, and a later run schedules them again.
  loop.halt();
  await notifee.stopForegroundService();
}
