// What every process start does before any screen exists, also when the platform starts the
// process without a window only to deliver a push message.
import { Notification_playSound } from '../home/notificationSound';
import { registerTaskRunner } from '../platform/foregroundService';
import { createNotificationChannels, setBackgroundMessageHandler } from '../platform/push';

/** The handler until the home screen installs its own: the chosen sound for each notice. */
export function installBackgroundPushHandler(): void {
  setBackgroundMessageHandler(async (message) => {
    console.log('Message handled in the background!', message);
    Notification_playSound(message);
  });
}

export function registerForegroundTaskRunner(): void {
  registerTaskRunner();
}

/** The channels notices are shown on must exist before the first notice, also in a headless start. */
export function createPushChannels(): void {
  createNotificationChannels().catch((error: unknown) =>
    console.error('Error creating notification channels: ', error),
  );
}
