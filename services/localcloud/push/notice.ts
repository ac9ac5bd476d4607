// Wire shapes shared by the push hub and its clients; no Node imports, so browsers can use them.

export interface PushNotice {
  notification: { title: string; body: string };
  data: Record<string, string>;
  messageId: string;
}

/** A frame the hub sends over /push/v1/connect. */
export interface NoticeFrame {
  type: 'notice';
  notice: PushNotice;
}

/**
 * Sent back once a notice has been handed to the device's handlers. Until then the hub keeps it and
 * sends it again on the next connection, so a notice caught by a closing connection is not lost.
 */
export interface AckFrame {
  type: 'ack';
  messageId: string;
}

export interface RegisterRequest {
  deviceId?: string;
}

export interface RegisterResponse {
  token: string;
}

export interface SendRequest {
  tokens: string[];
  notification: { title: string; body: string };
  data?: Record<string, string>;
}

export interface SendResponse {
  /** Notices handed to at least one open connection of their token. */
  delivered: number;
  /** Notices kept for a registered token with no open connection (all are kept until acknowledged). */
  queued: number;
  /** One per notice delivered or queued, in the order of the (deduplicated) tokens. */
  messageIds: string[];
  /** Tokens this hub never issued; nothing is sent or kept for them. */
  unknownTokens: string[];
}

/** Close code the hub uses for a token it does not know, so a client registers again. */
export const UNKNOWN_TOKEN_CLOSE_CODE = 4404;

export const PUSH_PATHS = {
  register: '/push/v1/register',
  connect: '/push/v1/connect',
  send: '/push/v1/send',
} as const;
