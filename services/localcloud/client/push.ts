// Device side of the local push hub. Runs in browsers and in Node (pass `ws` as WebSocket there):
// no Node imports here.
import {
  PUSH_PATHS,
  UNKNOWN_TOKEN_CLOSE_CODE,
  type AckFrame,
  type NoticeFrame,
  type PushNotice,
  type RegisterResponse,
} from '../push/notice';

export type { PushNotice } from '../push/notice';

/** The part of a WebSocket this client uses; the browser's and `ws`'s both fit. */
export interface PushSocket {
  send(data: string): void;
  addEventListener(type: 'open', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'close', listener: (event: { code: number }) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
  close(code?: number, reason?: string): void;
}

export type PushSocketConstructor = new (url: string) => PushSocket;

export interface PushClientOptions {
  /** Stable per device (and per browser profile): the hub hands the same token back for it. */
  deviceId: string;
  WebSocket?: PushSocketConstructor;
  fetch?: typeof fetch;
}

export interface PushClient {
  getToken(): Promise<string>;
  /** Notices arrive while at least one handler is set; with none they wait at the hub. */
  onMessage(handler: (notice: PushNotice) => void): () => void;
  close(): void;
}

const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 5000;
// The hub sends an unacknowledged notice again on the next connection; these ids are not shown twice.
const REMEMBERED_IDS = 500;

function isNoticeFrame(value: unknown): value is NoticeFrame {
  if (typeof value !== 'object' || value === null) return false;
  const frame = value as { type?: unknown; notice?: { messageId?: unknown } };
  return frame.type === 'notice' && typeof frame.notice?.messageId === 'string';
}

export function createPushClient(baseUrl: string, options: PushClientOptions): PushClient {
  const base = baseUrl.replace(/\/+$/, '');
  const SocketClass =
    options.WebSocket ?? (globalThis as { WebSocket?: PushSocketConstructor }).WebSocket ?? null;
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const handlers = new Set<(notice: PushNotice) => void>();
  let tokenPromise: Promise<string> | null = null;
  let socket: PushSocket | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryMs = FIRST_RETRY_MS;
  let closed = false;
  const seen = new Set<string>();

  function getToken(): Promise<string> {
    if (!tokenPromise) {
      tokenPromise = (async () => {
        const res = await doFetch(`${base}${PUSH_PATHS.register}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ deviceId: options.deviceId }),
        });
        if (!res.ok) throw new Error(`push registration failed with status ${res.status}`);
        const body = (await res.json()) as RegisterResponse;
        return body.token;
      })();
      // A failed registration is asked again next time rather than remembered.
      tokenPromise.catch(() => {
        tokenPromise = null;
      });
    }
    return tokenPromise;
  }

  const wanted = () => !closed && handlers.size > 0;

  function scheduleRetry(): void {
    if (!wanted() || retryTimer) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void connect();
    }, retryMs);
    // In Node a client still waiting to reconnect never keeps the process alive.
    (retryTimer as { unref?: () => void }).unref?.();
    retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
  }

  function deliver(from: PushSocket, data: unknown): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(data));
    } catch {
      return;
    }
    if (!isNoticeFrame(parsed)) return;
    const { notice } = parsed;
    // Without a handler the notice stays unacknowledged, so the hub keeps it for later.
    if (handlers.size === 0) return;
    if (!seen.has(notice.messageId)) {
      seen.add(notice.messageId);
      if (seen.size > REMEMBERED_IDS) seen.delete(seen.values().next().value as string);
      for (const handler of [...handlers]) {
        try {
          handler(notice);
        } catch (err) {
          console.error('Push notice handler failed: ', err);
        }
      }
    }
    const ack: AckFrame = { type: 'ack', messageId: notice.messageId };
    from.send(JSON.stringify(ack));
  }

  async function connect(): Promise<void> {
    if (!wanted() || socket || !SocketClass) return;
    let token: string;
    try {
      token = await getToken();
    } catch {
      scheduleRetry();
      return;
    }
    if (!wanted() || socket) return;
    const url = `${base.replace(/^http/, 'ws')}${PUSH_PATHS.connect}?token=${encodeURIComponent(token)}`;
    const current = new SocketClass(url);
    socket = current;
    current.addEventListener('open', () => {
      retryMs = FIRST_RETRY_MS;
    });
    current.addEventListener('message', (event) => deliver(current, event.data));
    current.addEventListener('error', () => {
      // A close event follows; reconnecting happens there.
    });
    current.addEventListener('close', (event) => {
      if (socket !== current) return;
      socket = null;
      // The hub lost its records (a wiped data folder): register again for a fresh token.
      if (event.code === UNKNOWN_TOKEN_CLOSE_CODE) tokenPromise = null;
      scheduleRetry();
    });
  }

  function disconnect(): void {
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
    const current = socket;
    socket = null;
    current?.close(1000, 'client closed');
  }

  return {
    getToken,
    onMessage(handler) {
      if (!SocketClass)
        throw new Error('no WebSocket implementation: pass one as options.WebSocket');
      handlers.add(handler);
      void connect();
      return () => {
        handlers.delete(handler);
        if (handlers.size === 0) disconnect();
      };
    },
    close() {
      closed = true;
      handlers.clear();
      disconnect();
    },
  };
}
