export interface PushNotice {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  messageId?: string;
}

export type PushAuthorization = 'authorized' | 'provisional' | 'denied' | 'not_determined';

export interface PushFacility {
  getToken(): Promise<string>;
  requestPermission(): Promise<PushAuthorization>;
  /** Notices that arrive while the app is in front; returns the removal. */
  onMessage(handler: (notice: PushNotice) => void): () => void;
  /** The one handler for notices that arrive while the app is not in front; a later call replaces it. */
  setBackgroundMessageHandler(handler: (notice: PushNotice) => Promise<void>): void;
  /** Notices whose system notification the user tapped while the app ran in the background. */
  onNotificationOpenedApp(handler: (notice: PushNotice) => void): () => void;
  /** The notice whose tap started the app from the quit state, if any. */
  getInitialNotification(): Promise<PushNotice | null>;
  /**
   * Creates the channels notices are shown on: a silent one for notices (the app plays the
   * member's chosen sound itself) and the foreground service's. Only Android has channels.
   */
  createNotificationChannels(): Promise<void>;
  /**
   * Ends delivery: closes the connection to the push service, stops reconnecting and drops every
   * handler set so far. A later call to any member starts afresh. On Android, a no-op.
   */
  closePush(): void;
}
