import Fastify, { FastifyBaseLogger, FastifyInstance } from 'fastify';
import fs from 'node:fs';

import { randomBytes } from 'node:crypto';

import { localSettings } from '../../config/settings.defaults';
import { requireBearer } from '../auth/bearer';
import type { VerifyingKeys } from '../auth/keys';
import { mediaSigner } from './media/signedAddress';
import { withSlash } from './config';
import { ExchangeStore } from './db/store';
import { createLogger } from './logger';
import { registerCors } from './plugins/cors';
import { registerErrorHandling } from './plugins/errors';
import { registerStatic } from './plugins/static';
import { chatRoutes } from './routes/chat';
import type { RouteDeps } from './routes/deps';
import { orderRoutes } from './routes/orders';
import { priceRoutes } from './routes/prices';
import { ticketRoutes } from './routes/tickets';
import { vendorRoutes } from './routes/vendor';
import { storageDir } from './storage';

export interface ExchangeServerOptions {
  dataDir: string;
  /** A pino logger, or false for none. Defaults to the service logger (silent under tests). */
  logger?: FastifyBaseLogger | false;
  /** Public base of stored files in answers; defaults to the local stack's setting. */
  assetBaseUrl?: string;
  /** The session tokens' public key (every request but the public ones carries a token). */
  keys: VerifyingKeys;
}

export interface ExchangeServer {
  app: FastifyInstance;
  /** Changes the public base used in answers from now on. */
  setAssetBaseUrl(url: string): void;
}

async function build(options: ExchangeServerOptions): Promise<ExchangeServer> {
  let assetBaseUrl = withSlash(options.assetBaseUrl ?? localSettings().assetBaseUrl);
  const logger = options.logger === false ? undefined : (options.logger ?? createLogger());
  const app = Fastify({
    ...(logger ? { loggerInstance: logger } : { logger: false }),
    // Numbers arrive as numbers or as text and are parsed by the routes, never guessed by coercion.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    // A stopping server drops every connection, so close() never waits on a client that lingers.
    forceCloseConnections: true,
  });

  const store = ExchangeStore.open(options.dataDir);
  app.addHook('onClose', async () => store.close());
  const storageRoot = storageDir(options.dataDir);
  fs.mkdirSync(storageRoot, { recursive: true });

  // A key of this process only: addresses last two hours at most, and a ticket reloads its
  // messages every few seconds, so a restart costs nothing but a fresh address.
  const signer = mediaSigner(randomBytes(32).toString('hex'));
  registerErrorHandling(app);
  registerCors(app);
  requireBearer(app, options.keys.publicKey);
  registerStatic(
    app,
    storageRoot,
    (name, query) => !store.isTicketAttachment(name) || signer.check(name, query.exp, query.sig),
  );

  const deps: RouteDeps = {
    store,
    dataDir: options.dataDir,
    assetBaseUrl: () => assetBaseUrl,
    signMedia: (name) => signer.sign(name),
  };
  app.get('/health', { config: { public: true } }, async () => ({ status: 'success' }));
  await app.register(priceRoutes, deps);
  await app.register(orderRoutes, deps);
  await app.register(vendorRoutes, deps);
  await app.register(ticketRoutes, deps);
  await app.register(chatRoutes, deps);

  return {
    app,
    setAssetBaseUrl: (url) => {
      assetBaseUrl = withSlash(url);
    },
  };
}

/** The exchange server, ready for `inject` or `listen`. */
export async function buildExchangeServer(
  options: ExchangeServerOptions,
): Promise<FastifyInstance> {
  return (await build(options)).app;
}

export interface StartOptions extends ExchangeServerOptions {
  port: number;
  host?: string;
}

export interface RunningExchange {
  url: string;
  port: number;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Starts listening; without an asset base the server's own address serves as one. */
export async function startExchangeServer(options: StartOptions): Promise<RunningExchange> {
  const { app, setAssetBaseUrl } = await build(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const urlHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const url = `http://${urlHost}:${port}`;
  if (!options.assetBaseUrl) setAssetBaseUrl(`${url}/`);
  return { url, port, app, close: () => app.close() };
}
