import { settings } from '../../app/settings';
import { createPushClient, type PushClient } from '../../services/localcloud/client/push';
import type { PushAuthorization, PushNotice } from './types';

// The browser build receives notices from the local cloud's push hub over a WebSocket.
const DEVICE_KEY = 'lumaris.push.deviceId';

function deviceId(): string {
  // Kept in the browser so a reload is the same device and keeps its token.
  let id = globalThis.localStorage.getItem(DEVICE_KEY);
  if (!id) {
    id = `web-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    globalThis.localStorage.setItem(DEVICE_KEY, id);
  }
  return id;
}

let client: PushClient | null = null;
const hub = (): PushClient =>
  (client ??= createPushClient(settings().localCloudUrl, { deviceId: deviceId() }));

const foreground = new Set<(notice: PushNotice) => void>();
let background: ((notice: PushNotice) => Promise<void>) | null = null;
let stopListening: (() => void) | null = null;

// A page has no background: notices go to the foreground handlers, and to the background
// handler only while no foreground handler is installed.
function deliver(notice: PushNotice): void {
  if (foreground.size > 0) foreground.forEach((handler) => handler(notice));
  else
    background?.(notice).catch((error: unknown) =>
      console.error('Background push handler failed: ', error),
    );
}

// The hub holds notices while nobody listens, so the page listens only while a handler exists.
function listenWhileHandled(): void {
  const wanted = foreground.size > 0 || background !== null;
  if (wanted && !stopListening) stopListening = hub().onMessage(deliver);
  if (!wanted && stopListening) {
    stopListening();
    stopListening = null;
  }
}

export const getToken = (): Promise<string> => hub().getToken();

/** The hub needs no permission from the browser. */
export const requestPermission = async (): Promise<PushAuthorization> => 'authorized';

export function onMessage(handler: (notice: PushNotice) => void): () => void {
  const own = (notice: PushNotice) => handler(notice);
  foreground.add(own);
  listenWhileHandled();
  return () => {
    foreground.delete(own);
    listenWhileHandled();
  };
}

export function setBackgroundMessageHandler(handler: (notice: PushNotice) => Promise<void>): void {
  background = handler;
  listenWhileHandled();
}

/** No system notification is shown in the browser, so none is ever tapped. */
export const onNotificationOpenedApp =
  (_handler: (notice: PushNotice) => void): (() => void) =>
  () =>
    undefined;

/** A page is never started by a tapped notification. */
export const getInitialNotification = async (): Promise<PushNotice | null> => null;

/** Closes the hub client (no reconnects after it) and forgets the handlers; the next use opens a new one. */
export function closePush(): void {
  foreground.clear();
  background = null;
  stopListening = null;
  client?.close();
  client = null;
}

/** A browser has no notification channels. */
export async function createNotificationChannels(): Promise<void> {}
