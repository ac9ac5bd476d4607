import type { Logger } from 'pino';

import { buildRelay } from './app';
import { localCloudRecipients } from './recipients/localCloud';
import { pushHubSender } from './senders/pushHub';
import type { PushSender, RecipientDirectory } from './types';

export interface StartRelayOptions {
  port: number;
  /** The local cloud, for both recipients and the push hub, unless they are given. */
  cloudUrl: string;
  host?: string;
  mainGroupId?: string;
  recipients?: RecipientDirectory;
  sender?: PushSender;
  logger?: Logger | false;
  backendTimeoutMs?: number;
}

export interface RunningRelay {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startRelay(options: StartRelayOptions): Promise<RunningRelay> {
  const recipients = options.recipients ?? localCloudRecipients(options.cloudUrl);
  const sender = options.sender ?? pushHubSender(options.cloudUrl);
  const app = buildRelay({
    recipients,
    sender,
    mainGroupId: options.mainGroupId,
    logger: options.logger,
    backendTimeoutMs: options.backendTimeoutMs,
  });
  app.addHook('onClose', async () => {
    await Promise.all([recipients.close?.(), sender.close?.()]);
  });
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    // The app joins endpoint names onto this address, so it ends with a slash.
    url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`,
    port,
    close: () => app.close(),
  };
}
