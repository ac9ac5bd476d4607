// The document database's entry: a WebSocket endpoint at /docs on a given HTTP server, backed by
// <dataDir>/documents.sqlite, plus the store itself for scripts that write without a socket.

import fs from 'fs';
import type { IncomingMessage, Server } from 'http';
import path from 'path';
import type { Duplex } from 'stream';
import { WebSocket, WebSocketServer } from 'ws';

import { ANONYMOUS, type Caller } from '../rules/auth';
import { documentsGuard } from '../rules/documentsGuard';
import type { FirestoreRules } from '../rules/firestoreRules';
import { ListenerHub, Peer } from './listeners';
import { RequestHandler } from './requests';
import { DocumentStore, StoreOptions } from './store';

export { DocumentStore } from './store';
export type {
  CommitCheck,
  CommitOptions,
  CommitResult,
  DocChange,
  PendingDoc,
  StoredRow,
  StoreOptions,
} from './store';
export type { Write } from './applyWrite';

export const DOCUMENTS_PATH = '/docs';

export interface DocumentsService {
  /** Direct access for seed and admin scripts; its commits reach live listeners like any other. */
  store: DocumentStore;
  close(): Promise<void>;
}

export interface DocumentsOptions extends StoreOptions {
  dataDir: string;
  /** Security rules every caller without admin access is held to; none: every request is answered. */
  rules?: FirestoreRules;
  /** Who is calling on a new connection; without it every connection is signed out. */
  identify?: (req: IncomingMessage) => Caller;
  /** Who a session token names, for the `auth` message a client sends at connect and at renewal. */
  tokenCaller?: (token: string) => Promise<Caller>;
}

/** The `auth` message's token, or undefined when the text is another request. */
function authToken(text: string): { id: number; token: string } | undefined {
  // Cheap test first: every other request is handled without parsing twice.
  if (!text.includes('"op":"auth"')) return undefined;
  try {
    const msg = JSON.parse(text) as { id?: unknown; op?: unknown; token?: unknown };
    if (msg.op !== 'auth' || typeof msg.id !== 'number') return undefined;
    return { id: msg.id, token: typeof msg.token === 'string' ? msg.token : '' };
  } catch {
    return undefined;
  }
}

export async function attachDocuments(
  server: Server,
  options: DocumentsOptions,
): Promise<DocumentsService> {
  await fs.promises.mkdir(options.dataDir, { recursive: true });
  const store = new DocumentStore(path.join(options.dataDir, 'documents.sqlite'), options);
  const hub = new ListenerHub(store);
  const handler = new RequestHandler(
    store,
    hub,
    options.rules ? documentsGuard(options.rules, store) : null,
  );
  const identify = options.identify ?? ((): Caller => ANONYMOUS);
  const tokenCaller = options.tokenCaller ?? (async (): Promise<Caller> => ANONYMOUS);
  // No per-message compression: pushes are small and sent to many clients, so it would only add latency.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 16 * 1024 * 1024,
    perMessageDeflate: false,
  });

  // The connection's own socket, so that a batch of answers can be corked into one write.
  const sockets = new WeakMap<WebSocket, Duplex>();
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (pathname !== DOCUMENTS_PATH) return;
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.set(ws, socket);
      wss.emit('connection', ws, req);
    });
  };
  server.on('upgrade', onUpgrade);

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    // Admin access comes with the connection; a member's identity with its `auth` messages.
    const connected = identify(req);
    let caller = connected;
    const socket = sockets.get(ws);
    const peer: Peer = {
      send: (text) => {
        if (ws.readyState === WebSocket.OPEN) ws.send(text, { binary: false });
      },
      cork: () => socket?.cork(),
      uncork: () => socket?.uncork(),
    };
    const signIn = async (auth: { id: number; token: string }): Promise<void> => {
      const named = auth.token === '' ? ANONYMOUS : await tokenCaller(auth.token);
      if (!connected.admin) caller = named;
      const known = auth.token === '' || named.admin || named.auth !== null;
      peer.send(
        known
          ? JSON.stringify({ id: auth.id, ok: true })
          : JSON.stringify({
              id: auth.id,
              ok: false,
              error: { code: 'unauthenticated', message: 'The session token is not valid' },
            }),
      );
    };
    // While a token is checked, later requests wait, so each runs as the caller it follows.
    let queued = 0;
    let tail: Promise<void> = Promise.resolve();
    const run = (text: string): Promise<void> | undefined => {
      const auth = authToken(text);
      if (auth) return signIn(auth);
      handler.receive(peer, text, caller);
      return undefined;
    };
    ws.on('message', (data, isBinary) => {
      const text = isBinary ? '' : data.toString();
      if (queued === 0) {
        const checking = run(text);
        if (!checking) return;
        queued += 1;
        tail = checking.finally(() => {
          queued -= 1;
        });
        return;
      }
      queued += 1;
      tail = tail
        .then(() => run(text))
        .finally(() => {
          queued -= 1;
        });
    });
    ws.on('close', () => hub.dropPeer(peer));
    ws.on('error', () => ws.terminate());
  });

  let closed = false;
  return {
    store,
    async close() {
      if (closed) return;
      closed = true;
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      store.close();
    },
  };
}
