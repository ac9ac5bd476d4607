/*
 * Adapts Firebase messaging and notifee to the app's own push types. Messages that arrive in
 * front, in the background or through a tapped notification all pass through the same conversion
 * before a handler sees them. No handler is stored here: each registration goes straight to the
 * messaging library.
 */
import {
  AuthorizationStatus,
  getInitialNotification as libInitialNotification,
  getMessaging,
  getToken as libGetToken,
  onMessage as libOnMessage,
  onNotificationOpenedApp as libOnOpened,
  requestPermission as libRequestPermission,
  setBackgroundMessageHandler as libSetBackground,
  type FirebaseMessagingTypes,
} from '@react-native-firebase/messaging';

import notifee, { AndroidImportance } from '@notifee/react-native';

import { foregroundServiceChannel, noticeChannel } from './channels';
import type { PushAuthorization, PushNotice } from './types';

/**
 * Looked up on each call, so importing this module does not yet ask for the messaging instance.
 */
const messaging = () => getMessaging();

function toNotice(message: FirebaseMessagingTypes.RemoteMessage): PushNotice {
  const data: Record<string, string> = {};
  // The relay sends text values; anything else is written out so readers see one kind of value.
  for (const [key, value] of Object.entries(message.data ?? {})) {
    // The number 2 becomes "2" and { a: 1 } becomes '{"a":1}'; a string stays as it is, without
    // added quotes.
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  // A message without a notification part keeps that field undefined, while data is at least an
  // empty object.
  return {
    notification: message.notification
      ? { title: message.notification.title, body: message.notification.body }
      : undefined,
    data,
    messageId: message.messageId,
  };
}

const statuses: Record<number, PushAuthorization> = {
  [AuthorizationStatus.AUTHORIZED]: 'authorized',
  [AuthorizationStatus.PROVISIONAL]: 'provisional',
  [AuthorizationStatus.EPHEMERAL]: 'provisional',
  [AuthorizationStatus.DENIED]: 'denied',
  [AuthorizationStatus.NOT_DETERMINED]: 'not_determined',
};

export const getToken = (): Promise<string> => libGetToken(messaging());

export async function requestPermission(): Promise<PushAuthorization> {
  // A status the table does not list counts as not determined.
  return statuses[await libRequestPermission(messaging())] ?? 'not_determined';
}

export const onMessage = (handler: (notice: PushNotice) => void): (() => void) =>
  libOnMessage(messaging(), (message) => handler(toNotice(message)));

export function setBackgroundMessageHandler(handler: (notice: PushNotice) => Promise<void>): void {
  // The handler's promise is returned to the library, which uses it to tell when the background
  // work is done.
  libSetBackground(messaging(), (message) => handler(toNotice(message)));
}

export const onNotificationOpenedApp = (handler: (notice: PushNotice) => void): (() => void) =>
  libOnOpened(messaging(), (message) => handler(toNotice(message)));

export async function getInitialNotification(): Promise<PushNotice | null> {
  const message = await libInitialNotification(messaging());
  return message ? toNotice(message) : null;
}

export async function createNotificationChannels(): Promise<void> {
  // No sound on the channel: the system would play its own beside the member's chosen one.
  await notifee.createChannel({ ...noticeChannel, importance: AndroidImportance.HIGH });
  await notifee.createChannel({ ...foregroundServiceChannel, importance: AndroidImportance.MIN });
}

/** The system's messaging service owns the connection; the app has nothing to close. */
export function closePush(): void {}
