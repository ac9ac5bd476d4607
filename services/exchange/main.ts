import { configFromEnv } from './config';
import { startExchangeServer } from './server';

async function main(): Promise<void> {
  const config = configFromEnv();
  const server = await startExchangeServer(config);
  server.app.log.info({ url: server.url, dataDir: config.dataDir }, 'exchange server listening');
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void server.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error('exchange server failed to start:', error);
  process.exit(1);
});
