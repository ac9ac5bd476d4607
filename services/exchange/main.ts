/*
 * Starts the exchange server from its environment settings and keys, then tells the supervisor its
 * address. Stop requests are hooked up before readiness is announced, and a failed start exits
 * with code 1.
 */
import { announceReady, stopWithSupervisor } from '../supervisor/childProcess';
import { keysDirFromEnv, loadOrCreateKeys } from '../auth/keys';
import { configFromEnv } from './config';
import { startExchangeServer } from './server';

async function main(): Promise<void> {
  const config = configFromEnv();
  const server = await startExchangeServer({
    ...config,
    keys: await loadOrCreateKeys(keysDirFromEnv()),
  });
  server.app.log.info({ url: server.url, dataDir: config.dataDir }, 'exchange server listening');
  let stopping = false;
  const stop = () => {
    // Both signals and the supervisor can ask to stop, so later requests are ignored while the
    // server closes.
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  stopWithSupervisor(stop);
  announceReady(server.url);
}

main().catch((error: unknown) => {
  console.error('exchange server failed to start:', error);
  process.exit(1);
});
