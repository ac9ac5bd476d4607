import { request } from '../platform/permissions';

export const notificationRationale = {
  title: 'Notification Permission',
  message: 'Allow the app to send you notifications',
  buttonNeutral: 'Ask Me Later',
  buttonPositive: 'OK',
} as const;

/** Asks at most twice; a refusal or a failure leaves the app running without notices. */
export async function askNotificationPermission(): Promise<void> {
  try {
    const first = await request('notifications', notificationRationale);
    if (first === 'granted') {
      console.log('Notification permission granted');
      return;
    }
    await request('notifications', notificationRationale);
  } catch {
    // Without the permission notices simply do not show; nothing tells the user.
  }
}
