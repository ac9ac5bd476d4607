import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

import {
  PUSH_PATHS,
  UNKNOWN_TOKEN_CLOSE_CODE,
  type AckFrame,
  type NoticeFrame,
  type PushNotice,
  type RegisterResponse,
  type SendResponse,
} from './notice';
import { openPushStore, type PushStore } from './pushStore';
import { checkRegister, checkSend } from './schema';

export interface PushHub {
  /** Answers requests under /push/; returns false for any other path. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  /** Takes over upgrades to the connect path; returns false for any other path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 256 * 1024;
// Connections that stop answering pings are dropped, so a vanished device's notices are kept for it.
const HEARTBEAT_MS = 30_000;

class BadRequest extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  // Read to the end even past the limit: leaving the loop early would destroy the connection,
  // and the client would see a reset (on this or its next request) instead of the answer.
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size <= MAX_BODY_BYTES) chunks.push(chunk);
  }
  if (size > MAX_BODY_BYTES)
    throw new BadRequest(413, `body is larger than ${MAX_BODY_BYTES} bytes`);
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BadRequest(400, 'body is not valid JSON');
  }
}

function ackedMessageId(text: string): string | null {
  try {
    const frame = JSON.parse(text) as Partial<AckFrame> | null;
    return frame?.type === 'ack' && typeof frame.messageId === 'string' ? frame.messageId : null;
  } catch {
    return null;
  }
}

export interface PushHubOptions {
  rootDir: string;
  /** Sending takes admin access, as the hosted send API takes a service account: the relay has it, an app never. */
  mayPush: (req: IncomingMessage) => boolean;
}

export function createPushHub({ rootDir, mayPush }: PushHubOptions): PushHub {
  const store: PushStore = openPushStore(rootDir);
  const live = new Map<string, Set<WebSocket>>();
  const alive = new WeakSet<WebSocket>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  let closed = false;

  const heartbeat = setInterval(() => {
    for (const socket of wss.clients) {
      if (!alive.has(socket)) {
        socket.terminate();
        continue;
      }
      alive.delete(socket);
      socket.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  function openSockets(token: string): WebSocket[] {
    return [...(live.get(token) ?? [])].filter((s) => s.readyState === WebSocket.OPEN);
  }

  function frame(notice: PushNotice): string {
    const message: NoticeFrame = { type: 'notice', notice };
    return JSON.stringify(message);
  }

  function attach(token: string, socket: WebSocket): void {
    let sockets = live.get(token);
    if (!sockets) live.set(token, (sockets = new Set()));
    sockets.add(socket);
    alive.add(socket);
    socket.on('pong', () => alive.add(socket));
    socket.on('message', (data, isBinary) => {
      const messageId = isBinary ? null : ackedMessageId(String(data));
      if (messageId !== null && !closed) store.acknowledge(token, messageId);
    });
    socket.on('close', () => {
      sockets.delete(socket);
      if (sockets.size === 0 && live.get(token) === sockets) live.delete(token);
    });
    for (const notice of store.pending(token)) socket.send(frame(notice));
  }

  function send(body: unknown): SendResponse {
    const checked = checkSend(body);
    if (!checked.ok) throw new BadRequest(400, checked.error);
    const { tokens, notification, data } = checked.value;
    const result: SendResponse = { delivered: 0, queued: 0, messageIds: [], unknownTokens: [] };
    for (const token of new Set(tokens)) {
      if (!store.isKnown(token)) {
        result.unknownTokens.push(token);
        continue;
      }
      const notice: PushNotice = { notification, data, messageId: randomUUID() };
      store.enqueue(token, notice);
      const sockets = openSockets(token);
      if (sockets.length > 0) {
        const text = frame(notice);
        for (const socket of sockets) socket.send(text);
        result.delivered += 1;
      } else {
        result.queued += 1;
      }
      result.messageIds.push(notice.messageId);
    }
    return result;
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const pathname = (req.url ?? '/').split('?')[0];
    if (!pathname.startsWith('/push/')) return false;
    if (pathname === PUSH_PATHS.register || pathname === PUSH_PATHS.send) {
      if (req.method !== 'POST') throw new BadRequest(405, `${pathname} takes POST`);
      if (pathname === PUSH_PATHS.send && !mayPush(req))
        throw new BadRequest(401, 'sending takes admin access');
      const body = await readJson(req);
      if (pathname === PUSH_PATHS.send) {
        sendJson(res, 200, send(body));
        return true;
      }
      const checked = checkRegister(body);
      if (!checked.ok) throw new BadRequest(400, checked.error);
      const answer: RegisterResponse = { token: store.register(checked.value.deviceId) };
      sendJson(res, 200, answer);
      return true;
    }
    throw new BadRequest(404, `no push endpoint at ${pathname}`);
  }

  return {
    async handle(req, res) {
      try {
        return await route(req, res);
      } catch (err) {
        req.resume();
        if (err instanceof BadRequest) sendJson(res, err.status, { error: err.message });
        else {
          console.error('push request failed:', err);
          sendJson(res, 500, { error: 'push request failed' });
        }
        return true;
      }
    },
    handleUpgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== PUSH_PATHS.connect) return false;
      const token = url.searchParams.get('token') ?? '';
      wss.handleUpgrade(req, socket, head, (ws) => {
        // A malformed frame (too large, bad UTF-8, reserved bits) fails only its own connection;
        // ws closes it with the matching code, and without a listener the error would end the process.
        ws.on('error', () => ws.terminate());
        // Refused after the handshake rather than before, so even a browser learns why.
        if (!store.isKnown(token))
          ws.close(UNKNOWN_TOKEN_CLOSE_CODE, 'unknown token, register again');
        else attach(token, ws);
      });
      return true;
    },
    async close() {
      closed = true;
      clearInterval(heartbeat);
      for (const socket of wss.clients) socket.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      store.close();
    },
  };
}
