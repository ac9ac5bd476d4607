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
  // No per-message compression: pushes are small and sent to many clients, so it would only add latency.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 16 * 1024 * 1024,
    perMessageDeflate: false,
  });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (pathname !== DOCUMENTS_PATH) return;
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  server.on('upgrade', onUpgrade);

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const caller = identify(req);
    const peer: Peer = {
      send: (text) => {
        if (ws.readyState === WebSocket.OPEN) ws.send(text, { binary: false });
      },
    };
    ws.on('message', (data, isBinary) => {
      const text = isBinary ? '' : data.toString();
      handler.receive(peer, text, caller);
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
