import { request } from '../platform/permissions';
import type { PermissionKind, PermissionResult, Rationale } from '../platform/permissions';

export const notificationRationale: Rationale = {
  title: 'Notification Permission',
  message: 'Allow the app to send you notifications',
  buttonNeutral: 'Ask Me Later',
  buttonPositive: 'OK',
};

type Ask = (kind: PermissionKind, rationale?: Rationale) => Promise<PermissionResult>;

/** Asks at most twice; a refusal or a failure leaves the app running without notices. */
export async function askNotificationPermission(ask: Ask = request): Promise<void> {
  try {
    const first = await ask('notifications', notificationRationale);
    if (first === 'granted') {
      console.log('Notification permission granted');
      return;
    }
    await ask('notifications', notificationRationale);
  } catch {
    // Without the permission notices simply do not show; nothing tells the user.
  }
}
