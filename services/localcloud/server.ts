import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { KeyLike } from 'jose';

import { callerOfToken } from './auth/caller';
import { DEFAULT_MAX_UPLOAD_BYTES } from './config';
import { attachDocuments, DOCUMENTS_PATH, type DocumentStore, type StoreOptions } from './docs';
import { createPushHub } from './push';
import { createStorageService, type StorageOptions } from './storage';
import { ADMIN, ANONYMOUS, type Caller } from './rules/auth';
import { ensureAdminKey, presentsAdminKey, withAdminKey } from './rules/adminKey';
import { FirestoreRules } from './rules/firestoreRules';
import { storageGuard } from './rules/storageGuard';
import { StorageRules } from './rules/storageRules';

export interface LocalCloudOptions {
  port: number;
  /** Address to listen on; loopback unless given. */
  host?: string;
  dataDir: string;
  maxUploadBytes?: number;
  /** Browser origins allowed besides any localhost origin. */
  extraOrigins?: string[];
  /** Bounds on resumable upload sessions held at once and on their idle time. */
  uploadSessions?: StorageOptions['uploadSessions'];
  /** Security rules files; each one given is loaded at start and enforced on every request. */
  rules?: { firestore?: string; storage?: string };
  /** Who is calling, from a request or a connection's upgrade request; absent: nobody signed in. */
  identify?: (req: IncomingMessage) => Caller;
  /**
   * The public key of the members' session tokens: a socket's `auth` message and a file
   * request's `Authorization` header name the member by one. Without it no token is taken.
   */
  sessionKey?: KeyLike;
  /** The document database's index definitions (by default the repository's index file). */
  indexes?: StoreOptions['indexes'];
  /**
   * Refuse queries whose composite index is not declared (default true). False answers them by
   * reading their collection instead, for trying out a query before declaring its index.
   */
  requireIndexes?: boolean;
}

export interface LocalCloud {
  url: string;
  /** `url` with admin access, which bypasses the rules (seed, admin commands, services). */
  adminUrl: string;
  port: number;
  close(): Promise<void>;
}

// The storage client reads these from upload answers; a browser hides them unless exposed.
const EXPOSED_HEADERS = [
  'X-Goog-Upload-Status',
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Control-URL',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Chunk-Granularity',
  'Content-Range',
  'Content-Length',
  'Content-Type',
].join(', ');

function isLocalOrigin(origin: string): boolean {
  try {
    const { protocol, hostname } = new URL(origin);
    return (
      (protocol === 'http:' || protocol === 'https:') &&
      (hostname === 'localhost' ||
        hostname === '127.0.0.1' ||
        hostname === '[::1]' ||
        hostname.endsWith('.localhost'))
    );
  } catch {
    return false;
  }
}

/** Returns true when the request was a preflight and has been answered. */
function applyCors(
  req: IncomingMessage,
  res: ServerResponse,
  extraOrigins: ReadonlySet<string>,
): boolean {
  // The web app runs cross-origin isolated (COEP credentialless), so every answer may be embedded.
  res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
  const origin = req.headers.origin;
  const allowed = origin !== undefined && (isLocalOrigin(origin) || extraOrigins.has(origin));
  if (origin !== undefined) res.setHeader('Vary', 'Origin');
  if (allowed) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  }
  if (req.method !== 'OPTIONS' || req.headers['access-control-request-method'] === undefined)
    return false;
  if (allowed) {
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
    // Any header the trusted page asks for (X-Goog-Upload-*, Authorization, X-Firebase-*...).
    const asked = req.headers['access-control-request-headers'];
    if (asked) res.setHeader('Access-Control-Allow-Headers', asked);
    res.setHeader('Access-Control-Max-Age', '600');
  }
  res.writeHead(allowed ? 204 : 403);
  res.end();
  return true;
}

function urlFor(host: string, port: number): string {
  const shown =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

/** Documents, files and push on one HTTP server, with their data in `dataDir`. */
export async function startLocalCloud(options: LocalCloudOptions): Promise<LocalCloud> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = path.resolve(options.dataDir);
  fs.mkdirSync(dataDir, { recursive: true });
  const extraOrigins = new Set(options.extraOrigins ?? []);
  // A rules file that does not load stops the start, naming its line.
  const firestoreRules = options.rules?.firestore
    ? FirestoreRules.loadFile(options.rules.firestore)
    : undefined;
  const storageRules = options.rules?.storage
    ? StorageRules.loadFile(options.rules.storage)
    : undefined;
  const adminKey = ensureAdminKey(dataDir);
  // A file request's token is checked before the request is handled and kept beside it here.
  const tokenCallers = new WeakMap<IncomingMessage, Caller>();
  const identify = (req: IncomingMessage): Caller =>
    presentsAdminKey(req, adminKey)
      ? ADMIN
      : (options.identify?.(req) ?? tokenCallers.get(req) ?? ANONYMOUS);
  const tokenCaller = (token: string) => callerOfToken(options.sessionKey, token);
  // Storage rules may read documents; the store exists once the documents service is attached.
  let documentStore: DocumentStore | null = null;

  const storage = createStorageService({
    rootDir: path.join(dataDir, 'files'),
    maxUploadBytes: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
    uploadSessions: options.uploadSessions,
    authorize: storageRules ? storageGuard(storageRules, identify, () => documentStore) : undefined,
  });
  const push = createPushHub({
    rootDir: path.join(dataDir, 'push'),
    mayPush: (req) => identify(req).admin,
  });

  const server = http.createServer((req, res) => {
    if (applyCors(req, res, extraOrigins)) return;
    void (async () => {
      if (await push.handle(req, res)) return;
      const authorization = req.headers.authorization;
      if (authorization) tokenCallers.set(req, await tokenCaller(authorization));
      if (await storage.handle(req, res)) return;
      const pathname = (req.url ?? '/').split('?')[0];
      req.resume();
      if (pathname === '/' || pathname === '/health') {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ ok: true, services: ['documents', 'files', 'push'] }));
        return;
      }
      res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ error: `nothing at ${pathname}` }));
    })();
  });

  server.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
    if (push.handleUpgrade(req, socket, head)) return;
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    // The documents service takes its own path; an upgrade nobody takes would hang open.
    if (pathname !== DOCUMENTS_PATH) socket.destroy();
  });

  let documents: Awaited<ReturnType<typeof attachDocuments>>;
  try {
    documents = await attachDocuments(server, {
      dataDir: path.join(dataDir, 'documents'),
      rules: firestoreRules,
      identify,
      tokenCaller,
      indexes: options.indexes,
      requireIndexes: options.requireIndexes ?? true,
    });
    documentStore = documents.store;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    await push.close();
    storage.close();
    throw err;
  }

  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | null = null;
  const url = urlFor(host, port);
  return {
    url,
    adminUrl: withAdminKey(url, adminKey),
    port,
    close() {
      closing ??= (async () => {
        const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
        await Promise.allSettled([documents.close(), push.close()]);
        server.closeAllConnections();
        await stopped;
        storage.close();
      })();
      return closing;
    },
  };
}
