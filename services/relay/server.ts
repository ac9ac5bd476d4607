/*
 * Starts the relay's HTTP server on top of its backends. Each backend is either taken from the
 * options or built for the local cloud from `cloudUrl`, then handed to `buildRelay`. Roster checks
 * open a Firestore connection of their own, made only when no `callers` are given. The handle that
 * comes back carries the address really bound and a `close` that shuts the app, whose close hook
 * then releases the backends.
 */
import type { Logger } from 'pino';
import WebSocket from 'ws';

import type { SigningKeys } from '../auth/keys';
import {
  connectFirestore,
  doc,
  getDoc,
  terminate,
  type WebSocketConstructor,
} from '../localcloud/client';
import { buildRelay, type RelayOptions } from './app';
import type { CallerDirectory } from './callerChecks';
import { callerDirectory, isMemberOf } from './callerDirectory';
import { localCloudRecipients } from './recipients/localCloud';
import { pushHubSender } from './senders/pushHub';
import type { AccountStore } from './sessions/accountStore';
import { localAccounts } from './sessions/localAccounts';
import type { PushSender, RecipientDirectory } from './types';

export interface StartRelayOptions {
  port: number;
  /**
   * The local cloud with admin access (its `adminUrl`), for recipients, accounts, PIN hashes
   * and the push hub, unless they are given.
   */
  cloudUrl: string;
  keys: SigningKeys;
  /** The exchange server, asked who an order's parties are. */
  exchangeUrl?: string;
  host?: string;
  mainGroupId?: string;
  recipients?: RecipientDirectory;
  sender?: PushSender;
  accounts?: AccountStore;
  callers?: CallerDirectory;
  customToken?: RelayOptions['customToken'];
  allowedOrigins?: string[];
  sessionOptions?: RelayOptions['sessionOptions'];
  logger?: Logger | false;
  backendTimeoutMs?: number;
}

export interface RunningRelay {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Roster checks on the local cloud, with admin access. */
function localCallers(cloudUrl: string, exchangeUrl?: string) {
  const db = connectFirestore(cloudUrl, {
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  const directory = callerDirectory(async (groupId, uid) => {
    // Neither read needs the other's result, so both start at once.
    const [group, member] = await Promise.all([
      getDoc(doc(db, 'groups', groupId)),
      getDoc(doc(db, 'groups', groupId, 'subCollection', uid)),
    ]);
    return isMemberOf(group.data(), member.data(), uid);
  }, exchangeUrl);
  return { directory, close: () => terminate(db) };
}

export async function startRelay(options: StartRelayOptions): Promise<RunningRelay> {
  const { keys } = options;
  const recipients = options.recipients ?? localCloudRecipients(options.cloudUrl);
  const sender = options.sender ?? pushHubSender(options.cloudUrl);
  const accounts = options.accounts ?? localAccounts(options.cloudUrl);
  // `local` is null exactly when `callers` is given, which is what makes `local!` below valid.
  const local = options.callers ? null : localCallers(options.cloudUrl, options.exchangeUrl);
  const app = await buildRelay({
    recipients,
    sender,
    keys,
    accounts,
    callers: options.callers ?? local!.directory,
    customToken: options.customToken,
    allowedOrigins: options.allowedOrigins,
    sessionOptions: options.sessionOptions,
    mainGroupId: options.mainGroupId,
    logger: options.logger,
    backendTimeoutMs: options.backendTimeoutMs,
  });
  // The relay takes over the recipients, sender and accounts it was given and closes them too, so
  // don't share them with something that outlives it. A given `callers` is left open.
  app.addHook('onClose', async () => {
    await Promise.all([recipients.close?.(), sender.close?.(), accounts.close?.(), local?.close()]);
  });
  // Without a host, only this machine can connect.
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port, host });
  const address = app.server.address();
  // Port 0 asks the system for a free port, so the real one is read back from the socket.
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    // The app joins endpoint names onto this address, so it ends with a slash.
    url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`,
    port,
    close: () => app.close(),
  };
}
